// What the service worker of the installed web app answers itself. Only the app's start page (the scope's root
// or its index.html) is a shell navigation; everything else either is a file of the build (answered from the
// precache) or goes to the network untouched: API calls below /first-admin, sockets, the update files below
// /appDownLoad/, the image server below /group1/ and reverse geocoding are never in the precache and never cached.

/** The precached start page that stands in for the network when no answer comes. */
export const SHELL = 'index.html'

/** How long a start waits for the network's start page before it opens the precached one. */
export const SHELL_TIMEOUT_MS = 8000

/** Whether a navigation to `url` opens the app within the worker's scope. */
export function isShellNavigation(url: URL, scope: string): boolean {
  const s = new URL(scope)
  if (url.origin !== s.origin) return false
  return url.pathname === s.pathname || url.pathname === `${s.pathname}${SHELL}`
}

/**
 * Globs of the build that are precached: every file the screens use — the app shell (page, scripts, styles, the
 * icon font), the manifest and its icons, the pictures and videos of public/static. Only the compressed copies the
 * server sends in their place stay out. Used by the build configuration.
 */
export const PRECACHE_GLOBS = ['**/*']
export const PRECACHE_IGNORES = ['**/*.br', '**/*.gz']

/** Files a player asks for by byte ranges (a video), answered from the precache part by part. */
export const isRangedMedia = (url: URL): boolean => /\.(mp4|webm|m4v)$/i.test(url.pathname)
