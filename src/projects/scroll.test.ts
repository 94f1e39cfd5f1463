/*
 * Tests the animated scroll to the top and the detection of reaching the bottom, on a detached
 * element with made-up sizes and a faked clock. The bottom detector keeps state between events, so
 * the order of positions within a test matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { bottomReach, scrollToTop } from './scroll'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/**
 * A detached element has no layout, so its heights are defined by hand; `scrollHeight` reads from
 * `size` so that a test can change it midway.
 */
function box(scrollHeight: number, clientHeight: number) {
  const el = document.createElement('div')
  const size = { scrollHeight }
  Object.defineProperty(el, 'scrollHeight', { get: () => size.scrollHeight })
  Object.defineProperty(el, 'clientHeight', { value: clientHeight })
  return Object.assign(el, { size })
}

function scroller(el: HTMLElement, onScroll: (e: Event) => void) {
  return (top: number) => {
    el.scrollTop = top
    el.addEventListener('scroll', onScroll, { once: true })
    // A real dispatch is needed because the handler reads `currentTarget`, which is set only while
    // an event is being delivered.
    el.dispatchEvent(new Event('scroll'))
  }
}

describe('page scrolling', () => {
  it('reaches the top in the given time, not before', () => {
    const el = box(3000, 800)
    el.scrollTop = 1000
    scrollToTop(el, 1200, createFakePlatform().timers)
    vi.advanceTimersByTime(600)
    expect(el.scrollTop).toBeGreaterThan(0)
    vi.advanceTimersByTime(620)
    expect(el.scrollTop).toBe(0)
  })

  it('reports each arrival at the bottom once', () => {
    const el = box(3000, 800)
    const reach = vi.fn()
    const at = scroller(el, bottomReach(reach))
    at(1000)
    at(2200)
    // With 60 px of slack the bottom starts at 2940: 2190 + 800 = 2990 is still inside, so it
    // neither reports nor arms again.
    at(2190)
    expect(reach).toHaveBeenCalledTimes(1)
    at(1500)
    at(2200)
    expect(reach).toHaveBeenCalledTimes(2)
  })

  it('does not take a list that was emptied under the agent (the view jumping up to its end) for a reach', () => {
    const el = box(3000, 800)
    const reach = vi.fn()
    const at = scroller(el, bottomReach(reach))
    at(1500)
    // a start over empties the list: the content shrinks and the browser moves the view up to what is left
    el.size.scrollHeight = 820
    at(20)
    expect(reach).not.toHaveBeenCalled()
    // the first page of the new list arrives; scrolling down to its end is a reach again
    el.size.scrollHeight = 3000
    // 1200 + 800 = 2000 lies above the bottom zone and arms the detector, which the shrunken list
    // had left marked as at the bottom.
    at(1200)
    at(2200)
    expect(reach).toHaveBeenCalledTimes(1)
  })
})
