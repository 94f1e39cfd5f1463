// The points screen: the summary, the sign-in, and the history paged by reaching its bottom, each page number
// asked once, an empty page answered by a toast.
import { ref } from 'vue'
import type { PageScope } from '@/common/pageScope'
import { toast } from '@/common/ui'
import { usePagedList } from '@/common/usePagedList'
import { SIGN_IN_OK, type PointsEntry, type SignSummary } from './model'
import { pointsPage, signIn, signInSummary } from './service'

export function useIntegrate(scope: PageScope) {
  const { token, alive } = scope
  const summary = ref<SignSummary>({ day: 0, number: 0 })
  const history = usePagedList<PointsEntry>({
    fetch: async (page) => {
      const r = await pointsPage(page, { token })
      return r.ok ? { ok: true, rows: r.value } : r
    },
    isLast: () => false,
    advanceOnFailure: true,
    clearOnRestart: true,
    alive,
    onPage: (_page, a) => {
      if (a.rows.length === 0) toast('没有更多数据了~', { position: 'bottom' })
    },
  })

  async function loadSummary(): Promise<void> {
    const r = await signInSummary({ token })
    if (r.ok && alive()) summary.value = r.value
  }

  /** History page 1, then the summary, without waiting for either. */
  function open(): void {
    void history.loadNext()
    void loadSummary()
  }

  async function sign(): Promise<void> {
    const r = await signIn({ token })
    if (!r.ok || !alive()) return
    if (r.value !== SIGN_IN_OK) return toast(r.value)
    toast(r.value, { icon: 'success' })
    void loadSummary()
    void history.restart()
  }

  return { summary, history, open, sign }
}
