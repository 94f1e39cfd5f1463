// The chat socket as an explicit state machine. The store holds what the rest of the app sees (`socketTask`,
// `protect`, the two timer handles); this module holds the connection being opened and the phase.
//
// A connection still connecting or awaiting its greeting is ended by every close (a new opening, the move to the
// background, a missed answer), so one agent never has two live chat sockets.
//
// An opening that fails (refused, dropped or never greeted) is tried again while `mayRetry()` holds (a session
// is stored and the app is in the foreground): when the guard of the failed attempt has run out, so at most one
// opening goes out every 10000 ms until a socket is held. Closing from outside (background, quitting) stops it.
import type { Platform, SocketConnection, TimerHandle } from '@/platform'
import { ANSWER_MS, GUARD_MS, HEARTBEAT_MS, OPEN_TIME_LIMIT_MS, transition, type Phase, type SocketEvent } from '@/common/socketPhases'
import { classifyFrame, heartbeatFrame, sameId, type InboundFrame } from './frames'

export { ANSWER_MS, GUARD_MS, HEARTBEAT_MS, OPEN_TIME_LIMIT_MS, transition, type Phase, type SocketEvent }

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
  let phase: Phase = 'closed'
  let pending: SocketConnection | null = null
  /** The connection the phase is about; frames and timers of any other connection are stale. */
  let current: SocketConnection | null = null
  /** A failed opening waits for the guard to run out: the guard's own timer then opens again. */
  let retryDue = false
  let retryTimer: TimerHandle | null = null
  let greetTimer: TimerHandle | null = null
  /** A socket was lost or an opening failed since the last greeting. */
  let dropped = false
  const listeners = new Set<GreetingListener>()

  const step = (event: SocketEvent): boolean => {
    const next = transition(phase, event)
    if (next === null) return false
    phase = next
    return true
  }

  function stopRetry(): void {
    retryDue = false
    timers.clearTimeout(retryTimer)
    retryTimer = null
    timers.clearTimeout(greetTimer)
    greetTimer = null
  }

  /** Closes the held socket and one being opened, and stops both timers; a pending retry stays. */
  function shut(): void {
    const held = store.socketTask
    if (held) {
      void held.close().catch(() => {})
      store.saveSocketTask(null)
      dropped = true
    }
    timers.clearInterval(store.weiLiaoTimer)
    timers.clearTimeout(store.weiLiaoInnerTimer)
    timers.clearTimeout(greetTimer)
    greetTimer = null
    if (pending) {
      const p = pending
      pending = null
      dropped = true
      void p.close().catch(() => {})
    }
    current = null
    step('close')
  }

  function close(): void {
    stopRetry()
    shut()
  }

  /** A failed opening: tried again at once when its guard has run out, otherwise when the guard runs out. */
  function retryLater(): void {
    dropped = true
    if (!deps.mayRetry()) return
    if (store.protect) {
      retryDue = true
      return
    }
    timers.clearTimeout(retryTimer)
    retryTimer = timers.setTimeout(() => {
      retryTimer = null
      if (phase === 'closed' && deps.mayRetry()) reopen()
    }, 0)
  }

  /** An opening of the socket's own (a retry, a missed answer): now, or as soon as the guard allows. */
  function reopen(): void {
    if (store.protect) retryDue = true
    else create()
  }

  function endGuard(): void {
    store.changeProtect(false)
    if (!retryDue) return
    retryDue = false
    if (phase === 'closed' && deps.mayRetry()) create()
  }

  function create(): void {
    if (store.protect) return
    stopRetry()
    shut()
    store.changeProtect(true)
    timers.setTimeout(endGuard, GUARD_MS)
    const conn = platform.sockets.connect(deps.address(), OPEN_TIME_LIMIT_MS)
    pending = current = conn
    step('start')
    conn.onOpen(() => {
      if (current !== conn || !step('opened')) return
      greetTimer = timers.setTimeout(() => {
        greetTimer = null
        if (pending !== conn) return
        shut()
        retryLater()
      }, GREETING_WAIT_MS)
    })
    conn.onMessage((text) => {
      if (current === conn && phase !== 'connecting') onFrame(conn, text)
    })
    // Only an opening that never completed is noticed; a dropped chat socket is found by its heartbeat.
    const failed = () => {
      if (pending !== conn) return
      pending = current = null
      timers.clearTimeout(greetTimer)
      greetTimer = null
      step('failed')
      retryLater()
    }
    conn.onClose(failed)
    conn.onError(failed)
  }

  function heartbeat(conn: SocketConnection): void {
    if (current !== conn || !step('heartbeat')) return
    const h = timers.setTimeout(() => {
      if (current !== conn || !step('missed')) return
      shut()
      reopen()
    }, ANSWER_MS)
    store.setWeiLiaoInnerTimer(h)
    void conn.send(heartbeatFrame(store.myId)).catch(() => {})
  }

  function onFrame(conn: SocketConnection, text: string): void {
    const f: InboundFrame = classifyFrame(text)
    if (f.kind === 'greeting') {
      const fresh = pending === conn
      if (!step('greeting')) return
      pending = null
      timers.clearTimeout(greetTimer)
      greetTimer = null
      store.saveSocketTask(conn)
      timers.clearInterval(store.weiLiaoTimer)
      store.setWeiLiaoTimer(timers.setInterval(() => heartbeat(conn), HEARTBEAT_MS))
      if (fresh) {
        const afterDrop = dropped
        dropped = false
        for (const cb of [...listeners]) cb(afterDrop)
      }
    } else if (f.kind === 'answer') {
      if (step('answer')) timers.clearTimeout(store.weiLiaoInnerTimer)
    } else if (f.kind === 'chat') {
      deliver(f.frame, f.message.fromUserId)
    }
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
    phase: () => phase,
    pending: () => pending,
    onGreeting(cb) {
      listeners.add(cb)
      return () => void listeners.delete(cb)
    },
  }
}
