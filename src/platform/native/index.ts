// The platform inside the Capacitor shells (Android, iOS). Device services come from Capacitor plugins; what the
// WebView does just like a browser (HTTP through CapacitorHttp, WebSockets, timers, the record store, the network
// state, the console, the camera pusher and the microphone permission) is taken from the web platform given as `web`.
import { Device } from '@capacitor/device'
import type { Platform } from '../types'
import { createNativeDevice } from './device'
import { createNativeEvents } from './events'
import { limitedHttp } from './http'
import { createNativeLocation } from './location'
import { createNativeMedia } from './media'
import { createNativePermissions } from './permissions'
import { loadNativeStorage } from './storage'
import { createNativeUpdater } from './updater'

export interface NativePlatformOptions {
  /** The version of the running bundle (the build's own). */
  version: string
  geocodeUrl: string
  /** The hot-update package, against which a package's bundle is resolved. */
  packageUrl: string
  /** The only URLs that may be opened outside the app. */
  outsideUrls: readonly string[]
  /** Called when the app leaves: the page shows its quit state (iOS, where an app cannot quit itself). */
  onQuit: () => void
}

export async function createNativePlatform(opts: NativePlatformOptions, web: Platform): Promise<Platform> {
  const [storage, info] = await Promise.all([loadNativeStorage(), Device.getInfo()])
  const { events, route } = createNativeEvents()
  const updater = createNativeUpdater({ version: opts.version, packageUrl: opts.packageUrl })
  const http = limitedHttp(web.http)
  void updater.ready()
  return {
    storage,
    // the WebView's IndexedDB and its connection events serve the shells as they serve the browser
    records: web.records,
    network: web.network,
    http,
    sockets: web.sockets,
    timers: web.timers,
    device: createNativeDevice({
      os: info.platform,
      version: opts.version,
      outside: opts.outsideUrls,
      onQuit: opts.onQuit,
      restart: () => updater.restart(),
      statusBarHeight: web.device.statusBarHeight,
      windowHeight: web.device.windowHeight,
    }),
    location: createNativeLocation(opts.geocodeUrl, http),
    permissions: createNativePermissions(web.permissions),
    media: createNativeMedia(),
    updater,
    events,
    route,
    startPage: web.startPage,
    console: web.console,
    // The camera pusher streams through the same relay as the web one, from the WebView's camera.
    ...(web.createPusher ? { createPusher: web.createPusher } : {}),
  } satisfies Platform
}
