// The chat screen's logic: who the partner is, the history page by page (older pages above), the interest card,
// sending and receiving over the chat socket, and deleting the conversation. The page binds it to its lifecycle.
import { nextTick, ref, shallowRef, type Ref } from 'vue'
import type { Platform } from '@/platform'
import type { PageScope } from '@/common/pageScope'
import type { AppStore } from '@/common/store'
import { toast } from '@/common/ui'
import { savedAtOf, usePagedList, type KeepPage } from '@/common/usePagedList'
import type { KeepRead } from '@/common/api'
import { formatTime } from '@/common/utility'
import { DEFAULT_CHAT_AVATAR } from './conversations'
import { chatFrame, sameId } from './frames'
import { joinOlder, mergePage } from './historyMerge'
import { historyItem, itemIds, messageItem, partnerTitle } from './messages'
import type { CardRecord, ChatItem, MessageItem } from './model'
import { deleteConversation, fetchCard, fetchHistoryPage, fetchParties, markRead } from './service'
import type { Messaging } from './wiring'

/** How many history pages a catch-up after a reconnection reads at most, newest first. */
export const CATCH_UP_PAGES = 20

/** What the screen's message list offers the logic. */
export interface ChatListView {
  finish(ok: boolean): void
  scrollToBottom(): void
  keepAt(itemId: string, px: number): void
}

export interface ChatOptions {
  platform: Pick<Platform, 'timers'>
  store: AppStore
  messaging: Pick<Messaging, 'chatSocket'>
  /** The image base of the avatars and cards. */
  img: string
  list: Ref<ChatListView | null>
  /** The newest history page and the two parties kept on the phone, shown when no answer comes (optional). */
  keepPage?: KeepPage
  keepRead?: KeepRead
}

export function useChat(scope: PageScope, opts: ChatOptions) {
  const { alive, myId: agentId } = scope
  const { store, img, list } = opts
  const now = opts.platform.timers.now
  const convId = ref('')
  const partnerId = ref('')
  const listingId = ref('')
  const title = ref('')
  const ownAvatar = ref(DEFAULT_CHAT_AVATAR)
  const partnerAvatar = ref(DEFAULT_CHAT_AVATAR)
  const input = ref('')
  const card = shallowRef<CardRecord | null>(null)
  const items = shallowRef<ChatItem[]>([])
  const nextItemId = itemIds()

  /** When the newest page shown was received, while it comes from the phone (no answer); null otherwise. */
  const savedAt = ref<number | null>(null)
  const history = usePagedList<unknown>({
    fetch: (page) => {
      const read = (n: number) => fetchHistoryPage(convId.value, n)
      return (opts.keepPage ? opts.keepPage(`chat:${convId.value}`, read) : read)(page)
    },
    isLast: (_, a) => a.hasNextPage === false,
    alive,
    onPage: (page, a) => {
      if (page === 1) savedAt.value = savedAtOf(a)
      void showPage(page, a.rows)
    },
    onFailure: () => list.value?.finish(false),
  })

  // Pages move on as new messages come in, so a page may repeat messages already shown: only the rest is added.
  async function showPage(page: number, rows: unknown[]) {
    const received = rows.map((m) => historyItem(m, nextItemId()))
    list.value?.finish(true)
    const first = items.value[0]
    items.value = mergePage(items.value, received, 'older').items
    await nextTick()
    if (page === 1) list.value?.scrollToBottom()
    else if (first) list.value?.keepAt(first.itemId, 100)
  }

  async function appendAndScroll(item: ChatItem) {
    items.value = [...items.value, item]
    await nextTick()
    list.value?.scrollToBottom()
  }

  async function loadParties() {
    const read = () => fetchParties(convId.value, agentId)
    const r = await (opts.keepRead ? opts.keepRead(`chatParties:${convId.value}`, read) : read)()
    if (!alive()) return
    if (!r.ok) {
      // a refusal without a reason has nothing to say
      if (r.answered && r.msg) toast(r.msg, { duration: 2000, position: 'bottom' })
      return
    }
    for (const u of r.value) {
      const avatar = typeof u.avatar === 'string' ? u.avatar : ''
      if (sameId(u.id, agentId)) {
        if (avatar) ownAvatar.value = img + avatar
      } else {
        title.value = partnerTitle(u)
        if (avatar) partnerAvatar.value = img + avatar
      }
    }
  }

  async function loadCard() {
    const c = await fetchCard(listingId.value, img, alive)
    if (!alive() || !c) return
    card.value = c
    await appendAndScroll({ type: 'card', itemId: nextItemId(), name: c.name })
  }

  // Messages a catch-up added, oldest first, whose live frame may still come (it can arrive after the history
  // answer that already held the message). Frames come in order: a frame that is none of them is newer than
  // all of them, so none of their frames can follow any more.
  let caughtUp: MessageItem[] = []

  /**
   * After a new chat socket greeted: messages stored while none was held reach the screen only through the
   * history. The newest pages are read until one holds a message shown before the greeting (`shownBefore`; or
   * the oldest page), and what the list lacks is added in order. Messages received live after the greeting are
   * newer than the gap: a page holding only those says nothing about the older pages.
   */
  async function catchUp(shownBefore: readonly ChatItem[]) {
    let got: MessageItem[] = []
    // Only pages that reach back to a message already shown (or to the oldest) are added: a read cut short
    // would leave a gap that later reads, stopping at the first shown message, could not see.
    let reached = false
    for (let n = 1; n <= CATCH_UP_PAGES; n++) {
      const r = await fetchHistoryPage(convId.value, n)
      if (!alive()) return
      if (!r.ok) break
      // the server answered: what is shown is no longer only what the phone had kept
      savedAt.value = null
      const page = r.rows.map((m) => historyItem(m, nextItemId()))
      got = joinOlder(page, got)
      const hasShown = shownBefore.some((i) => i.type === 'msg')
      reached = !hasShown || r.hasNextPage !== true || mergePage(shownBefore, page, 'newest').matched > 0 || n === CATCH_UP_PAGES
      if (reached) break
    }
    if (!reached || !got.length) return
    const merged = mergePage(items.value, got, 'newest')
    const had = new Set(items.value.map((i) => i.itemId))
    caughtUp = [...caughtUp, ...merged.items.filter((i): i is MessageItem => i.type === 'msg' && !had.has(i.itemId))]
    items.value = merged.items
    if (merged.added > 0) {
      await nextTick()
      list.value?.scrollToBottom()
    }
  }
  let catchingUp: Promise<void> = Promise.resolve()
  let stopListening: (() => void) | null = null

  function receive(frame: Record<string, unknown>) {
    if (!alive()) return
    const item = messageItem(frame.object, nextItemId(), formatTime(undefined, now))
    const k = caughtUp.findIndex((c) => c.fromUserId === item.fromUserId && c.contentText === item.contentText)
    caughtUp = k >= 0 ? caughtUp.slice(k + 1) : []
    if (k < 0) void appendAndScroll(item)
  }

  /** Opening the screen with its query: parties, read mark, card, and the screen as the socket's chat partner. */
  function open(q: Record<string, string | undefined>) {
    convId.value = q.id ?? ''
    partnerId.value = q.userFriends ?? ''
    if (q.proId && q.proId.length > 9) {
      listingId.value = q.proId
      void loadCard()
    } else items.value = [...items.value, { type: 'card', itemId: nextItemId(), name: null }]
    void loadParties()
    markRead(agentId, convId.value)
    store.saveChatMan(partnerId.value)
    store.saveChatCb(receive)
    stopListening = opts.messaging.chatSocket.onGreeting(() => {
      // what is shown now, before any frame of the new socket
      const shownBefore = items.value
      catchingUp = catchingUp.then(() => catchUp(shownBefore))
    })
  }

  function leave() {
    stopListening?.()
    stopListening = null
    store.changeLeftTip()
    markRead(agentId, convId.value)
    store.saveChatCb()
    store.saveChatMan()
  }

  function send() {
    const text = input.value
    if (text === '') return
    const sock = store.socketTask
    if (!sock) {
      store.createWS()
      return
    }
    sock.send(chatFrame(partnerId.value, text, convId.value)).then(
      () => {
        if (!alive()) return
        input.value = ''
        void appendAndScroll(
          messageItem({ fromUserId: agentId, toUserId: partnerId.value, contentText: text }, nextItemId(), formatTime(undefined, now)),
        )
      },
      () => store.createWS(),
    )
  }

  /** Deletes the conversation; true when it is gone (the screen then goes back). */
  async function remove(): Promise<boolean> {
    const r = await deleteConversation(convId.value)
    if (!r.ok || !alive()) return false
    // The remembered row is this conversation only when the chat was opened from the list.
    if (store.chatList[store.tempIndex]?.id === convId.value) store.delSuccess()
    else void store.getFriends({ important: true, notice: false })
    return true
  }

  return {
    savedAt, store, agentId, convId, listingId, title, ownAvatar, partnerAvatar, input, card, items, history, open, leave, send, remove }
}
