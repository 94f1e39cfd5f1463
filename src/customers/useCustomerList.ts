// The customers tab's list: filters, search, paging (10 entries a page by the client's count), the refresh that
// clears the filters, and the retry of a failed page by the next scroll.
import { reactive, ref } from 'vue'
import type { PageScope } from '@/common/pageScope'
import { toast } from '@/common/ui'
import { savedAtOf, usePagedList, type KeepPage, type PageAnswer } from '@/common/usePagedList'
import { END_LINE, morePages } from './format'
import type { CustomerEntry, CustomerFilter } from './model'
import { customerPage, refreshedCustomers } from './service'

export type SearchField = 'name' | 'phone'

const KEPT_KEY = 'customers'
const NO_FILTER: CustomerFilter = { intention: '', type: '', name: '', phone: '' }

export function useCustomerList(scope: PageScope, opts: { keepPage?: KeepPage } = {}) {
  const { token, alive } = scope
  const filter = reactive<CustomerFilter>({ ...NO_FILTER })
  const hasCondition = ref(false)
  const conditionOf = () => [filter.intention, filter.type, filter.name, filter.phone].some((v) => v !== '')
  /** When the rows shown were received, while they come from the phone (no answer); null otherwise. */
  const savedAt = ref<number | null>(null)
  // the list without filters keeps its first page on the phone
  const plain = (fetch: (page: number) => Promise<PageAnswer<CustomerEntry>>) => (opts.keepPage ? opts.keepPage(KEPT_KEY, fetch) : fetch)
  const unfiltered = plain((page) => customerPage(filter, page, token))
  const refreshed = plain(() => refreshedCustomers(token))

  const list = usePagedList({
    fetch: (page) => (conditionOf() ? customerPage(filter, page, token) : unfiltered(page)),
    isLast: (n, a) => !morePages(n, a.total),
    alive,
    endLine: END_LINE,
    onPage: (n, a) => {
      hasCondition.value = conditionOf()
      if (n === 1) savedAt.value = savedAtOf(a)
    },
  })
  const { rows: entries, failed, endText: finishedText } = list

  /** Starts paging over with the current filters. */
  const restart = () => void list.restart()

  /** The pull-down refresh, also started by the app: page 1 without filters. */
  async function refresh() {
    // a refresh without an answer fails as before: kept rows never count as refreshed
    const fresh = async (p: number): Promise<PageAnswer<CustomerEntry>> => {
      const r = await refreshed(p)
      return savedAtOf(r) === null ? r : { ok: false, answered: false }
    }
    if (!(await list.refresh(fresh))) return
    savedAt.value = null
    toast('刷新成功')
    hasCondition.value = false
    Object.assign(filter, NO_FILTER)
  }

  function search(field: SearchField, text: string) {
    if (field === 'name') Object.assign(filter, { name: text, phone: '' })
    else Object.assign(filter, { phone: text, name: '' })
    Object.assign(filter, { intention: '', type: '' })
    restart()
  }
  function pickIntention(v: string | number) {
    Object.assign(filter, { intention: String(v), type: '' })
    restart()
  }
  function pickStatus(v: string | number) {
    Object.assign(filter, { type: String(v), intention: '' })
    restart()
  }

  /**
   * A failed load shows nothing of its own; the agent retries by scrolling again. The list stays stopped until then,
   * and one drag retries once, so a failing server is not asked again and again while the end of the list is in view.
   */
  let retriedThisDrag = false
  const dragStarted = () => (retriedThisDrag = false)
  function retryOnScroll() {
    if (!failed.value || retriedThisDrag) return
    retriedThisDrag = true
    failed.value = false
  }
  function wheeled() {
    dragStarted()
    retryOnScroll()
  }

  return { filter, hasCondition, list, savedAt, entries, finishedText, refresh, search, pickIntention, pickStatus, dragStarted, retryOnScroll, wheeled }
}
