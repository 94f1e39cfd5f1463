// The follow-up page's logic: the customer and the customer's deals loaded side by side, the page record, the
// follow type with what a change discards, the source pick, the selected project, and the save or chargeback.
import { reactive, ref } from 'vue'
import type { PageScope } from '@/common/pageScope'
import type { AppStore } from '@/common/store'
import type { SourceEntry } from '@/common/reference'
import { toast } from '@/common/ui'
import { useSave, type KeepSave } from '@/common/useSave'
import type { KeepRead, Result } from '@/common/api'
import { historyCount } from '@/offline/rules'
import { blankRecord, encodeFilled, FOLLOW_ORDER } from './form'
import { checkForm, COMMON_FIELDS, DEAL_FIELDS, PEOPLE_ROLES, VISIT_FIELDS, type Project, type SubForms } from './follow'
import { FOLLOW, type Customer, type Deal } from './model'
import { chargeback, loadCustomer, loadDeals, saveCustomer } from './service'
import { copyTree, pickedSource, SOURCE_PLACEHOLDER, sourceText } from './source'
import type { FormRecord } from '@/common/validate'

const CUSTOMER_FIELDS = ['name', 'type', 'source', 'sex', 'purpose', 'direction', 'intention', 'budget', 'telephone'] as const

export interface FollowUpOptions {
  store: Pick<AppStore, 'followId' | 'messageInfo' | 'setSuccess'>
  /** The outbox of a save without an answer, and the customer's reads kept on the phone (both optional). */
  keep?: KeepSave
  keepRead?: KeepRead
  /** A waiting follow-up the agent opened again: saving replaces it. */
  opened?: { id: string; form: unknown } | null
  /** After a saved follow-up: the customers tab. */
  toCustomers: () => void
  /** After a chargeback: the screen before. */
  back: () => void
}

export function useFollowUp(scope: PageScope, opts: FollowUpOptions) {
  const { store } = opts
  const { alive, token } = scope

  const record = reactive(blankRecord(FOLLOW_ORDER, { commissiontype: 0, customerid: store.followId }))
  const followType = ref<number | ''>('')
  const customer = ref<Customer>({})
  const hasInfo = ref(false)
  const deals = ref<Deal[]>([])
  const tree = ref<SourceEntry[]>([])
  const sourceLabel = ref(SOURCE_PLACEHOLDER)
  const project = ref<Project | null>(null)
  const tuiSelection = ref('')
  /** When the customer shown was received, when it comes from the phone (no answer). */
  const savedAt = ref<number | null>(null)
  const id = String(record.customerid)
  const kept = <T>(key: string, read: () => Promise<Result<T>>): Promise<Result<T> & { savedAt?: number }> =>
    opts.keepRead ? opts.keepRead(key, read)() : read()

  // the two loads run side by side; nothing waits for both
  void kept(`customer:${id}`, () => loadCustomer(record.customerid, token)).then((r) => {
    if (!alive() || !r.ok || !r.value) return
    savedAt.value = r.savedAt ?? null
    const c = r.value
    hasInfo.value = Array.isArray(c.info) && c.info.length > 0
    for (const k of CUSTOMER_FIELDS) record[k] = c[k] ?? ''
    // the radio buttons carry numbers; a sex that arrives as a digit text preselects all the same
    if (typeof record.sex === 'string' && /^\d+$/.test(record.sex)) record.sex = Number(record.sex)
    tree.value = copyTree(store.messageInfo)
    sourceLabel.value = sourceText(c.source, tree.value)
    customer.value = c
  })
  void kept(`deals:${id}`, () => loadDeals(record.customerid, token)).then((r) => {
    if (alive() && r.ok) deals.value = r.value
  })

  /** Clears what a previous type took into the record, so that nothing of a discarded form is sent. */
  function clearTakenOver() {
    for (const k of [...VISIT_FIELDS, ...DEAL_FIELDS, ...PEOPLE_ROLES.map((r) => r.key), 'projectname', 'projectid']) record[k] = ''
    record.commissiontype = 0
  }
  function chooseType(v: number) {
    if (v === followType.value) return
    project.value = null
    tuiSelection.value = ''
    clearTakenOver()
    followType.value = v
    record.followType = v
  }

  function pickSource(path: Array<{ id: unknown; name: unknown }>) {
    const p = pickedSource(path)
    if (!p) return
    record.source = p.id
    sourceLabel.value = p.text
  }
  function selectProject(p: Project) {
    project.value = { id: p.id, projectName: p.projectName, projectposition: p.projectposition }
  }

  const saver = useSave(scope)

  /** "提交": the follow-up with the shared fields and the visit or deal input, or the chargeback. */
  function submit(forms: SubForms & { common?: FormRecord }) {
    if (followType.value === '') return toast('请选择跟进状态！', { duration: 2000 })
    if (Number(followType.value) === FOLLOW.chargeback) return tuiSubmit()
    if (forms.common) for (const k of COMMON_FIELDS) record[k] = forms.common[k]
    return saver.save({
      check: () => checkForm(record, project.value, forms),
      send: () => {
        const params = encodeFilled(record, FOLLOW_ORDER)
        const direct = () => saveCustomer(params, { loading: '加载中' })
        if (!opts.keep) return direct()
        const info = customer.value.info
        // the history this page loaded tells what the server held before, should the answer be lost
        const baseline = Array.isArray(info) ? historyCount(info.map(String), String(record.info ?? '')) : undefined
        return opts.keep({ kind: 'followSell', title: `跟进 ${record.name}`, params, baseline, replaces: opts.opened?.id }, direct)
      },
      done: { text: '跟进成功', ms: 1000 },
      then: () => {
        store.setSuccess(true)
        opts.toCustomers()
      },
    })
  }

  // A refused chargeback shows the server's message, as a refused follow-up does.
  function tuiSubmit() {
    return saver.save({
      check: () => (tuiSelection.value === '' ? '请选择需要退单的项目' : null),
      checkMs: 2000,
      send: () => chargeback(tuiSelection.value),
      done: { text: '退单成功！', ms: 2000 },
      then: () => {
        store.setSuccess(true)
        opts.back()
      },
    })
  }

  return { record, followType, customer, hasInfo, deals, tree, sourceLabel, project, tuiSelection, savedAt, chooseType, pickSource, selectProject, submit }
}
