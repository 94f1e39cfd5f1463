// The live socket on the shared socket driver, beside the chat socket and never touching it. The store holds
// what the rest of the app sees (`liveSocket`, `liveProtect`, `timer`, `innerTimer`); the driver holds the
// connection being opened and the phase. What is the live socket's own: its frames and room address, the check
// that a room and a user are known, and opening again at once after a missed answer.
import type { Platform, SocketConnection, TimerHandle } from '@/platform'
import type { Phase } from '@/common/socketPhases'
import { createSocketDriver } from '@/common/socketDriver'
import { classifyLiveFrame, liveHeartbeatFrame } from './frames'
import type { LiveComment } from './model'

export { ANSWER_MS, GUARD_MS, HEARTBEAT_MS, OPEN_TIME_LIMIT_MS, transition, type Phase, type SocketEvent } from '@/common/socketPhases'

export type CommentCallback = (comment: LiveComment) => void

/** The store fields and mutations the live socket works through. */
export interface LiveSocketStore {
  myId: string
  liveInfo: { id?: unknown } | null
  liveSocket: SocketConnection | null
  liveProtect: boolean
  timer: TimerHandle | null
  innerTimer: TimerHandle | null
  chatLiveCb: CommentCallback | null
  saveLiveSocketTask(conn?: SocketConnection): void
  changeLiveProtect(v: boolean): void
  setTimer(h: TimerHandle): void
  setInnerTimer(h: TimerHandle): void
}

export interface LiveSocketDeps {
  store: LiveSocketStore
  platform: Pick<Platform, 'sockets' | 'timers'>
  /** The socket address for a room at the moment of opening (base, room, user id, token). */
  address(roomId: string): string
  /** The modal "提示" with a text and only a confirm button. */
  alert(text: string): void
}

export interface LiveSocket {
  /** `createLiveWS`: opens the live socket unless an opening happened less than 10000 ms ago. */
  create(): void
  /** `closeLiveWs`: closes the held socket (and one being opened), stops both timers; the guard stays. */
  close(): void
  phase(): Phase
  pending(): SocketConnection | null
}

const roomIdOf = (info: { id?: unknown } | null): string => {
  const id = info?.id
  return typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id)) ? String(id) : ''
}

export function createLiveSocket(deps: LiveSocketDeps): LiveSocket {
  const { store, platform } = deps
  const driver = createSocketDriver({
    sockets: platform.sockets,
    timers: platform.timers,
    slot: {
      held: () => store.liveSocket,
      hold: (conn) => store.saveLiveSocketTask(conn ?? undefined),
      guarded: () => store.liveProtect,
      setGuard: (on) => store.changeLiveProtect(on),
      beatTimer: () => store.timer,
      setBeatTimer: (h) => store.setTimer(h),
      answerTimer: () => store.innerTimer,
      setAnswerTimer: (h) => store.setInnerTimer(h),
    },
    heartbeatFrame: () => liveHeartbeatFrame(store.myId),
    onFrame(text) {
      const cb = store.chatLiveCb
      const f = classifyLiveFrame(text, String(store.myId), cb !== null)
      if (f.kind === 'comment' && cb) cb(f.comment)
      return f.kind === 'greeting' || f.kind === 'answer' ? f.kind : null
    },
    onMissed: () => create(),
  })

  function create(): void {
    const roomId = roomIdOf(store.liveInfo)
    if (roomId === '' || String(store.myId ?? '') === '') {
      deps.alert('无法获取用户信息')
      return
    }
    driver.open(deps.address(roomId))
  }

  return { create, close: driver.close, phase: driver.phase, pending: driver.pending }
}
