import type { KeyValueStorage, LivePusher, LivePusherOptions, Location, Permissions, Platform, Timers, Updater } from '../types'
import { createWebDevice } from './device'
import { createWebEvents } from './events'
import { createWebHttp } from './http'
import { createWebMedia } from './media'
import type { IngestSettings } from './pusher'
import { createWebNetwork, createWebRecords } from './records'
import { createWebSockets } from './sockets'
import { createWebStartPage } from './startPage'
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
  /** The element the app is mounted on (the start page's first screen is drawn into it). */
  root?: string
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

/** The position and the permissions, whose modules load with their first question. */
function deferredLocation(geocodeUrl: string): Location {
  return { getPosition: (o) => import('./location').then((m) => m.createWebLocation(geocodeUrl).getPosition(o)) }
}
function deferredPermissions(): Permissions {
  const made = () => import('./permissions').then((m) => m.createWebPermissions())
  return {
    request: (k) => made().then((p) => p.request(k)),
    query: (k) => made().then((p) => p.query(k)),
    locationServiceOn: () => made().then((p) => p.locationServiceOn()),
  }
}

/**
 * The camera pusher, whose module (canvas beauty filter, recorder, ingest socket) loads when the live page asks
 * for one: calls made meanwhile reach it once it is there, in the order made.
 */
function deferredPusher(made: Promise<LivePusher>): LivePusher {
  let pusher: LivePusher | null = null
  const ready = made.then((p) => (pusher = p))
  const later = (fn: (p: LivePusher) => void) => (pusher ? fn(pusher) : void ready.then(fn))
  return {
    preview: (el) => ready.then((p) => p.preview(el)),
    start: () => ready.then((p) => p.start()),
    stop: () => ready.then((p) => p.stop()),
    switchCamera: () => ready.then((p) => p.switchCamera()),
    set: (o) => later((p) => p.set(o)),
    onStatus: (cb) => later((p) => p.onStatus(cb)),
    destroy: () => later((p) => p.destroy()),
  }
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
    location: deferredLocation(opts.geocodeUrl),
    permissions: deferredPermissions(),
    media: createWebMedia(),
    updater: opts.updater ?? build,
    events,
    route,
    startPage: createWebStartPage(opts.root ?? '#app'),
    // eslint-disable-next-line no-console
    console: { debug: (...args) => console.debug(...args) },
    ...(opts.ingest ? { createPusher: (o: LivePusherOptions) => deferredPusher(import('./pusher').then((m) => m.createWebPusher(opts.ingest!, o))) } : {}),
  } satisfies Platform
}

/** The origin the app is served from: the default host of every server. */
export const webOrigin = (): string => location.origin
