// Binds the chat socket and the conversation-list load to the app's store, platform, navigator and tab bar.
import { usePlatform } from '@/platform'
import { useConfig } from '@/common/config'
import { readKey } from '@/common/session'
import { useNav } from '@/app/navigator'
import { showTabBarRedDot } from '@/app/tabbar'
import type { AppStore } from '@/common/store'
import { createChatSocket, type ChatSocket } from './chat-socket'

export const CHAT_TAB = 'pages/tabbar/tabbar-2/tabbar-2'
export const CHAT_SCREEN = 'pages/tabbar-2-detial/chat/chat'

/** The socket address: base, the agent's user id, and the session token as `token`. */
export function chatSocketAddress(ws: string, myId: string, token: string): string {
  return `${ws}/websocket/${encodeURIComponent(myId)}?token=${encodeURIComponent(token)}`
}

const machines = new WeakMap<object, ChatSocket>()

export function chatSocketOf(store: AppStore): ChatSocket {
  let m = machines.get(store)
  if (!m) {
    m = createChatSocket({
      store,
      platform: usePlatform(),
      address: () => chatSocketAddress(useConfig().ws, String(store.myId), readKey('token')),
      topPath: () => useNav().topPath(),
      listPath: CHAT_TAB,
      showRedDot: () => showTabBarRedDot(1),
      reloadList: () => void store.getFriends({ important: true, notice: true }),
    })
    machines.set(store, m)
  }
  return m
}
