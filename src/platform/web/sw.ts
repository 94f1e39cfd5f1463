// The service worker of the installed web app (built by vite-plugin-pwa into sw.js at the root of dist/).
//
// - The build's files are precached (Workbox), so the app and everything its screens show open without a network.
//   A video is asked for by byte ranges; those are cut from the precached file (iOS plays nothing else).
// - A start (a navigation to the start page) asks the network first: a new deployment is picked up at the next
//   start, and the restart of a hot update opens the new build's entry, never a stale shell. Only when the network
//   gives no answer (offline, or nothing within SHELL_TIMEOUT_MS) the precached start page opens, together with
//   the precached files it names, so an offline start is always one whole build.
// - Anything else (API, sockets, update files, images of the image server) is not handled here and goes to the
//   network as if there were no worker.
// - A new worker takes over at once and drops the files of the build before.
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { createPartialResponse } from 'workbox-range-requests'
import { registerRoute } from 'workbox-routing'
import { isRangedMedia, isShellNavigation, SHELL, SHELL_TIMEOUT_MS } from './swRoutes'

interface WorkerScope {
  __WB_MANIFEST: Array<PrecacheEntry | string>
  registration: { scope: string }
  clients: { claim(): Promise<void> }
  skipWaiting(): Promise<void>
  addEventListener(type: 'install' | 'activate', cb: (e: { waitUntil(p: Promise<unknown>): void }) => void): void
}

const sw = self as unknown as WorkerScope

function within<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => reject(new Error('no answer in time')), ms)
    p.then(resolve, reject).finally(() => clearTimeout(t))
  })
}

registerRoute(
  ({ request, url }) => request.mode === 'navigate' && isShellNavigation(url, sw.registration.scope),
  async ({ request }) => {
    try {
      return await within(fetch(request), SHELL_TIMEOUT_MS)
    } catch {
      return (await matchPrecache(SHELL)) ?? Response.error()
    }
  },
)
registerRoute(
  ({ request, url }) => request.headers.has('range') && isRangedMedia(url),
  async ({ request }) => {
    const whole = await matchPrecache(request.url)
    return whole ? createPartialResponse(request, whole) : fetch(request)
  },
)
// The build writes the list of its files in place of `self.__WB_MANIFEST`.
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST)
cleanupOutdatedCaches()

sw.addEventListener('install', (e) => e.waitUntil(sw.skipWaiting()))
sw.addEventListener('activate', (e) => e.waitUntil(sw.clients.claim()))
