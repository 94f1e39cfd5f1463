import { App } from '@capacitor/app'
import type { AppEvents, Lifecycle, RouteBar } from '../types'

// The App plugin's state changes drive foreground/background; its backButton event (Android's hardware back) is
// the system back button. Listening to backButton also stops the WebView from going back in its own history.
export function createNativeEvents(): { events: AppEvents; route: RouteBar } {
  const lifeCbs = new Set<(e: Lifecycle) => void>()
  const backCbs = new Set<() => void>()
  void App.addListener('appStateChange', ({ isActive }) => {
    const e: Lifecycle = isActive ? 'foreground' : 'background'
    lifeCbs.forEach((cb) => cb(e))
  })
  void App.addListener('backButton', () => backCbs.forEach((cb) => cb()))
  return {
    events: {
      onLifecycle(cb) {
        lifeCbs.add(cb)
        return () => lifeCbs.delete(cb)
      },
      onBackButton(cb) {
        backCbs.add(cb)
        return () => backCbs.delete(cb)
      },
    },
    // A native app always opens at its entry page, and has no address bar to reflect the page on top.
    route: { initial: () => '', set: () => {} },
  }
}
