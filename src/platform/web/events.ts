import type { AppEvents, Lifecycle, RouteBar } from '../types'

// Page Visibility drives foreground/background. The browser's back button is the system back button: one guard
// entry is kept on top of the history, and each time the browser leaves it the guard is put back and the app is
// told. The hash of the guard entry always reflects the page on top; a hash entered from outside reopens the app
// at that route.
export function createWebEvents(): { events: AppEvents; route: RouteBar } {
  const lifeCbs = new Set<(e: Lifecycle) => void>()
  const backCbs = new Set<() => void>()
  const initialHash = location.hash
  let current = initialHash.replace(/^#\/?/, '')
  let guarded = false

  document.addEventListener('visibilitychange', () => {
    const e: Lifecycle = document.visibilityState === 'hidden' ? 'background' : 'foreground'
    lifeCbs.forEach((cb) => cb(e))
  })

  const hashOf = (route: string) => `#/${route}`

  function guard() {
    if (guarded) return
    guarded = true
    history.replaceState({ orlavi: 'base' }, '', hashOf(current))
    history.pushState({ orlavi: 'top' }, '', hashOf(current))
    window.addEventListener('popstate', (ev) => {
      const mark = (ev.state as { orlavi?: string } | null)?.orlavi
      if (mark === 'top') return
      if (mark === 'base') {
        history.pushState({ orlavi: 'top' }, '', hashOf(current))
        backCbs.forEach((cb) => cb())
        return
      }
      // A route entered from outside (a new hash): open the app at it.
      location.reload()
    })
  }

  return {
    events: {
      onLifecycle(cb) {
        lifeCbs.add(cb)
        return () => lifeCbs.delete(cb)
      },
      onBackButton(cb) {
        guard()
        backCbs.add(cb)
        return () => backCbs.delete(cb)
      },
    },
    route: {
      initial: () => initialHash.replace(/^#\/?/, ''),
      set(route: string) {
        current = route
        history.replaceState(history.state, '', hashOf(route))
      },
    },
  }
}
