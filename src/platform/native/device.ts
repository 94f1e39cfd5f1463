import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Browser } from '@capacitor/browser'
import { Haptics, ImpactStyle } from '@capacitor/haptics'
import { dialable } from '../dial'
import type { Device, OsName } from '../types'

export interface NativeDeviceOptions {
  os: OsName
  version: string
  /** The only URLs that may be opened outside the app (the configured update addresses). */
  outside: readonly string[]
  /** Shows the app's quit state: iOS lets no app quit itself. */
  onQuit: () => void
  restart: () => void
  statusBarHeight: () => number
  windowHeight: () => number
}

/** Hands a URL to the system (dialler, browser, store); the in-app browser when no app takes it. */
async function launch(url: string): Promise<void> {
  try {
    const { completed } = await AppLauncher.openUrl({ url })
    if (completed || url.startsWith('tel:')) return
  } catch {
    if (url.startsWith('tel:')) return
  }
  await Browser.open({ url }).catch(() => {})
}

export function createNativeDevice(o: NativeDeviceOptions): Device {
  return {
    osName: () => o.os,
    statusBarHeight: o.statusBarHeight,
    windowHeight: o.windowHeight,
    appVersion: () => o.version,
    vibrateLong: () => void Haptics.vibrate({ duration: 400 }).catch(() => {}),
    vibrateShort: () => void Haptics.impact({ style: ImpactStyle.Light }).catch(() => {}),
    makePhoneCall(number) {
      const n = dialable(number)
      if (n) void launch(`tel:${n}`)
    },
    openURL(url) {
      if (o.outside.includes(url)) void launch(url)
    },
    restart: o.restart,
    quit() {
      o.onQuit()
      // Android leaves the app; iOS has no such call and keeps the quit state on screen.
      void App.exitApp().catch(() => {})
    },
  }
}
