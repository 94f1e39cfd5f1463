// The live socket as an explicit state machine, beside the chat socket and never touching it. The store holds
// what the rest of the app sees (`liveSocket`, `liveProtect`, `timer`, `innerTimer`); this module holds the
// connection being opened and the phase.
//
// A connection still connecting or awaiting its greeting is ended by every close (a new opening, the page
// closing, a missed answer), so one room never has two live sockets of this agent.
import type { Platform, SocketConnection, TimerHandle } from '@/platform'
import { ANSWER_MS, GUARD_MS, HEARTBEAT_MS, OPEN_TIME_LIMIT_MS, transition, type Phase, type SocketEvent } from '@/common/socketPhases'
import { classifyLiveFrame, liveHeartbeatFrame } from './frames'
import type { LiveComment } from './model'

export { ANSWER_MS, GUARD_MS, HEARTBEAT_MS, OPEN_TIME_LIMIT_MS, transition, type Phase, type SocketEvent }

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
  const { timers } = platform
  let phase: Phase = 'closed'
  let pending: SocketConnection | null = null
  /** The connection the phase is about; frames and timers of any other connection are stale. */
  let current: SocketConnection | null = null

  const step = (event: SocketEvent): boolean => {
    const next = transition(phase, event)
    if (next === null) return false
    phase = next
    return true
  }

  function close(): void {
    const held = store.liveSocket
    if (held) {
      void held.close().catch(() => {})
      store.saveLiveSocketTask()
    }
    timers.clearInterval(store.timer)
    timers.clearTimeout(store.innerTimer)
    if (pending) {
      const p = pending
      pending = null
      void p.close().catch(() => {})
    }
    current = null
    step('close')
  }

  function create(): void {
    const roomId = roomIdOf(store.liveInfo)
    if (roomId === '' || String(store.myId ?? '') === '') {
      deps.alert('无法获取用户信息')
      return
    }
    if (store.liveProtect) return
    close()
    store.changeLiveProtect(true)
    timers.setTimeout(() => store.changeLiveProtect(false), GUARD_MS)
    const conn = platform.sockets.connect(deps.address(roomId), OPEN_TIME_LIMIT_MS)
    pending = current = conn
    step('start')
    conn.onOpen(() => {
      if (current === conn) step('opened')
    })
    conn.onMessage((text) => {
      if (current === conn && phase !== 'connecting') onFrame(conn, text)
    })
    // Only an opening that never completed is noticed; a dropped live socket is found by its heartbeat.
    const failed = () => {
      if (pending !== conn) return
      pending = current = null
      step('failed')
    }
    conn.onClose(failed)
    conn.onError(failed)
  }

  function heartbeat(conn: SocketConnection): void {
    if (current !== conn || !step('heartbeat')) return
    const h = timers.setTimeout(() => {
      if (current !== conn || !step('missed')) return
      close()
      create()
    }, ANSWER_MS)
    store.setInnerTimer(h)
    void conn.send(liveHeartbeatFrame(store.myId)).catch(() => {})
  }

  function onFrame(conn: SocketConnection, text: string): void {
    const cb = store.chatLiveCb
    const f = classifyLiveFrame(text, String(store.myId), cb !== null)
    if (f.kind === 'greeting') {
      if (!step('greeting')) return
      pending = null
      store.saveLiveSocketTask(conn)
      timers.clearInterval(store.timer)
      store.setTimer(timers.setInterval(() => heartbeat(conn), HEARTBEAT_MS))
    } else if (f.kind === 'answer') {
      if (step('answer')) timers.clearTimeout(store.innerTimer)
    } else if (f.kind === 'comment' && cb) {
      cb(f.comment)
    }
  }

  return { create, close, phase: () => phase, pending: () => pending }
}
