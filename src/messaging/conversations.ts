// The conversation list as the chat tab shows it, and its load with the hold-off.
import { usePlatform } from '@/platform'
import { api, call } from '@/common/api'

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

export const HOLD_OFF_MS = 5000

export interface LoadOptions {
  /** Runs even during the hold-off, and ends the hold-off as soon as it completes. */
  important?: boolean
  /** Vibrate when the loaded list has unread rows. */
  notice?: boolean
}

/** What the list load needs of the store. */
export interface ConversationStore {
  myId: string
  flag: boolean
  changeFlag(v: boolean): void
  saveFriends(arg: { list: ConversationRow[]; notice: boolean }): void
}

/** `getFriends`: loads the conversation list unless an ordinary load ran less than 5000 ms ago. */
export async function loadConversations(store: ConversationStore, opts: LoadOptions = {}): Promise<void> {
  const important = opts.important === true
  if (!important && store.flag) return
  store.changeFlag(true)
  const r = await call<ConversationRow[]>(api.chatUserInfo, { id: store.myId, type: 1 })
  if (important) store.changeFlag(false)
  else usePlatform().timers.setTimeout(() => store.changeFlag(false), HOLD_OFF_MS)
  if (r.ok) store.saveFriends({ list: Array.isArray(r.object) ? r.object : [], notice: opts.notice === true })
}

/** The chat screen of a row: `proId`, `id`, `userFriends` in this order, values as they are. */
export function chatScreenUrl(row: Pick<ConversationRow, 'proId' | 'id' | 'userFriends'>): `/pages/tabbar-2-detial/chat/chat?${string}` {
  return `/pages/tabbar-2-detial/chat/chat?proId=${row.proId}&id=${row.id}&userFriends=${row.userFriends}`
}

/** The element the chat tab's list scrolls in. */
export type ScrollElement = HTMLElement
