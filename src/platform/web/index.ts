import type { KeyValueStorage, Platform, Timers, Updater } from '../types'
import { createWebDevice } from './device'
import { createWebEvents } from './events'
import { createWebHttp } from './http'
import { createWebLocation } from './location'
import { createWebMedia } from './media'
import { createWebPermissions } from './permissions'
import { createWebSockets } from './sockets'

export interface WebPlatformOptions {
  version: string
  geocodeUrl: string
  /** The only URLs that may be opened outside the app. */
  outsideUrls: readonly string[]
  /** Called when the app leaves: the page shows its quit state. */
  onQuit: () => void
  /** The update installer arrives with the version check. */
  updater?: Updater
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

const noUpdater: Updater = {
  install: () => Promise.reject(new Error('no update installer on this platform')),
}

export function createWebPlatform(opts: WebPlatformOptions): Platform {
  const { events, route } = createWebEvents()
  return {
    storage: webStorage(),
    http: createWebHttp(),
    sockets: createWebSockets(),
    timers: webTimers,
    device: createWebDevice(opts.version, opts.onQuit, opts.outsideUrls),
    location: createWebLocation(opts.geocodeUrl),
    permissions: createWebPermissions(),
    media: createWebMedia(),
    updater: opts.updater ?? noUpdater,
    events,
    route,
    // eslint-disable-next-line no-console
    console: { debug: (...args) => console.debug(...args) },
  } satisfies Platform
}

/** The origin the app is served from: the default host of every server. */
export const webOrigin = (): string => location.origin
