// The frames of the live socket: the heartbeat and comment frames the app sends, and the inbound kinds.
import type { LiveComment } from './model'
import { frameObject, isRecord } from '@/common/socketPhases'

export const LIVE_GREETING = '连接成功'
export const PING = 'liveping'

/** `[{"contentText":"liveping<id>"}]` */
export function liveHeartbeatFrame(myId: string | number): string {
  return JSON.stringify([{ contentText: PING + String(myId) }])
}

/** `[{"contentText":"…"}]`, the text escaped as JSON requires. */
export function commentFrame(text: string): string {
  return JSON.stringify([{ contentText: String(text) }])
}

export type LiveInbound =
  | { kind: 'greeting' }
  | { kind: 'answer' }
  | { kind: 'comment'; comment: LiveComment }
  | { kind: 'ignored' }


const textOf = (v: unknown): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : null

/**
 * Tells an inbound frame apart by its member `object`, in the fixed order: greeting, the agent's own heartbeat
 * echo, a comment (only while a callback takes comments), anything else.
 */
export function classifyLiveFrame(text: string, myId: string, takesComments: boolean): LiveInbound {
  const f = frameObject(text)
  if (!f) return { kind: 'ignored' }
  const obj = f.object
  if (obj === LIVE_GREETING) return { kind: 'greeting' }
  if (!isRecord(obj)) return { kind: 'ignored' }
  const content = textOf(obj.contentText)
  if (content !== null && myId !== '' && content === PING + myId) return { kind: 'answer' }
  if (takesComments && content !== null && content !== '' && !content.includes(PING)) {
    return { kind: 'comment', comment: obj as LiveComment }
  }
  return { kind: 'ignored' }
}
