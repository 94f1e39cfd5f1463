// The chat socket on the shared socket driver. The store holds what the rest of the app sees (`socketTask`,
// `protect`, the two timer handles); the driver holds the connection being opened and the phase. What is the chat
// socket's own: its frames, the 10000 ms wait for a greeting, announcing the greetings of new connections, and
// trying a failed opening again.
//
// An opening that fails (refused, dropped or never greeted) is tried again while `mayRetry()` holds (a session
// is stored and the app is in the foreground): when the guard of the failed attempt has run out, so at most one
// opening goes out every 10000 ms until a socket is held. Closing from outside (background, quitting) stops it.
import type { Platform, SocketConnection, TimerHandle } from '@/platform'
import type { Phase } from '@/common/socketPhases'
import { createSocketDriver, type SocketSlot } from '@/common/socketDriver'
import { classifyFrame, heartbeatFrame, sameId } from './frames'

export const RELOAD_DELAY_MS = 1200
export const UNREAD_TIP = '未读'
/** An opened connection that has not greeted within this time counts as a failed opening. */
export const GREETING_WAIT_MS = 10000

export type FrameCallback = (frame: Record<string, unknown>) => void

/** The store fields and mutations the chat socket works through. */
export interface ChatSocketStore {
  myId: string
  socketTask: SocketConnection | null
  protect: boolean
  weiLiaoTimer: TimerHandle | null
  weiLiaoInnerTimer: TimerHandle | null
  chatCb: FrameCallback | null
  chatMan: string | number | null
  saveSocketTask(conn: SocketConnection | null): void
  changeProtect(v: boolean): void
  setWeiLiaoTimer(h: TimerHandle): void
  setWeiLiaoInnerTimer(h: TimerHandle): void
  changeLeftTip(text?: string): void
}

export interface ChatSocketDeps {
  store: ChatSocketStore
  platform: Pick<Platform, 'sockets' | 'timers' | 'device'>
  /** The socket address at the moment of opening (base, user id, token). */
  address(): string
  /** Path of the page on top of the navigation stack. */
  topPath(): string
  /** The chat tab's path. */
  listPath: string
  showRedDot(): void
  /** Reloads the conversation list (important, with notice). */
  reloadList(): void
  /** Whether a failed opening is tried again now (a session is stored and the app is in the foreground). */
  mayRetry(): boolean
}

/** Called at the greeting of each new connection; `afterDrop` when a socket was lost or an opening failed before. */
export type GreetingListener = (afterDrop: boolean) => void

export interface ChatSocket {
  /** `createWS`: opens the chat socket unless an opening happened less than 10000 ms ago. */
  create(): void
  /** `closeWeiLiaoWs`: closes the held socket (and one being opened), stops both timers; the guard stays. */
  close(): void
  phase(): Phase
  /** The connection being opened, if any (not yet the chat socket). */
  pending(): SocketConnection | null
  /** Listens to the greetings of new connections; returns the unsubscribe. */
  onGreeting(cb: GreetingListener): () => void
}

export function createChatSocket(deps: ChatSocketDeps): ChatSocket {
  const { store, platform } = deps
  const { timers } = platform
  /** A failed opening waits for the guard to run out: the guard's own timer then opens again. */
  let retryDue = false
  let retryTimer: TimerHandle | null = null
  const listeners = new Set<GreetingListener>()

  const slot: SocketSlot = {
    held: () => store.socketTask,
    hold: (conn) => store.saveSocketTask(conn),
    guarded: () => store.protect,
    setGuard: (on) => store.changeProtect(on),
    beatTimer: () => store.weiLiaoTimer,
    setBeatTimer: (h) => store.setWeiLiaoTimer(h),
    answerTimer: () => store.weiLiaoInnerTimer,
    setAnswerTimer: (h) => store.setWeiLiaoInnerTimer(h),
  }
  const driver = createSocketDriver({
    sockets: platform.sockets,
    timers,
    slot,
    heartbeatFrame: () => heartbeatFrame(store.myId),
    onFrame(text) {
      const f = classifyFrame(text)
      if (f.kind === 'chat') deliver(f.frame, f.message.fromUserId)
      return f.kind === 'greeting' || f.kind === 'answer' ? f.kind : null
    },
    greetingWaitMs: GREETING_WAIT_MS,
    onFailed: retryLater,
    onMissed: reopen,
    onGuardEnd: endGuard,
    onGreeting: (afterDrop) => {
      for (const cb of [...listeners]) cb(afterDrop)
    },
  })

  function stopRetry(): void {
    retryDue = false
    timers.clearTimeout(retryTimer)
    retryTimer = null
  }

  function close(): void {
    stopRetry()
    driver.close()
  }

  /** A failed opening: tried again at once when its guard has run out, otherwise when the guard runs out. */
  function retryLater(): void {
    if (!deps.mayRetry()) return
    if (driver.guarded()) {
      retryDue = true
      return
    }
    timers.clearTimeout(retryTimer)
    retryTimer = timers.setTimeout(() => {
      retryTimer = null
      if (driver.phase() === 'closed' && deps.mayRetry()) reopen()
    }, 0)
  }

  /** An opening of the socket's own (a retry, a missed answer): now, or as soon as the guard allows. */
  function reopen(): void {
    if (driver.guarded()) retryDue = true
    else create()
  }

  function endGuard(): void {
    if (!retryDue) return
    retryDue = false
    if (driver.phase() === 'closed' && deps.mayRetry()) create()
  }

  function create(): void {
    if (driver.guarded()) return
    stopRetry()
    driver.open(deps.address())
  }

  function deliver(frame: Record<string, unknown>, from: unknown): void {
    const { chatMan, chatCb, myId } = store
    // the agent's own messages (echoed by the server, or sent from another device) are neither shown nor signalled
    if (sameId(from, myId)) return
    if (sameId(from, chatMan) && chatCb) chatCb(frame)
    if (sameId(from, chatMan)) return
    platform.device.vibrateLong()
    deps.showRedDot()
    if (chatMan !== null && chatMan !== '') store.changeLeftTip(UNREAD_TIP)
    if (deps.topPath() === deps.listPath) timers.setTimeout(() => deps.reloadList(), RELOAD_DELAY_MS)
  }

  return {
    create,
    close,
    phase: driver.phase,
    pending: driver.pending,
    onGreeting(cb) {
      listeners.add(cb)
      return () => void listeners.delete(cb)
    },
  }
}
