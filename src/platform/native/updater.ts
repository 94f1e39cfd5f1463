// The hot update inside the native shells, on the live-update plugin (@capawesome/capacitor-live-update).
//
// The update package kvq.wgt is the same JSON manifest as on the web, with the new build's web files beside it:
//
//   { "version": "1.8.2", "entry": "index.html", "bundle": "kvq-1.8.2.zip", "checksum": "<sha-256, hex>" }
//
// `bundle` is a zip of the new build's dist/ (index.html at its root), resolved against the package's own URL
// and only taken from the package's host; `checksum`, when present, is the zip's SHA-256, which the plugin checks
// before it keeps the bundle. The web ignores `bundle`, the shells ignore `entry` (a bundle starts at its
// index.html). Installing downloads the zip as the plugin's bundle named by the version and makes it the next
// bundle; the restart reloads the WebView into it. The running bundle reports its own built version, so after
// the restart the app reports the package's version.
import { LiveUpdate } from '@capawesome/capacitor-live-update'
import { isNewer, UpdateRefused } from '../web/updater'
import type { DeviceFile, Updater } from '../types'

const VERSION = /^\d+\.\d+\.\d+$/

export interface NativeBundle {
  version: string
  url: string
  checksum?: string
}

/** Reads and checks a package manifest against the running version and the package's URL. */
export async function readBundle(file: DeviceFile, running: string, packageUrl: string): Promise<NativeBundle> {
  let m: unknown
  try {
    m = JSON.parse(await file.blob.text())
  } catch {
    throw new UpdateRefused('the update package is not a manifest')
  }
  const { version, bundle, checksum } = (m && typeof m === 'object' ? m : {}) as Record<string, unknown>
  if (typeof version !== 'string' || !VERSION.test(version)) throw new UpdateRefused('the package has no valid version')
  if (!isNewer(version, running)) throw new UpdateRefused(`version ${version} is not newer than ${running}`)
  if (typeof bundle !== 'string' || bundle === '') throw new UpdateRefused('the package names no bundle')
  const base = new URL(packageUrl)
  let url: URL
  try {
    url = new URL(bundle, base)
  } catch {
    throw new UpdateRefused('the package bundle is no address')
  }
  if (url.origin !== base.origin) throw new UpdateRefused('the package bundle is on another host')
  if (checksum !== undefined && (typeof checksum !== 'string' || !/^[0-9a-f]{64}$/i.test(checksum))) {
    throw new UpdateRefused('the package checksum is no SHA-256')
  }
  return { version, url: url.href, ...(typeof checksum === 'string' ? { checksum: checksum.toLowerCase() } : {}) }
}

export interface NativeUpdater extends Updater {
  restart(): void
  /** Tells the plugin that the running bundle started well (otherwise it rolls back to the one before). */
  ready(): Promise<void>
}

export function createNativeUpdater(opts: { version: string; packageUrl: string }): NativeUpdater {
  return {
    async install(file) {
      const b = await readBundle(file, opts.version, opts.packageUrl)
      const { bundleIds } = await LiveUpdate.getBundles()
      if (!bundleIds.includes(b.version)) {
        await LiveUpdate.downloadBundle({ url: b.url, bundleId: b.version, ...(b.checksum ? { checksum: b.checksum } : {}) })
      }
      await LiveUpdate.setNextBundle({ bundleId: b.version })
    },
    restart() {
      void LiveUpdate.reload()
    },
    async ready() {
      await LiveUpdate.ready().catch(() => {})
    },
  }
}
