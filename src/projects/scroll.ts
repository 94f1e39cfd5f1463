// Animated scrolling of a page's own scroll container, on the platform's timers.
import type { Timers } from '@/platform'

const STEP_MS = 16

/** Scrolls `el` to `top` in `ms` milliseconds (ease-out); a new scroll of the same element replaces a running one. */
export function scrollToTop(el: HTMLElement, ms: number, timers: Timers, top = 0): void {
  const running = active.get(el)
  if (running !== undefined) timers.clearInterval(running)
  const from = el.scrollTop
  const start = timers.now()
  const step = () => {
    const t = ms <= 0 ? 1 : Math.min(1, (timers.now() - start) / ms)
    el.scrollTop = from + (top - from) * (1 - (1 - t) ** 3)
    if (t >= 1) {
      timers.clearInterval(h)
      active.delete(el)
    }
  }
  const h = timers.setInterval(step, STEP_MS)
  active.set(el, h)
}

const active = new WeakMap<HTMLElement, number>()

/**
 * Calls `reach` once each time the agent scrolls down to the container's bottom; leaving the bottom arms it again.
 * A view that moves up because its content shrank (a list started over) is no reach.
 */
export function bottomReach(reach: () => void, slackPx = 60) {
  let atBottom = false
  let lastTop = 0
  return (e: Event) => {
    const el = e.currentTarget as HTMLElement
    const down = el.scrollTop > lastTop
    lastTop = el.scrollTop
    const bottom = el.scrollTop + el.clientHeight >= el.scrollHeight - slackPx
    if (bottom && !atBottom && down) reach()
    atBottom = bottom
  }
}
