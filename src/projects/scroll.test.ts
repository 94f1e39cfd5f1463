import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { bottomReach, scrollToTop } from './scroll'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

function box(scrollHeight: number, clientHeight: number) {
  const el = document.createElement('div')
  Object.defineProperty(el, 'scrollHeight', { value: scrollHeight })
  Object.defineProperty(el, 'clientHeight', { value: clientHeight })
  return el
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
    const onScroll = bottomReach(reach)
    const at = (top: number) => {
      el.scrollTop = top
      el.addEventListener('scroll', onScroll, { once: true })
      el.dispatchEvent(new Event('scroll'))
    }
    at(1000)
    at(2200)
    at(2190)
    expect(reach).toHaveBeenCalledTimes(1)
    at(1500)
    at(2200)
    expect(reach).toHaveBeenCalledTimes(2)
  })
})
