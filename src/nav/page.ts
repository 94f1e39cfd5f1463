// What a page component uses to take part in navigation: its lifecycle handlers, its query, and its scope (whether
// it is still open, timers that end with it, the session keys as read when it opened) for its composables.
import { inject, type InjectionKey } from 'vue'
import { usePlatform } from '@/platform'
import type { PageScope, PageTimers } from '@/common/pageScope'
import { readKey } from '@/common/session'
import type { PageInstance, Query } from './navigator'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

export function usePage(): PageInstance {
  const inst = inject(PAGE_KEY, null)
  if (!inst) throw new Error('usePage() outside a page')
  return inst
}

/** Runs once the page exists, with the query it was opened with. */
export function onPageLoad(fn: (q: Query) => void): void {
  usePage().hooks.load.push(fn)
}

/** Runs each time the page comes on top. */
export function onPageShow(fn: () => void): void {
  usePage().hooks.show.push(() => fn())
}

/** Runs each time the page stops being on top while it stays open. */
export function onPageHide(fn: () => void): void {
  usePage().hooks.hide.push(() => fn())
}

/** Runs when the page is closed. */
export function onPageUnload(fn: () => void): void {
  usePage().hooks.unload.push(() => fn())
}

/** Takes the system back button while the page is on top; return true to keep the default from running. */
export function onBackPress(fn: () => boolean | void): void {
  usePage().backPress.push(fn)
}

/** A test for late answers and timers: false once the page was closed. */
function usePageAlive(): () => boolean {
  const inst = usePage()
  return () => inst.alive
}

/** Timers that never fire after the page was closed. */
function usePageTimers(): PageTimers {
  const inst = usePage()
  const { timers } = usePlatform()
  const pending = new Set<number>()
  inst.hooks.unload.push(() => {
    pending.forEach((h) => {
      timers.clearTimeout(h)
      timers.clearInterval(h)
    })
    pending.clear()
  })
  return {
    timeout(cb: () => void, ms: number): number {
      const h = timers.setTimeout(() => {
        pending.delete(h)
        if (inst.alive) cb()
      }, ms)
      pending.add(h)
      return h
    },
    interval(cb: () => void, ms: number): number {
      const h = timers.setInterval(() => {
        if (inst.alive) cb()
      }, ms)
      pending.add(h)
      return h
    },
    clear(h: number | null | undefined) {
      if (h === null || h === undefined) return
      timers.clearTimeout(h)
      timers.clearInterval(h)
      pending.delete(h)
    },
  }
}

/** The page's scope for its composables: made once by the page, as it opens. */
export function usePageScope(): PageScope {
  return { alive: usePageAlive(), timers: usePageTimers(), token: readKey('token'), myId: readKey('myId'), deptId: readKey('deptId') }
}
