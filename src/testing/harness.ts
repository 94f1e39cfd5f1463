// Builds the app around a fake platform for store, component and flow tests.
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createApp, h } from 'vue'
import Vant from 'vant'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { providePlatform } from '@/platform'
import { createConfig, provideConfig } from '@/common/config'
import { useAppStore, type AppStore } from '@/common/store'
import { createNavigator, parseUrl, provideNavigator, useNav, type Navigator } from '@/nav/navigator'
import { pageDef } from '@/nav/registry'
import { createAppContext, provideAppContext, type AppContext } from '@/nav/context'
import { wireFeatures } from '@/app/wire'
import * as sessionParts from '@/app/sessionParts'
import type { ChatSocket } from '@/messaging/chatSocket'
import { startApp } from '@/app/start'

export const TEST_ORIGIN = 'http://api.test'

export interface TestEnv {
  platform: FakePlatform
  store: AppStore
  nav: Navigator
  pinia: Pinia
  /** This run's app context (tab bar dots, attached steps, reference flags). */
  context: AppContext
  chatSocket: ChatSocket
}

export const ok = (object?: unknown) => ({ envelope: { code: 200, msg: '成功', object } })
export const failed = (msg: string, code = 500) => ({ envelope: { code, msg } })

/** Platform, config, store and navigator without a mounted app (store and module tests). */
export function setupEnv(init: Parameters<typeof createFakePlatform>[0] = {}): TestEnv {
  const platform = createFakePlatform(init)
  providePlatform(platform)
  const config = provideConfig(createConfig({}, TEST_ORIGIN, '1.8.1'))
  const context = provideAppContext(createAppContext())
  const pinia = createPinia()
  setActivePinia(pinia)
  // Vant's function APIs need an app context only for their own mounts.
  createApp({ render: () => h('div') }).use(pinia)
  const store = useAppStore()
  const nav = provideNavigator(createNavigator())
  const { messaging } = wireFeatures(store, nav, platform, config, sessionParts).built()!
  return { platform, store, nav, pinia, context, chatSocket: messaging.chatSocket }
}

/** The whole app started on a fake platform, as main.ts does. */
/**
 * `route` opens that page as a screen test wants it: over the entry page (a tab instead of it), without the
 * session check of a real start. `deepLink` makes `route` the app's real start route instead.
 */
export type TestStart = Parameters<typeof createFakePlatform>[0] & { deepLink?: boolean }

export async function startTestApp(init: TestStart = {}, prepare?: (p: FakePlatform) => void, context: AppContext = createAppContext()) {
  const { deepLink, route, ...rest } = init
  const platform = createFakePlatform(deepLink ? { ...rest, route } : rest)
  prepare?.(platform)
  // Vant keeps its dialog and toast nodes in the body between tests; only the app's root is renewed.
  document.getElementById('app')?.remove()
  const root = document.createElement('div')
  root.id = 'app'
  document.body.appendChild(root)
  // The session's parts are built at once, as if their module had loaded: the start runs without a pause.
  const started = route && !deepLink ? () => openForTest(route) : undefined
  const app = startApp(platform, createConfig({}, TEST_ORIGIN, '1.8.1'), '#app', context, { sessionParts, started })
  await flushPromises()
  const store = useAppStore()
  return { platform, store, app, context, unmount: () => app.unmount() }
}

function openForTest(route: string): void {
  const nav = useNav()
  const { path, query } = parseUrl(route)
  const def = pageDef(path)
  if (!def) return
  if (def.isTabBar) nav.switchTab(def.path)
  else nav.push(def.path, query)
}

/** Mounts one component inside a page context of the given path (page components). */
export { mount, flushPromises, Vant }
export type { VueWrapper }
