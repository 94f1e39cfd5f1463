// Builds the app around a fake platform for store, component and flow tests.
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createApp, h } from 'vue'
import Vant from 'vant'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { providePlatform } from '@/platform'
import { createConfig, provideConfig } from '@/common/config'
import { useAppStore, type AppStore } from '@/common/store'
import { createNavigator, provideNavigator, type Navigator } from '@/app/navigator'
import { detachAll } from '@/app/launch'
import { startApp } from '@/app/start'
import { wireFeatures } from '@/app/wire'

export const TEST_ORIGIN = 'http://api.test'

export interface TestEnv {
  platform: FakePlatform
  store: AppStore
  nav: Navigator
  pinia: Pinia
}

export const ok = (object?: unknown) => ({ envelope: { code: 200, msg: '成功', object } })
export const failed = (msg: string, code = 500) => ({ envelope: { code, msg } })

/** Platform, config, store and navigator without a mounted app (store and module tests). */
export function setupEnv(init: Parameters<typeof createFakePlatform>[0] = {}): TestEnv {
  detachAll()
  const platform = createFakePlatform(init)
  providePlatform(platform)
  provideConfig(createConfig({}, TEST_ORIGIN, '1.8.1'))
  const pinia = createPinia()
  setActivePinia(pinia)
  // Vant's function APIs need an app context only for their own mounts.
  createApp({ render: () => h('div') }).use(pinia)
  const store = useAppStore()
  wireFeatures()
  const nav = provideNavigator(createNavigator())
  return { platform, store, nav, pinia }
}

/** The whole app started on a fake platform, as main.ts does. */
export async function startTestApp(init: Parameters<typeof createFakePlatform>[0] = {}, prepare?: (p: FakePlatform) => void) {
  detachAll()
  const platform = createFakePlatform(init)
  prepare?.(platform)
  // Vant keeps its dialog and toast nodes in the body between tests; only the app's root is renewed.
  document.getElementById('app')?.remove()
  const root = document.createElement('div')
  root.id = 'app'
  document.body.appendChild(root)
  const app = startApp(platform, createConfig({}, TEST_ORIGIN, '1.8.1'), '#app')
  await flushPromises()
  const store = useAppStore()
  return { platform, store, app, unmount: () => app.unmount() }
}

/** Mounts one component inside a page context of the given path (page components). */
export { mount, flushPromises, Vant }
export type { VueWrapper }
