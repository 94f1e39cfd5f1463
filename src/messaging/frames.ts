// The frames of the chat socket: the heartbeat and chat frames the app sends, and the inbound frame kinds.
import { frameObject, isRecord } from '@/common/socketPhases'

export const GREETING_TEXT = '连接成功'

const IND = '\t'.repeat(7)

/**
 * The heartbeat, exactly as the server expects it: five lines, not strict JSON, the user id unquoted, no line
 * feed after the last line.
 */
export function heartbeatFrame(myId: string | number): string {
  const id = String(myId)
  return [
    '[{',
    `${IND}${' '.repeat(16)}toUserId: ${id},`,
    `${IND}${' '.repeat(16)}contentText: ${id},`,
    `${IND}${' '.repeat(16)}id: '-1'`,
    `${IND}${' '.repeat(12)}}]`,
  ].join('\n')
}

/** A chat message to send: one object with three text members in this order, no whitespace. */
export function chatFrame(toUserId: string | number, contentText: string, conversationId: string | number): string {
  return JSON.stringify([{ toUserId: String(toUserId), contentText: String(contentText), id: String(conversationId) }])
}

export { sameId } from '@/common/ids'

export interface ChatMessageObject {
  fromUserId?: unknown
  toUserId?: unknown
  contentText: string | number
  [k: string]: unknown
}

export type InboundFrame =
  | { kind: 'greeting' }
  | { kind: 'answer' }
  | { kind: 'chat'; frame: Record<string, unknown>; message: ChatMessageObject }
  | { kind: 'ignored' }


/** Tells an inbound text frame apart by its member `object`, in the fixed order of the kinds. */
export function classifyFrame(text: string): InboundFrame {
  const f = frameObject(text)
  if (!f) return { kind: 'ignored' }
  const obj = f.object
  if (obj === GREETING_TEXT) return { kind: 'greeting' }
  if (!isRecord(obj)) return { kind: 'ignored' }
  if (obj.id === '-1' || obj.id === -1) return { kind: 'answer' }
  const content = obj.contentText
  if ((typeof content === 'string' && content !== '') || (typeof content === 'number' && Number.isFinite(content))) {
    return { kind: 'chat', frame: f.frame, message: obj as ChatMessageObject }
  }
  return { kind: 'ignored' }
}
