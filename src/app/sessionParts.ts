// The long-lived parts a session needs and the login screen does not: the chat socket with the conversation
// list's load, and the live socket with the room lookup. Built once per start from what the app's wiring passes
// in; the start loads this module only when a session is stored or begins (see wire.ts).
import type { Platform } from '@/platform'
import type { AppConfig } from '@/common/config'
import { readKey } from '@/common/session'
import type { AppStore } from '@/common/store'
import { createMessaging, provideMessaging, type Messaging } from '@/messaging/wiring'
import type { Navigator } from '@/nav/navigator'
import { showTabBarRedDot } from '@/nav/tabbar'
import { createLiveParts, provideLiveParts, type LiveParts } from '@/live/wiring'
import { keepRead } from '@/offline/kept'
import type { Offline } from '@/offline/wiring'

export interface SessionParts {
  messaging: Messaging
  live: LiveParts
}

export function buildSessionParts(store: AppStore, nav: Navigator, platform: Platform, config: AppConfig, offline: Offline): SessionParts {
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
  return { messaging, live }
}
