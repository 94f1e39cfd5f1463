// Registers the service worker of the installed web app (see sw.ts). Not in development, where no worker is
// built, and not inside the native shells, which carry their files themselves.
export function registerServiceWorker(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return
  navigator.serviceWorker.register('./sw.js', { scope: './', updateViaCache: 'none' }).catch(() => {
    // Without a worker the app still runs; it only cannot open offline.
  })
}
