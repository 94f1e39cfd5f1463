// The hot update of the web build. An update package is a small JSON manifest:
//
//   { "version": "1.8.2", "entry": "index.html" }
//
// `version` is the version name of the new build (three whole numbers), `entry` the address of its start page,
// relative to the app's page and on the app's own origin. Installing checks the package, refuses one that is not
// newer than the running build, and records it as the active build; the next restart opens its entry, and from
// then on the app reports the package's version. A later full deployment of an equal or newer build makes the
// record obsolete, and it is dropped.
import type { DeviceFile, KeyValueStorage, Updater } from '../types'

/** Where the active build is recorded, beside the session keys. */
export const ACTIVE_BUILD_KEY = 'kvqActiveBuild'

export interface ActiveBuild {
  version: string
  /** Absolute URL of the build's start page. */
  entry: string
}

export class UpdateRefused extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'UpdateRefused'
  }
}

const VERSION = /^\d+\.\d+\.\d+$/

function parts(v: string): number[] {
  return v.split('.').map(Number)
}

/** Whether version a is newer than b; both are checked dotted versions. */
export function isNewer(a: string, b: string): boolean {
  const [x, y] = [parts(a), parts(b)]
  for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return x[i] > y[i]
  return false
}

function readRecord(storage: KeyValueStorage): ActiveBuild | null {
  try {
    const v: unknown = JSON.parse(storage.get(ACTIVE_BUILD_KEY) || 'null')
    if (v && typeof v === 'object') {
      const { version, entry } = v as Record<string, unknown>
      if (typeof version === 'string' && VERSION.test(version) && typeof entry === 'string') return { version, entry }
    }
  } catch {
    // an unreadable record counts as none
  }
  return null
}

export interface WebUpdaterOptions {
  /** The version this build was made with. */
  builtVersion: string
  storage: KeyValueStorage
  /** The app page's address, against which an entry is resolved. */
  pageUrl: () => string
  /** Opens an address in place of the running app. */
  navigate: (url: string) => void
  /** Reloads the running app. */
  reload: () => void
}

export interface WebUpdater extends Updater {
  /** The version name of the running app: the active build's, or the built one. */
  version(): string
  /** Starts the app again, from the active build's entry when one is installed. */
  restart(): void
}

export function createWebUpdater(opts: WebUpdaterOptions): WebUpdater {
  let active = readRecord(opts.storage)
  if (active && !isNewer(active.version, opts.builtVersion)) {
    opts.storage.remove(ACTIVE_BUILD_KEY)
    active = null
  }
  let pending: ActiveBuild | null = null

  async function readManifest(file: DeviceFile): Promise<ActiveBuild> {
    let manifest: unknown
    try {
      manifest = JSON.parse(await file.blob.text())
    } catch {
      throw new UpdateRefused('the update package is not a manifest')
    }
    const { version, entry } = (manifest && typeof manifest === 'object' ? manifest : {}) as Record<string, unknown>
    if (typeof version !== 'string' || !VERSION.test(version)) throw new UpdateRefused('the package has no valid version')
    if (typeof entry !== 'string' || entry === '') throw new UpdateRefused('the package has no entry')
    const page = new URL(opts.pageUrl())
    let url: URL
    try {
      url = new URL(entry, page)
    } catch {
      throw new UpdateRefused('the package entry is no address')
    }
    if (url.origin !== page.origin) throw new UpdateRefused('the package entry is on another origin')
    url.hash = ''
    return { version, entry: url.href }
  }

  return {
    version: () => active?.version ?? opts.builtVersion,

    async install(file) {
      const build = await readManifest(file)
      const running = active?.version ?? opts.builtVersion
      if (!isNewer(build.version, running)) throw new UpdateRefused(`version ${build.version} is not newer than ${running}`)
      opts.storage.set(ACTIVE_BUILD_KEY, JSON.stringify(build))
      pending = build
    },

    restart() {
      // The new build starts afresh at its own entry, without the old page's route.
      const next = pending ?? active
      if (next) opts.navigate(next.entry)
      else opts.reload()
    },
  }
}
