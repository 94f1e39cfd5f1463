// The long-lived parts a session needs and the login screen does not: the chat socket with the conversation
// list's load, the live socket with the room lookup, and the offline part (last-known answers, the outbox). Built
// once per start from what the app's wiring passes in; the start loads this module only when a session is stored
// or begins (see wire.ts).
import { watch } from 'vue'
import type { Platform } from '@/platform'
import type { AppConfig } from '@/common/config'
import { readKey } from '@/common/session'
import type { AppStore } from '@/common/store'
import { createMessaging, provideMessaging, type Messaging } from '@/messaging/wiring'
import type { Navigator } from '@/nav/navigator'
import { setTabBarBadge, showTabBarRedDot } from '@/nav/tabbar'
import { createLiveParts, provideLiveParts, type LiveParts } from '@/live/wiring'
import { keepRead } from '@/offline/kept'
import type { FormKind } from '@/offline/model'
import { createOffline, type Offline } from '@/offline/wiring'
import { provideOffline } from '@/offline/provided'

export interface SessionParts {
  messaging: Messaging
  live: LiveParts
  offline: Offline
}

/** The tab whose badge counts the outbox's items. */
const OUTBOX_TAB = 2
/** Forms whose arrival the customers tab shows: it reloads the next time it is shown, as after a save. */
const CUSTOMER_FORMS: FormKind[] = ['addSell', 'addRent', 'followSell', 'followRent']

export function buildSessionParts(store: AppStore, nav: Navigator, platform: Platform, config: AppConfig): SessionParts {
  const offline = provideOffline(
    createOffline({ platform, sent: (kinds) => kinds.some((k) => CUSTOMER_FORMS.includes(k)) && store.setSuccess(true) }),
  )
  // the stored agent's last-known answers and waiting items, before any screen of the session reads them
  if (readKey('token') !== '') offline.launch(readKey('myId'))
  watch(() => offline.state.items.length, (n) => setTabBarBadge(OUTBOX_TAB, n), { immediate: true })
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
  return { messaging, live, offline }
}
