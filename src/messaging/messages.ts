// The chat screen's message list items, the history pull gesture and the quick phrases.

export interface MessageItem {
  type: 'msg'
  itemId: string
  createTime: string
  fromUserId: string
  toUserId: string
  contentText: string
}

/** A card marker: the card's name, or null when the conversation has no listing. */
export interface CardItem {
  type: 'card'
  itemId: string
  name: string | null
}

export type ChatItem = MessageItem | CardItem

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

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

/** A drag counts as a pull only when it goes down at least 70 degrees from the horizontal. */
export const PULL_MIN_ANGLE = 70
export function isPullGesture(dx: number, dy: number): boolean {
  if (dy <= 0) return false
  return (Math.atan2(dy, Math.abs(dx)) * 180) / Math.PI >= PULL_MIN_ANGLE
}

export const QUICK_PHRASES = [
  '你什么时候有时间，我这边好提前安排。',
  '你看一下满意么，有合适的话我马上帮您约看房。',
  '你是准备用来投资还是自用？',
  '您好！很高心为您服务，我注意到您在看的房子，我这边还有很多相似的房源可以提供给您，你可以了解一下',
] as const

/** The partner's title: the name, or "游客" and the last 7 characters of the id. */
export function partnerTitle(rec: { id?: unknown; user_name?: unknown }): string {
  const name = text(rec.user_name)
  return name !== '' ? name : '游客' + text(rec.id).slice(-7)
}
