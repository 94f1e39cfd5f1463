// The entry page's first screen as the app draws it at start without a session, rendered to markup when the app
// is built (build/prerender.ts): the same components, store and navigator as startApp, on a platform of a page
// that has nothing stored and asks nothing. The app's first render on the phone matches it, so the app takes
// the markup over (hydration) instead of drawing it again.
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createPinia } from 'pinia'
import { providePlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { createConfig, provideConfig } from '@/common/config'
import { useAppStore } from '@/common/store'
import { createAppContext, provideAppContext } from '@/nav/context'
import { createNavigator, provideNavigator } from '@/nav/navigator'
import App from './App.vue'

export async function render(): Promise<string> {
  // an OS without the consent question: the dialog is decided on the phone, after the takeover
  providePlatform(createFakePlatform({ os: 'other' }))
  provideConfig(createConfig({}, 'http://localhost', '0.0.0'))
  provideAppContext(createAppContext())
  const pinia = createPinia()
  const app = createSSRApp(App)
  app.use(pinia)
  useAppStore(pinia)
  provideNavigator(createNavigator()).start('')
  return renderToString(app)
}
