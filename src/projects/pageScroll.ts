// A project page's own scroll container: back to top, bottom reach, and the position kept while the page is
// hidden under another one.
import { ref } from 'vue'
import { usePlatform } from '@/platform'
import { onPageHide, onPageShow } from '@/nav/page'
import { bottomReach, scrollToTop } from './scroll'

export function usePageScroll(onReachBottom?: () => void) {
  const el = ref<HTMLElement | null>(null)
  const { timers } = usePlatform()
  let kept = 0
  onPageHide(() => {
    kept = el.value?.scrollTop ?? 0
  })
  onPageShow(() => {
    if (el.value && kept) el.value.scrollTop = kept
  })
  return {
    el,
    onScroll: onReachBottom ? bottomReach(onReachBottom) : () => {},
    toTop(ms: number) {
      if (el.value) scrollToTop(el.value, ms, timers)
    },
  }
}
