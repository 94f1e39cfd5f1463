import type { KeyValueStorage, LivePusherOptions, Platform, Timers, Updater } from '../types'
import { createWebDevice } from './device'
import { createWebEvents } from './events'
import { createWebHttp } from './http'
import { createWebLocation } from './location'
import { createWebMedia } from './media'
import { createWebPermissions } from './permissions'
import { createWebPusher, type IngestSettings } from './pusher'
import { createWebNetwork, createWebRecords } from './records'
import { createWebSockets } from './sockets'
import { createWebUpdater } from './updater'

export interface WebPlatformOptions {
  version: string
  geocodeUrl: string
  /** The only URLs that may be opened outside the app. */
  outsideUrls: readonly string[]
  /** Called when the app leaves: the page shows its quit state. */
  onQuit: () => void
  /** Replaces the web build's own update installer. */
  updater?: Updater
  /** The ingest relay the camera pusher sends its picture to; without it there is no camera pusher. */
  ingest?: IngestSettings
}

function webStorage(): KeyValueStorage {
  return {
    get(key) {
      try {
        return localStorage.getItem(key) ?? ''
      } catch {
        return ''
      }
    },
    set(key, value) {
      localStorage.setItem(key, value)
    },
    remove(key) {
      localStorage.removeItem(key)
    },
  }
}

const webTimers: Timers = {
  setTimeout: (cb, ms) => window.setTimeout(cb, ms),
  clearTimeout: (h) => window.clearTimeout(h ?? undefined),
  setInterval: (cb, ms) => window.setInterval(cb, ms),
  clearInterval: (h) => window.clearInterval(h ?? undefined),
  now: () => Date.now(),
}

/** Opens a build's start page in place of the running app; the same page without its route is reloaded. */
function openEntry(url: string): void {
  if (url === location.href.split('#')[0]) {
    history.replaceState(null, '', url)
    location.reload()
  } else {
    location.replace(url)
  }
}

export function createWebPlatform(opts: WebPlatformOptions): Platform {
  const { events, route } = createWebEvents()
  const storage = webStorage()
  const build = createWebUpdater({
    builtVersion: opts.version,
    storage,
    pageUrl: () => location.href,
    navigate: openEntry,
    reload: () => location.reload(),
  })
  return {
    storage,
    records: createWebRecords(),
    network: createWebNetwork(),
    http: createWebHttp(),
    sockets: createWebSockets(),
    timers: webTimers,
    // The running version and a restart follow the active build.
    device: { ...createWebDevice(build.version(), opts.onQuit, opts.outsideUrls), restart: () => build.restart() },
    location: createWebLocation(opts.geocodeUrl),
    permissions: createWebPermissions(),
    media: createWebMedia(),
    updater: opts.updater ?? build,
    events,
    route,
    // eslint-disable-next-line no-console
    console: { debug: (...args) => console.debug(...args) },
    ...(opts.ingest ? { createPusher: (o: LivePusherOptions) => createWebPusher(opts.ingest!, o) } : {}),
  } satisfies Platform
}

/** The origin the app is served from: the default host of every server. */
export const webOrigin = (): string => location.origin
