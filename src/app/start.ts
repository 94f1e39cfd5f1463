// The start sequence: store, base URLs, utility, pages, the launch and foreground handlers and the entry page (or
// the page of the start route).
// The start page already shows the entry page's first screen (rendered into it at build time); the app takes
// that markup over instead of drawing it again. With a stored token the entry page comes first, so that its
// session check is the start's first call; the launch's calls follow at once, in their order, as soon as the
// parts they use are there, and the entry page moves on only once they have all gone out (see the login page).
import { createApp, createSSRApp, type App as VueApp } from 'vue'
import { createPinia } from 'pinia'
import type { Platform } from '@/platform'
import { providePlatform } from '@/platform'
import { provideConfig, type AppConfig } from '@/common/config'
import { readKey } from '@/common/session'
import { loadUi } from '@/common/ui'
import { useAppStore } from '@/common/store'
import { utility } from '@/common/utility'
import App from './App.vue'
import { systemBack } from '@/nav/back'
import { launched, listenLifecycle, runForeground, runLaunch } from '@/nav/launch'
import { createNavigator, provideNavigator } from '@/nav/navigator'
import { createAppContext, provideAppContext } from '@/nav/context'
import { wireFeatures, type SessionPartsModule } from './wire'

export interface StartOptions {
  /** The session's parts built at once (tests); otherwise their module loads when first needed. */
  sessionParts?: SessionPartsModule
  /** Runs once the entry page is on the stack, before anything is drawn (a test opens its screen here). */
  started?: () => void
}

export function startApp(platform: Platform, config: AppConfig, el: string | Element, context = createAppContext(), opts: StartOptions = {}): VueApp {
  providePlatform(platform)
  provideConfig(config)
  provideAppContext(context)
  const pinia = createPinia()
  const app = platform.startPage.prerendered ? createSSRApp(App) : createApp(App)
  app.use(pinia)
  const store = useAppStore(pinia)
  app.config.globalProperties.$url = config.url
  app.config.globalProperties.$ws = config.ws
  app.config.globalProperties.$img = config.img
  app.config.globalProperties.$store = store
  app.config.globalProperties.$utility = utility
  const nav = provideNavigator(createNavigator())
  const wired = wireFeatures(store, nav, platform, config, opts.sessionParts)

  platform.events.onBackButton(systemBack)
  listenLifecycle(() => nav.state.quit)
  const launch = () => {
    runLaunch()
    runForeground()
    launched()
  }
  // The launch's first steps and the foreground's socket use the session's parts when a session is stored.
  const needsParts = readKey('token') !== '' || readKey('myId') !== ''
  const launchWhenReady = () => (!needsParts || wired.built() ? launch() : void wired.parts().then(launch, launch))
  // With a stored token its check goes out first; otherwise the launch's calls do, as the entry page opens.
  const checkFirst = readKey('token') !== ''
  if (!checkFirst) launchWhenReady()
  nav.start(platform.route.initial())
  opts.started?.()
  app.mount(el)
  // the toasts' and dialogs' module and the page map: when the agent first touches the screen (before a tap can
  // ask for the loading indicator or a page), or when something asks first; a session's first screen brings them
  platform.startPage.onFirstUse(() => {
    loadUi().catch(() => {})
    import('./pageLoaders').catch(() => {})
  })
  if (checkFirst) launchWhenReady()
  return app
}
