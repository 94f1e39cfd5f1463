// The phases both app sockets (chat and live) go through, with the timings they share: a greeting after the
// opening, a heartbeat every 10000 ms answered within 3000 ms, and a 10000 ms guard in which a further opening is
// dropped. Each socket drives this table with its own frames.

export const GUARD_MS = 10000
export const HEARTBEAT_MS = 10000
export const ANSWER_MS = 3000
export const OPEN_TIME_LIMIT_MS = 60000

export type Phase = 'closed' | 'connecting' | 'awaitingGreeting' | 'open' | 'awaitingAnswer'
export type SocketEvent = 'start' | 'opened' | 'failed' | 'greeting' | 'heartbeat' | 'answer' | 'missed' | 'close'

const TABLE: Record<Phase, Partial<Record<SocketEvent, Phase>>> = {
  closed: { start: 'connecting', close: 'closed' },
  connecting: { opened: 'awaitingGreeting', failed: 'closed', close: 'closed' },
  awaitingGreeting: { greeting: 'open', failed: 'closed', close: 'closed' },
  open: { heartbeat: 'awaitingAnswer', greeting: 'open', answer: 'open', close: 'closed' },
  // a repeated greeting restarts the heartbeat but leaves the pending answer timer in charge
  awaitingAnswer: { answer: 'open', greeting: 'awaitingAnswer', heartbeat: 'awaitingAnswer', missed: 'closed', close: 'closed' },
}

/** The next phase, or null when the event does not apply in this phase (it is then ignored). */
export function transition(phase: Phase, event: SocketEvent): Phase | null {
  return TABLE[phase][event] ?? null
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * An inbound text frame as its JSON object and that object's member `object` (a text for the greeting, a record
 * for everything else), or null when the frame is no JSON object.
 */
export function frameObject(text: string): { frame: Record<string, unknown>; object: unknown } | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  return isRecord(parsed) ? { frame: parsed, object: parsed.object } : null
}

export { isRecord }
