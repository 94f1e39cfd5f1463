// Registers the service worker of the installed web app (see sw.ts). Not in development, where no worker is
// built, and not inside the native shells, which carry their files themselves.
// The worker's install downloads every file of the build; it waits until the start has loaded and had a moment
// for its first answers and pictures, so that it never competes with them on a slow link.
const AFTER_LOAD_MS = 3000

export function registerServiceWorker(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return
  const register = () =>
    navigator.serviceWorker.register('./sw.js', { scope: './', updateViaCache: 'none' }).catch(() => {
      // Without a worker the app still runs; it only cannot open offline.
    })
  const later = () => setTimeout(register, AFTER_LOAD_MS)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}
