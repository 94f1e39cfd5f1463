// The chat screen's message list items, the history pull gesture and the partner's title.
import { textOf as text } from '@/common/text'
import type { MessageItem } from './model'

/** An item counter: "msg1", "msg2", … */
export function itemIds(): () => string {
  let n = 1
  return () => `msg${n++}`
}

export function messageItem(m: unknown, itemId: string, createTime?: string): MessageItem {
  const r = (m ?? {}) as Record<string, unknown>
  return {
    type: 'msg',
    itemId,
    createTime: createTime ?? text(r.createTime),
    fromUserId: text(r.fromUserId),
    toUserId: text(r.toUserId),
    contentText: text(r.contentText),
  }
}

/** A message of a history page: its time as the history gives it is also what identifies it. */
export function historyItem(m: unknown, itemId: string): MessageItem {
  const item = messageItem(m, itemId)
  return { ...item, stamp: item.createTime }
}

/** A drag counts as a pull only when it goes down at least 70 degrees from the horizontal. */
export const PULL_MIN_ANGLE = 70
export function isPullGesture(dx: number, dy: number): boolean {
  if (dy <= 0) return false
  return (Math.atan2(dy, Math.abs(dx)) * 180) / Math.PI >= PULL_MIN_ANGLE
}

/** The partner's title: the name, or "游客" and the last 7 characters of the id. */
export function partnerTitle(rec: { id?: unknown; user_name?: unknown }): string {
  const name = text(rec.user_name)
  return name !== '' ? name : '游客' + text(rec.id).slice(-7)
}
