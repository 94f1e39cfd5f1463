// The conversation list as the chat tab shows it, and its load with the hold-off.
import { reactive } from 'vue'
import type { TimerHandle } from '@/platform'
import type { ConversationRow, LoadOptions } from '@/common/store'
import type { Result } from '@/common/api'
import { PAGE } from '@/nav/registry'

export type { ConversationRow, LoadOptions }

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

/** What the list load needs of the store. */
export interface ConversationStore {
  myId: string
  flag: boolean
  chatList: ConversationRow[]
  changeFlag(v: boolean): void
  saveFriends(arg: { list: ConversationRow[]; notice: boolean }): void
}

export interface ConversationsDeps {
  store: ConversationStore
  timers: { setTimeout(cb: () => void, ms: number): TimerHandle }
  /** The list; `savedAt` marks one kept on the phone from an earlier answer, given when no answer came. */
  fetch(myId: string): Promise<Result<ConversationRow[]> & { savedAt?: number }>
}

export interface Conversations {
  /** `getFriends`. */
  load(opts?: LoadOptions): Promise<void>
  /** unreachable: the list never got an answer and shows none: the tab offers a retry instead of its empty state.
   * savedAt: the list shown is the one kept from an earlier answer, received then. */
  status: { unreachable: boolean; savedAt: number | null }
}

/**
 * `getFriends`: loads the conversation list unless an ordinary load ran less than 5000 ms ago. A load refused
 * by the hold-off is not dropped: it runs when the hold-off ends (once, however many were refused, with notice
 * when any of them asked for it), unless a load begun meanwhile already asked the server again.
 */
export function createConversations(deps: ConversationsDeps): Conversations {
  const { store } = deps
  const status = reactive({ unreachable: false, savedAt: null as number | null })
  let answered = false
  let deferred: { notice: boolean } | null = null

  function endHoldOff(): void {
    store.changeFlag(false)
    if (!deferred) return
    const { notice } = deferred
    deferred = null
    void load({ important: false, notice })
  }

  async function load(opts: LoadOptions = {}): Promise<void> {
    const important = opts.important === true
    if (!important && store.flag) {
      deferred = { notice: (deferred?.notice ?? false) || opts.notice === true }
      return
    }
    deferred = null
    store.changeFlag(true)
    const r = await deps.fetch(store.myId)
    if (important) endHoldOff()
    else deps.timers.setTimeout(endHoldOff, HOLD_OFF_MS)
    if (r.ok && r.savedAt !== undefined) {
      // a kept list is shown only while nothing newer is: it never vibrates
      status.unreachable = false
      status.savedAt = r.savedAt
      if (!answered) store.saveFriends({ list: r.value, notice: false })
    } else if (r.ok) {
      answered = true
      status.unreachable = false
      status.savedAt = null
      store.saveFriends({ list: r.value, notice: opts.notice === true })
    } else if (!r.answered && !answered && store.chatList.length === 0) status.unreachable = true
  }

  return { load, status }
}

/** The chat screen of a row: `proId`, `id`, `userFriends` in this order, values as they are. */
export function chatScreenUrl(row: Pick<ConversationRow, 'proId' | 'id' | 'userFriends'>): `/${typeof PAGE.chat}?${string}` {
  return `/${PAGE.chat}?proId=${row.proId}&id=${row.id}&userFriends=${row.userFriends}`
}
