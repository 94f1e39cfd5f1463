// The project pool's list: the kind, the search text and the four filters; every change of a criterion starts
// over at page 1, and only the newest start-over's answers reach the list.
import { reactive, ref } from 'vue'
import type { Platform } from '@/platform'
import type { PageScope } from '@/common/pageScope'
import { usePagedList } from '@/common/usePagedList'
import { poolParams, type FilterKey } from './filters'
import { PROJECT_KINDS } from './model'
import { poolPage, projectListToasts } from './poolRows'

export function usePoolList(scope: PageScope, opts: { platform: Pick<Platform, 'location' | 'timers'> }) {
  const { platform } = opts
  const tab = ref(0)
  const type = ref(PROJECT_KINDS[0].type)
  const search = ref('')
  const values = reactive<Record<FilterKey, string>>({ district: '', area: '', total: '', sort: '' })

  const list = usePagedList({
    fetch: (pageNum) => poolPage(platform, poolParams({ type: type.value, pageNum, projectname: search.value, ...values }), { loading: '加载中。。。' }),
    isLast: () => false,
    advanceOnFailure: true,
    clearOnRestart: true,
    alive: scope.alive,
    ...projectListToasts(),
  })
  /** The first page, as the page loads. */
  const open = () => void list.loadNext()

  const startOver = () => void list.restart()
  function chooseKind(i: number) {
    tab.value = i
    type.value = PROJECT_KINDS[i].type
    startOver()
  }

  return { tab, type, search, values, list, open, startOver, chooseKind }
}
