// Where each feature attaches its parts to the app: the store's ports (sockets, tab bar, conversation list) and
// the steps on the app's events. Runs once per start, after the app context, store and navigator exist.
import type { Platform } from '@/platform'
import type { AppConfig } from '@/common/config'
import { readKey } from '@/common/session'
import { attachPorts, type AppStore } from '@/common/store'
import { createMessaging, provideMessaging, type Messaging } from '@/messaging/wiring'
import { backgroundChatSocket, foregroundChatSocket, launchConversationList, loginChatSocket } from '@/messaging/steps'
import { attachBackground, attachForeground, attachLaunchStep, attachLogin, attachLogout } from '@/nav/launch'
import type { Navigator } from '@/nav/navigator'
import { hideTabBarRedDot, setTabBarBadge, showTabBarRedDot } from '@/nav/tabbar'
import { createLiveParts, provideLiveParts, type LiveParts } from '@/live/wiring'
import { updateCheck } from './update/updateCheck'
import { watch } from 'vue'
import { createOffline, provideOffline, type Offline } from '@/offline/wiring'
import { keepRead } from '@/offline/kept'
import type { FormKind } from '@/offline/model'

export interface Wired {
  messaging: Messaging
  live: LiveParts
  offline: Offline
}

/** The tab whose badge counts the outbox's items. */
const OUTBOX_TAB = 2
/** Forms whose arrival the customers tab shows: it reloads the next time it is shown, as after a save. */
const CUSTOMER_FORMS: FormKind[] = ['addSell', 'addRent', 'followSell', 'followRent']

export function wireFeatures(store: AppStore, nav: Navigator, platform: Platform, config: AppConfig): Wired {
  const offline = provideOffline(
    createOffline({ platform, sent: (kinds) => kinds.some((k) => CUSTOMER_FORMS.includes(k)) && store.setSuccess(true) }),
  )
  // the stored agent's last-known answers and waiting items, before any screen reads them
  if (readKey('token') !== '') offline.launch(readKey('myId'))
  const messaging = provideMessaging(
    createMessaging({
      store,
      platform,
      img: config.img,
      ws: config.ws,
      token: () => readKey('token'),
      storedId: () => readKey('myId'),
      topPath: () => nav.topPath(),
      showRedDot: showTabBarRedDot,
      keep: keepRead(offline.lastKnown),
    }),
  )
  const live = provideLiveParts(
    createLiveParts({
      store,
      platform,
      ws: config.ws,
      rtmpBase: config.rtmpBase,
      digitLetters: config.digitLetters,
      token: () => readKey('token'),
    }),
  )
  attachPorts(store, {
    sockets: { chat: messaging.chatSocket, live: live.socket },
    live: live.port,
    tabBar: { showRedDot: showTabBarRedDot, hideRedDot: hideTabBarRedDot },
    conversations: { load: messaging.conversations.load, order: messaging.order },
  })

  // Features attach their launch, foreground, background and login steps here.
  attachLaunchStep('conversationList', launchConversationList)
  attachLaunchStep('versionCheck', () => void updateCheck())
  attachForeground(foregroundChatSocket)
  attachBackground(backgroundChatSocket)
  attachLogin(loginChatSocket)
  attachLogin(() => offline.confirm(readKey('myId')))
  attachLogout(() => offline.end())
  watch(() => offline.state.items.length, (n) => setTabBarBadge(OUTBOX_TAB, n), { immediate: true })
  return { messaging, live, offline }
}
