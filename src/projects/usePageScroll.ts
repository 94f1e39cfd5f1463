// A project page's own scroll container: back to top, bottom reach, and the position kept while the page is
// hidden under another one (the page runs `keep` as it hides and `restore` as it shows).
import { ref } from 'vue'
import type { Timers } from '@/platform'
import { bottomReach, scrollToTop } from './scroll'

export function usePageScroll(timers: Timers, onReachBottom?: () => void) {
  const el = ref<HTMLElement | null>(null)
  let kept = 0
  return {
    el,
    keep() {
      kept = el.value?.scrollTop ?? 0
    },
    restore() {
      if (el.value && kept) el.value.scrollTop = kept
    },
    onScroll: onReachBottom ? bottomReach(onReachBottom) : () => {},
    toTop(ms: number) {
      if (el.value) scrollToTop(el.value, ms, timers)
    },
  }
}
