// The home tab's project list: one kind at a time, page by page, with distances from the phone's position asked
// once when the tab opens (`open`, run by the page as it loads). The rows do not wait for the position (a permission prompt may stay unanswered): they
// show at once without distances, which are filled in when the position arrives. Every reach of the bottom asks
// for the next page, also after an empty or failed one.
import { ref } from 'vue'
import type { Platform } from '@/platform'
import type { PageScope } from '@/common/pageScope'
import { savedAtOf, usePagedList, type KeepPage } from '@/common/usePagedList'
import { homeTabPoint, type LatLng } from './distance'
import { PROJECT_KINDS } from './model'
import { projectListToasts } from './poolRows'
import { phonePosition } from './position'
import { addDistances, prepareRows } from './rows'
import { projectPage } from './service'

export function useHomeList(scope: PageScope, opts: { platform: Pick<Platform, 'location' | 'timers'>; keepPage?: KeepPage }) {
  const { platform } = opts
  const { alive } = scope
  const tab = ref(0)
  const type = ref(PROJECT_KINDS[0].type)
  let phone: LatLng | null = null
  /** When the rows shown were received, while they come from the phone (no answer); null otherwise. */
  const savedAt = ref<number | null>(null)

  const list = usePagedList({
    fetch: async (pageNum) => {
      // each kind keeps its first page on the phone
      const read = (n: number) => projectPage({ type: type.value, pageNum: n }, { loading: '加载中。。。' })
      const r = await (opts.keepPage ? opts.keepPage(`home:${type.value}`, read) : read)(pageNum)
      if (pageNum === 1) savedAt.value = r.ok ? savedAtOf(r) : savedAt.value
      return r.ok ? { ok: true, rows: prepareRows(r.rows, phone, homeTabPoint) } : r
    },
    // the page number keeps growing: every further reach shows "没有更多数据了~" again
    isLast: () => false,
    advanceOnFailure: true,
    clearOnRestart: true,
    alive,
    ...projectListToasts('bottom'),
  })

  async function open() {
    void list.restart()
    const found = await phonePosition(platform.location, platform.timers)
    if (!found || !alive()) return
    phone = found
    // pages answering later are prepared with the position; the rows already shown get theirs now
    list.rows.value = addDistances(list.rows.value, phone, homeTabPoint)
  }

  function chooseKind(i: number) {
    tab.value = i
    type.value = PROJECT_KINDS[i].type
    void list.restart()
  }

  return { tab, type, list, savedAt, open, chooseKind }
}
