// The home tab's project list: one kind at a time, page by page, with distances from the phone's position asked
// once when the tab opens. Every reach of the bottom asks for the next page, also after an empty or failed one.
import { ref } from 'vue'
import { usePlatform } from '@/platform'
import { useLatest } from '@/common/useLatest'
import { usePagedList } from '@/common/usePagedList'
import { onPageLoad, usePageAlive } from '@/app/page'
import { homeTabPoint, type LatLng } from './distance'
import { PROJECT_KINDS } from './model'
import { projectListToasts } from './poolRows'
import { phonePosition } from './position'
import { prepareRows } from './rows'
import { projectPage } from './service'

export function useHomeList() {
  const platform = usePlatform()
  const alive = usePageAlive()
  const tab = ref(0)
  const type = ref(PROJECT_KINDS[0].type)
  let phone: LatLng | null = null

  const list = usePagedList({
    fetch: async (pageNum) => {
      const r = await projectPage({ type: type.value, pageNum }, { loading: '加载中。。。' })
      return r.ok ? { ok: true, rows: prepareRows(r.rows, phone, homeTabPoint) } : r
    },
    // the page number keeps growing: every further reach shows "没有更多数据了~" again
    isLast: () => false,
    advanceOnFailure: true,
    clearOnRestart: true,
    alive,
    ...projectListToasts('bottom'),
  })

  // The first load waits for the position; a kind chosen meanwhile has loaded its own page 1, and that wait's
  // turn is then over.
  const opening = useLatest(alive)
  onPageLoad(async () => {
    const current = opening.begin()
    phone = await phonePosition(platform.location, platform.timers)
    if (current()) void list.restart()
  })

  function chooseKind(i: number) {
    opening.drop()
    tab.value = i
    type.value = PROJECT_KINDS[i].type
    void list.restart()
  }

  return { tab, type, list, chooseKind }
}
