// The start sequence: store, base URLs, utility, pages, then the launch and foreground handlers, then the entry
// page (or the page of the start route).
import { createApp, type App as VueApp } from 'vue'
import { createPinia } from 'pinia'
import type { Platform } from '@/platform'
import { providePlatform } from '@/platform'
import { provideConfig, type AppConfig } from '@/common/config'
import { useAppStore } from '@/common/store'
import { utility } from '@/common/utility'
import App from './App.vue'
import { systemBack } from '@/nav/back'
import { listenLifecycle, runForeground, runLaunch } from '@/nav/launch'
import { createNavigator, provideNavigator } from '@/nav/navigator'
import { createAppContext, provideAppContext } from '@/nav/context'
import { wireFeatures } from './wire'

export function startApp(platform: Platform, config: AppConfig, el: string | Element, context = createAppContext()): VueApp {
  providePlatform(platform)
  provideConfig(config)
  provideAppContext(context)
  const pinia = createPinia()
  const app = createApp(App)
  app.use(pinia)
  const store = useAppStore(pinia)
  app.config.globalProperties.$url = config.url
  app.config.globalProperties.$ws = config.ws
  app.config.globalProperties.$img = config.img
  app.config.globalProperties.$utility = utility
  app.config.globalProperties.$store = store
  const nav = provideNavigator(createNavigator())
  wireFeatures(store, nav, platform, config)
  app.mount(el)

  platform.events.onBackButton(systemBack)
  listenLifecycle(() => nav.state.quit)
  runLaunch()
  runForeground()
  nav.start(platform.route.initial())
  return app
}
