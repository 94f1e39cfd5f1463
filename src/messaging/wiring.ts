// Builds messaging's parts for one app run — the chat socket and the conversation list load — from the store,
// the platform, the navigator's top page and the tab bar, all passed in by the app's wiring.
import type { Platform } from '@/platform'
import type { AppStore, ConversationRow } from '@/common/store'
import type { Result } from '@/common/api'
import { PAGE } from '@/nav/registry'
import { createChatSocket, type ChatSocket } from './chatSocket'
import { createConversations, orderConversations, type Conversations } from './conversations'
import { fetchConversations } from './service'
import { provided } from '@/platform/provided'

export const CHAT_TAB = PAGE.chatTab
export const CHAT_SCREEN = PAGE.chat

/** The socket address: base, the agent's user id, and the session token as `token`. */
export function chatSocketAddress(ws: string, myId: string, token: string): string {
  return `${ws}/websocket/${encodeURIComponent(myId)}?token=${encodeURIComponent(token)}`
}

export interface MessagingDeps {
  store: AppStore
  platform: Platform
  img: string
  ws: string
  token(): string
  /** The stored user id (empty when logged out). */
  storedId(): string
  topPath(): string
  showRedDot(index: number): void
  /** Keeps a read's answer on the phone and gives the kept one when no answer comes. */
  keep?: <T>(key: string, read: () => Promise<Result<T>>) => () => Promise<Result<T> & { savedAt?: number }>
}

export interface Messaging {
  chatSocket: ChatSocket
  conversations: Conversations
  /** saveFriends' ordering, with this run's image base. */
  order(list: ConversationRow[]): { rows: ConversationRow[]; unread: boolean }
}

export function createMessaging(deps: MessagingDeps): Messaging {
  const { store, platform } = deps
  // Openings are retried only while the app is in the foreground (the app starts there).
  let foreground = true
  platform.events.onLifecycle((e) => void (foreground = e === 'foreground'))
  const fetch = (myId: string) => (deps.keep ? deps.keep('conversations', () => fetchConversations(myId))() : fetchConversations(myId))
  const conversations = createConversations({ store, timers: platform.timers, fetch })
  const chatSocket = createChatSocket({
    store,
    platform,
    address: () => chatSocketAddress(deps.ws, String(store.myId), deps.token()),
    topPath: deps.topPath,
    listPath: CHAT_TAB,
    showRedDot: () => deps.showRedDot(1),
    reloadList: () => void store.getFriends({ important: true, notice: true }),
    mayRetry: () => foreground && deps.storedId() !== '',
  })
  // Messages may have come in while no socket was held: the list is read again (the hold-off defers it).
  chatSocket.onGreeting((afterDrop) => {
    if (afterDrop) void store.getFriends({ important: false, notice: false })
  })
  return { chatSocket, conversations, order: (list) => orderConversations(list, deps.img) }
}

const slot = provided<Messaging>('messaging')
export const provideMessaging = slot.provide
/** The messaging parts of the running app (for the chat tab's list state). */
export const useMessaging = slot.use
