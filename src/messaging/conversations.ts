// The conversation list as the chat tab shows it.

export interface ConversationRow {
  id: string
  userFriends: string
  proId?: string | null
  stateText?: number | string
  avatar?: string
  user_name?: string
  createTime?: string
  contentText?: string
  house?: boolean
  [k: string]: unknown
}

export const DEFAULT_CHAT_AVATAR = '/static/img/chat/kh.png'

/**
 * Unread rows (stateText the number 1) go to the front, so they come first in reverse server order; read rows
 * follow in server order. Avatars get the image base, empty names become "游客" + the last 7 characters of the
 * partner id, and rows about a listing or project (proId longer than 6) are marked `house`.
 */
export function orderConversations(list: ConversationRow[], img: string): { rows: ConversationRow[]; unread: boolean } {
  const rows: ConversationRow[] = []
  let unread = false
  for (const r of list) {
    if (r.stateText === 1) {
      unread = true
      rows.unshift(r)
    } else rows.push(r)
  }
  const out = rows.map((r) => {
    const row = { ...r }
    row.avatar = r.avatar ? img + r.avatar : DEFAULT_CHAT_AVATAR
    if (!r.user_name) row.user_name = '游客' + String(r.userFriends ?? '').slice(-7)
    if (r.proId && String(r.proId).length > 6) row.house = true
    return row
  })
  return { rows: out, unread }
}
