// The going-out records screen: the paged list with pull-down refresh, the location procedure, the arrival and
// end pop-ups that open once a position has arrived, and the cancel pop-up with its reason.
import { computed, ref } from 'vue'
import type { Platform } from '@/platform'
import type { PageScope } from '@/common/pageScope'
import { hideLoading, toast } from '@/common/ui'
import { savedAtOf, usePagedList, type KeepPage } from '@/common/usePagedList'
import { useTrimmed } from '@/common/useTrimmed'
import { check } from '@/common/validate'
import { CANCEL_RULES, moreRecords, showEndLine, type OutingRecord } from './model'
import { cancelVisit, confirmStep, recordsPage } from './service'
import { useLocate } from './useLocate'

export type OutingPopup = 'arrive' | 'end' | 'cancel'

export function useOutGoing(scope: PageScope, opts: { platform: Pick<Platform, 'device' | 'location' | 'permissions'>; keepPage?: KeepPage }) {
  const { token, alive } = scope
  /** When the records shown were received, while they come from the phone (no answer); null otherwise. */
  const savedAt = ref<number | null>(null)
  const read = (page: number) => recordsPage(page, { token })
  const kept = opts.keepPage ? opts.keepPage('outings', read) : read
  const list = usePagedList<OutingRecord>({
    fetch: kept,
    isLast: (page, a) => !moreRecords(page, a.total),
    alive,
    onPage: (n, a) => {
      if (n === 1) savedAt.value = savedAtOf(a)
    },
  })
  const { position, busy: locating, locate } = useLocate(scope, opts)
  const active = ref<OutingRecord | null>(null)
  /** The pop-up that opens when the next position arrives. */
  const pending = ref<'arrive' | 'end' | null>(null)
  const open = ref<OutingPopup | null>(null)
  const reason = ref('')
  const sending = ref(false)
  const busy = computed(() => locating.value || sending.value)
  const endLine = computed(() => showEndLine(list.finished.value, list.rows.value.length))

  async function refresh(): Promise<void> {
    // kept records never count as refreshed
    const fresh = async (p: number) => {
      const r = await kept(p)
      return savedAtOf(r) === null ? r : ({ ok: false, answered: false } as const)
    }
    if ((await list.refresh(fresh)) && alive()) toast('刷新成功')
  }

  async function runLocate(): Promise<void> {
    if ((await locate()) && pending.value) open.value = pending.value
  }

  function startStep(record: OutingRecord, step: 'arrive' | 'end'): Promise<void> {
    active.value = record
    pending.value = step
    return runLocate()
  }

  async function confirm(): Promise<void> {
    const record = active.value
    const step = open.value
    if (!record || !position.value || (step !== 'arrive' && step !== 'end')) return
    sending.value = true
    const r = await confirmStep(record.id, step === 'arrive' ? 1 : 2, position.value, { token })
    sending.value = false
    if (!alive() || !r.ok) return
    pending.value = null
    open.value = null
    await refresh()
  }

  function startCancel(record: OutingRecord): void {
    active.value = record
    open.value = 'cancel'
  }

  const reasonInput = useTrimmed(reason)

  async function submitCancel(): Promise<void> {
    const record = active.value
    if (!record) return
    const failed = check({ reason: reason.value }, CANCEL_RULES)
    if (failed) return toast(failed)
    sending.value = true
    const r = await cancelVisit(record.id, reason.value, { token })
    sending.value = false
    if (!alive() || !r.ok) return
    open.value = null
    await refresh()
  }

  /** Closing a pop-up by its overlay forgets the pending step with it. */
  function close(): void {
    if (open.value !== 'cancel') pending.value = null
    open.value = null
  }

  /** The screen is left: a loading indicator still up goes with it. */
  function leave(): void {
    if (busy.value) hideLoading()
    list.drop()
  }

  return { savedAt, list, position, active, pending, open, reason, busy, endLine, refresh, runLocate, startStep, confirm, startCancel, reasonInput, submitCancel, close, leave }
}
