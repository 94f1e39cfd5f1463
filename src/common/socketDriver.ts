// What both app sockets do the same way: the opening with its 10000 ms guard, the wait for the greeting, the
// heartbeat every 10000 ms answered within 3000 ms, and closing. A socket passes in the platform's sockets and
// timers, the store fields it keeps its state in, and what differs: its heartbeat frame, how it tells an inbound
// frame apart, and what it does when an opening fails, an answer is missed or the guard runs out.
//
// A connection still connecting or awaiting its greeting is ended by every close (a new opening, a missed
// answer, a close from outside), so there are never two live connections of one socket.
import type { SocketConnection, Sockets, TimerHandle, Timers } from '@/platform'
import { ANSWER_MS, GUARD_MS, HEARTBEAT_MS, OPEN_TIME_LIMIT_MS, transition, type Phase, type SocketEvent } from './socketPhases'

/** The store fields a socket keeps what the rest of the app sees in: the held socket, the guard, the two timers. */
export interface SocketSlot {
  held(): SocketConnection | null
  hold(conn: SocketConnection | null): void
  guarded(): boolean
  setGuard(on: boolean): void
  beatTimer(): TimerHandle | null
  setBeatTimer(h: TimerHandle): void
  answerTimer(): TimerHandle | null
  setAnswerTimer(h: TimerHandle): void
}

export interface SocketDriverDeps {
  sockets: Sockets
  timers: Timers
  slot: SocketSlot
  heartbeatFrame(): string
  /**
   * Reads an inbound frame of the current connection (once it opened): says whether it is the greeting or the
   * heartbeat's answer, and handles any other frame itself.
   */
  onFrame(text: string): 'greeting' | 'answer' | null
  /** An opened connection that has not greeted within this time counts as a failed opening; unset, it waits. */
  greetingWaitMs?: number
  /** An opening failed: refused, ended before its greeting, or never greeted. */
  onFailed?(): void
  /** A heartbeat went unanswered; the socket was closed. */
  onMissed(): void
  /** The guard of the last opening ran out. */
  onGuardEnd?(): void
  /** The first greeting of a new connection; `afterDrop` when a connection was lost or failed since the last one. */
  onGreeting?(afterDrop: boolean): void
}

export interface SocketDriver {
  /** Opens a connection to the address, ending any other first, unless an opening happened less than 10000 ms ago. */
  open(address: string): void
  /** Closes the held connection and one being opened, and stops the heartbeat and answer timers; the guard stays. */
  close(): void
  guarded(): boolean
  phase(): Phase
  /** The connection being opened, if any (not yet held). */
  pending(): SocketConnection | null
}

export function createSocketDriver(deps: SocketDriverDeps): SocketDriver {
  const { timers, slot } = deps
  let phase: Phase = 'closed'
  let pending: SocketConnection | null = null
  /** The connection the phase is about; frames and timers of any other connection are stale. */
  let current: SocketConnection | null = null
  let greetTimer: TimerHandle | null = null
  /** A connection was lost or an opening failed since the last greeting. */
  let dropped = false

  const step = (event: SocketEvent): boolean => {
    const next = transition(phase, event)
    if (next === null) return false
    phase = next
    return true
  }

  const stopGreetWait = () => {
    timers.clearTimeout(greetTimer)
    greetTimer = null
  }

  function close(): void {
    const held = slot.held()
    if (held) {
      void held.close().catch(() => {})
      slot.hold(null)
      dropped = true
    }
    timers.clearInterval(slot.beatTimer())
    timers.clearTimeout(slot.answerTimer())
    stopGreetWait()
    if (pending) {
      const p = pending
      pending = null
      dropped = true
      void p.close().catch(() => {})
    }
    current = null
    step('close')
  }

  function open(address: string): void {
    if (slot.guarded()) return
    close()
    slot.setGuard(true)
    timers.setTimeout(() => {
      slot.setGuard(false)
      deps.onGuardEnd?.()
    }, GUARD_MS)
    const conn = deps.sockets.connect(address, OPEN_TIME_LIMIT_MS)
    pending = current = conn
    step('start')
    conn.onOpen(() => {
      if (current !== conn || !step('opened')) return
      const wait = deps.greetingWaitMs
      if (wait === undefined) return
      greetTimer = timers.setTimeout(() => {
        greetTimer = null
        if (pending !== conn) return
        close()
        deps.onFailed?.()
      }, wait)
    })
    conn.onMessage((text) => {
      if (current === conn && phase !== 'connecting') onFrame(conn, text)
    })
    // Only an opening that never completed is noticed; a dropped connection is found by its heartbeat.
    const failed = () => {
      if (pending !== conn) return
      pending = current = null
      stopGreetWait()
      step('failed')
      dropped = true
      deps.onFailed?.()
    }
    conn.onClose(failed)
    conn.onError(failed)
  }

  function heartbeat(conn: SocketConnection): void {
    if (current !== conn || !step('heartbeat')) return
    const h = timers.setTimeout(() => {
      if (current !== conn || !step('missed')) return
      close()
      deps.onMissed()
    }, ANSWER_MS)
    slot.setAnswerTimer(h)
    void conn.send(deps.heartbeatFrame()).catch(() => {})
  }

  function onFrame(conn: SocketConnection, text: string): void {
    const kind = deps.onFrame(text)
    if (kind === 'greeting') {
      const fresh = pending === conn
      if (!step('greeting')) return
      pending = null
      stopGreetWait()
      slot.hold(conn)
      timers.clearInterval(slot.beatTimer())
      slot.setBeatTimer(timers.setInterval(() => heartbeat(conn), HEARTBEAT_MS))
      if (fresh) {
        const afterDrop = dropped
        dropped = false
        deps.onGreeting?.(afterDrop)
      }
    } else if (kind === 'answer') {
      if (step('answer')) timers.clearTimeout(slot.answerTimer())
    }
  }

  return { open, close, guarded: () => slot.guarded(), phase: () => phase, pending: () => pending }
}
