/*
 * Builds an in-memory Platform for tests. The app's calls end up in `log`, `routes`, `pushers` and
 * the fakes' own records, while the answers come mostly from `script`, which is read at the time
 * of each call, so a test can change it while the app runs. emit() and pressBack() work the other
 * way round and call what the app registered through `events`. Everything is created per call of
 * createFakePlatform, so two platforms share no state.
 */
import { dialable } from '../dial'
import { joinAddress } from '../geocode'
import type {
  AppEvents, CoordType, DeviceFile, KeyValueStorage, Lifecycle, LocationError, PermissionAnswer, PermissionKind,
  LivePusherOptions, PictureSize, PictureSource, Platform, Position, RouteBar, Timers,
} from '../types'
import { FakeHttp } from './http'
import { FakeSockets } from './sockets'
import { FakePusher } from './pusher'
import { FakeNetwork, FakeRecords } from './records'

export { FakeHttp, FakeSockets, FakeNetwork, FakeRecords }
export type { FakeAnswer, FakeRoute, RecordedRequest } from './http'
export { FakeSocket } from './sockets'
export { FakePusher }

/** A scriptable platform that records what the app did. Timers use the global ones, so fake timers work. */
export interface FakePlatform extends Platform {
  /**
   * Narrows the Platform fields to the fake classes, so that tests can reach scripting methods
   * such as `http.on` without a cast.
   */
  http: FakeHttp
  sockets: FakeSockets
  records: FakeRecords
  network: FakeNetwork
  /**
   * The same Map that `storage` works on: a value set here is seen by the app, and what the app
   * stores can be read here directly.
   */
  store: Map<string, string>
  log: {
    vibrations: Array<'long' | 'short'>
    calls: string[]
    opened: string[]
    quits: number
    restarts: number
    debug: unknown[][]
    installs: DeviceFile[]
    /** Each picture choice the app asked the device for. */
    chosen: Array<{ source: PictureSource[]; size: PictureSize }>
    /** How often the start screen was ended. */
    settles: number
  }
  script: {
    os: string
    version: string
    position: Position | LocationError
    permissions: Partial<Record<PermissionKind, PermissionAnswer>>
    locationServiceOn: boolean
    image: DeviceFile | null
    installFails: boolean
    /** The prerendered first screen: what was typed into its fields and tapped on it before the app took over. */
    startPage: { prerendered: boolean; typed: Record<string, string>; taps: string[] }
  }
  /** Raises a lifecycle event as the OS would. */
  emit(e: Lifecycle): void
  /** Presses the system back button. */
  pressBack(): void
  routes: string[]
  /** Every camera pusher the app created, oldest first. */
  pushers: FakePusher[]
  createPusher(opts: LivePusherOptions): FakePusher
}

export function createFakePlatform(init: { storage?: Record<string, string>; os?: string; route?: string } = {}): FakePlatform {
  // Copies the entries, so writes by the app leave the caller's `init.storage` object unchanged.
  const store = new Map(Object.entries(init.storage ?? {}))
  const lifeCbs = new Set<(e: Lifecycle) => void>()
  const backCbs = new Set<() => void>()
  const routes: string[] = []
  const pushers: FakePusher[] = []
  const log: FakePlatform['log'] = { vibrations: [], calls: [], opened: [], quits: 0, restarts: 0, debug: [], installs: [], chosen: [], settles: 0 }
  const script: FakePlatform['script'] = {
    os: init.os ?? 'android',
    version: '1.8.1',
    position: { longitude: 104.0657, latitude: 30.6595 },
    permissions: {},
    locationServiceOn: true,
    image: null,
    installFails: false,
    startPage: { prerendered: false, typed: {}, taps: [] },
  }
  const storage: KeyValueStorage = {
    // An absent key reads as an empty string, never undefined. Writes go through String(), so the
    // number 5 comes back as '5'.
    get: (k) => store.get(k) ?? '',
    set: (k, v) => void store.set(k, String(v)),
    remove: (k) => void store.delete(k),
  }
  const timers: Timers = {
    setTimeout: (cb, ms) => setTimeout(cb, ms) as unknown as number,
    // A null handle becomes undefined, which clearTimeout ignores.
    clearTimeout: (h) => clearTimeout(h ?? undefined),
    setInterval: (cb, ms) => setInterval(cb, ms) as unknown as number,
    clearInterval: (h) => clearInterval(h ?? undefined),
    now: () => Date.now(),
  }
  const events: AppEvents = {
    onLifecycle(cb) {
      lifeCbs.add(cb)
      // The returned function unsubscribes the callback. As the callbacks are in a Set,
      // registering the same function twice still calls it once per event.
      return () => lifeCbs.delete(cb)
    },
    onBackButton(cb) {
      backCbs.add(cb)
      return () => backCbs.delete(cb)
    },
  }
  const route: RouteBar = { initial: () => init.route ?? '', set: (r) => void routes.push(r) }
  // One network object serves both the app and the fake HTTP, which asks `online` before each
  // request or upload. After `network.set(false)` these reject with 'offline' and land in
  // `http.unsent`.
  const network = new FakeNetwork()
  const p: FakePlatform = {
    storage,
    store,
    records: new FakeRecords(),
    network,
    http: new FakeHttp(undefined, network.online),
    sockets: new FakeSockets(),
    timers,
    device: {
      osName: () => script.os,
      statusBarHeight: () => 20,
      windowHeight: () => 844,
      appVersion: () => script.version,
      vibrateLong: () => void log.vibrations.push('long'),
      vibrateShort: () => void log.vibrations.push('short'),
      // The log holds the reduced number, not the one passed in: '028-123' is recorded as
      // '028123'.
      makePhoneCall: (n) => void log.calls.push(dialable(n)),
      openURL: (u) => void log.opened.push(u),
      restart: () => void log.restarts++,
      quit: () => void log.quits++,
    },
    location: {
      async getPosition({ type }: { type: CoordType }) {
        const pos = script.position
        // A scripted LocationError is told from a position by its `reason` field and rejects the
        // call.
        if ('reason' in pos) throw pos
        // as a real lookup: the address is the parts joined when the scripted position names parts
        const address = pos.address ?? (pos.addressParts ? joinAddress(pos.addressParts) : `fake address (${type})`)
        // Returns a new object, so the address filled in here is not written back to the script.
        return { ...pos, address }
      },
    },
    permissions: {
      // For an unscripted kind, request() grants while query() still says 'prompt', even after a
      // grant, because request() stores nothing. A test that needs the two to agree must script
      // the kind.
      request: async (k) => script.permissions[k] ?? 'granted',
      query: async (k) => script.permissions[k] ?? 'prompt',
      locationServiceOn: async () => script.locationServiceOn,
    },
    media: {
      async chooseImage({ source, size = 'compressed' }) {
        // Copies the source list, so a later change to the caller's array cannot alter the log.
        log.chosen.push({ source: [...source], size })
        return script.image
      },
    },
    updater: {
      async install(file) {
        // Logged before the scripted failure is thrown, so refused installs are recorded too.
        log.installs.push(file)
        if (script.installFails) throw new Error('package is not newer')
      },
    },
    events,
    route,
    startPage: {
      // A getter, because a plain property would freeze the value the script had at creation.
      get prerendered() {
        return script.startPage.prerendered
      },
      typed: (name) => script.startPage.typed[name] ?? '',
      // splice(0) empties the scripted list, so taps are handed over once and a second call gives
      // an empty array. The Set drops repeats in order of first tap: ['a', 'b', 'a'] becomes ['a',
      // 'b'].
      takeTaps: () => [...new Set(script.startPage.taps.splice(0))],
      settle: () => void log.settles++,
      // Runs the function at once, without waiting for any use of the screen.
      onFirstUse: (fn) => fn(),
    },
    routes,
    pushers,
    createPusher(opts) {
      const pusher = new FakePusher(opts)
      pushers.push(pusher)
      return pusher
    },
    console: { debug: (...a) => void log.debug.push(a) },
    log,
    script,
    emit: (e) => lifeCbs.forEach((cb) => cb(e)),
    pressBack: () => backCbs.forEach((cb) => cb()),
  }
  return p satisfies Platform
}
