// Every server call of messaging: the conversation list, the chat screen's parties, history, read mark, delete
// and the interest card. Parameters are built here; the screens get typed results.
import { api, call, resultOf, type Result } from '@/common/api'
import type { ConversationRow } from '@/common/store'
import type { PageAnswer } from '@/common/usePagedList'
import { buildCard, cardKind, CARD_LOADS } from './cards'
import type { CardRecord } from './model'

/** The agent's conversations (a refusal toasts its `msg`). */
export async function fetchConversations(myId: string): Promise<Result<ConversationRow[]>> {
  const r = await call<unknown>(api.chatUserInfo, { id: myId, type: 1 })
  return resultOf(r, (o) => (Array.isArray(o) ? (o as ConversationRow[]) : []))
}

/** Marks the conversation read for the agent; nothing is shown either way. */
export function markRead(agentId: string, convId: string): void {
  void call(api.chatChangeState, { toUserId: agentId, id: convId }, { toast: false })
}

export interface Party {
  id?: unknown
  user_name?: unknown
  avatar?: unknown
}

/** The two parties of a conversation; empty records name nobody and are left out. Failures are not toasted here. */
export async function fetchParties(convId: string, agentId: string): Promise<Result<Party[]>> {
  const r = await call<unknown>(api.chatTwoPersonInfo, { id: convId, userIds: agentId, type: 1 }, { toast: false })
  return resultOf(r, (o) =>
    (Array.isArray(o) ? o : []).filter((rec): rec is Party => !!rec && typeof rec === 'object' && Object.keys(rec).length > 0),
  )
}

/** One page of history, oldest first within the page; `hasNextPage` false marks the oldest page. */
export async function fetchHistoryPage(convId: string, page: number): Promise<PageAnswer<unknown>> {
  const r = await call<{ list?: unknown; hasNextPage?: unknown }>(api.chatContentText, { pageNum: page, id: convId })
  if (!r.ok) return r.answered ? { ok: false, answered: true, msg: r.msg } : { ok: false, answered: false }
  const got = r.object ?? {}
  return {
    ok: true,
    rows: Array.isArray(got.list) ? got.list : [],
    ...(got.hasNextPage === false || got.hasNextPage === true ? { hasNextPage: got.hasNextPage } : {}),
  }
}

/** The interest card of a listing: its kind, then the card load of that kind; null when either gives none. */
export async function fetchCard(listingId: string, img: string, alive: () => boolean = () => true): Promise<CardRecord | null> {
  const k = await call(api.chatJudge, { id: listingId }, { toast: false })
  const kind = k.ok ? cardKind(k.object) : null
  if (!kind || !alive()) return null
  const r = await call(CARD_LOADS[kind.layout], { id: listingId }, { toast: false })
  return r.ok ? buildCard(kind, r.object, img) : null
}

/** Deletes the conversation; failures are not toasted. */
export async function deleteConversation(convId: string): Promise<Result<void>> {
  return resultOf(await call(api.chatDelFriend, { id: convId }, { toast: false }), () => undefined)
}
