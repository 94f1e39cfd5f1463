// Deployment values, fixed for a build (Vite env, see README). Unset, the servers are the serving origin.

import { provided } from '@/platform/provided'

export interface AppConfig {
  /** API base: scheme, host, port and the context path, no trailing slash. */
  url: string
  /** WebSocket base of the same server, no trailing slash. */
  ws: string
  /** Image base, with its trailing slash. */
  img: string
  /** Android installer of the full update. */
  installerUrl: string
  /** The app's store page on iOS. */
  storeUrl: string
  /** The hot-update package. */
  packageUrl: string
  /** RTMP base address of the streaming server (scheme and host). */
  rtmpBase: string
  /** Ten distinct lowercase letters, one per digit 0..9, for stream names. */
  digitLetters: string
  /** WebSocket base of the ingest relay the web build's camera pusher sends its picture to. */
  ingestUrl: string
  /** Reverse geocoding used by the web platform. */
  geocodeUrl: string
  /** Map tiles of the analysis page, {z}/{x}/{y} template; empty for none. */
  tileUrl: string
  /** The version name of this build. */
  version: string
}

export type ConfigEnv = Partial<Record<string, string | undefined>>

const trimSlash = (s: string) => s.replace(/\/+$/, '')

export function createConfig(env: ConfigEnv, origin: string, version: string): AppConfig {
  const o = trimSlash(origin)
  const url = trimSlash(env.VITE_API_URL || `${o}/first-admin`)
  const ws = trimSlash(env.VITE_WS_URL || url.replace(/^http/, 'ws'))
  const img = env.VITE_IMG_URL || `${o}/group1/`
  const host = new URL(o).hostname
  const letters = env.VITE_DIGIT_LETTERS || 'abcdefghij'
  if (!/^[a-z]{10}$/.test(letters) || new Set(letters).size !== 10) {
    throw new Error('VITE_DIGIT_LETTERS must be ten distinct lowercase letters')
  }
  return {
    url,
    ws,
    img: img.endsWith('/') ? img : `${img}/`,
    installerUrl: env.VITE_INSTALLER_URL || `${o}/appDownLoad/kvq.apk`,
    storeUrl: env.VITE_STORE_URL || 'https://apps.apple.com/cn/app/id1500000000',
    packageUrl: env.VITE_PACKAGE_URL || `${o}/appDownLoad/kvq.wgt`,
    rtmpBase: trimSlash(env.VITE_RTMP_BASE || `rtmp://${host}`),
    digitLetters: letters,
    ingestUrl: trimSlash(env.VITE_INGEST_URL || `${o.replace(/^http/, 'ws')}/live-ingest`),
    geocodeUrl: env.VITE_GEOCODE_URL ?? `${o}/geo/reverse`,
    tileUrl: env.VITE_TILE_URL ?? '',
    version,
  }
}

const slot = provided<AppConfig>('config')
export const provideConfig = slot.provide
export const useConfig = slot.use

/** A picture's address: the image base immediately followed by the stored path. */
export function imageUrl(path: string): string {
  return useConfig().img + path
}

/** The first of a comma-joined list of image paths, or empty text. */
export function firstImage(paths: string | null | undefined): string {
  return (paths ?? '').split(',')[0]?.trim() ?? ''
}
