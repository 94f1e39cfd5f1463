// What the buyer and renter forms share: the agent's ids, the private source tree, the source pick and the save.
import { reactive, ref } from 'vue'
import type { PageScope } from '@/common/pageScope'
import type { AppStore } from '@/common/store'
import type { SourceEntry } from '@/common/reference'
import { useSave, type KeepSave } from '@/common/useSave'
import { encodeAll } from './form'
import { copyTree, pickedSource, SOURCE_PLACEHOLDER } from './source'
import { saveCustomer } from './service'
import { check, type FormRecord, type Rule } from '@/common/validate'

export interface NewCustomerForm<T extends FormRecord> {
  /** The form's fields with their initial values; the agent's ids are added. */
  init: T
  rules: readonly Rule[]
  /** The order in which the fields are sent. */
  order: readonly string[]
  store: Pick<AppStore, 'messageInfo' | 'setSuccess'>
  /** Where the screen goes once the save went through. */
  done: () => void
  /** Which form this is for the outbox ("addSell", "addRent"), and the outbox (absent: a save without an answer is lost). */
  kind?: string
  keep?: KeepSave
  /** A waiting form the agent opened again: its input comes back, and saving replaces it. */
  opened?: { id: string; form: unknown } | null
}

interface Snapshot {
  form: FormRecord
  sourceLabel: string
}

export function useNewCustomer<T extends FormRecord>(scope: PageScope, opts: NewCustomerForm<T>) {
  const { init, rules, order, store } = opts
  const form = reactive({ ...init, dept: scope.deptId, userid: scope.myId }) as T & { dept: string; userid: string }
  const tree = ref<SourceEntry[]>(copyTree(store.messageInfo))
  const sourceLabel = ref(SOURCE_PLACEHOLDER)
  const saver = useSave(scope)
  const opened = opts.opened?.form as Snapshot | undefined
  if (opened) {
    Object.assign(form, opened.form)
    sourceLabel.value = opened.sourceLabel
  }

  function pickSource(path: Array<{ id: unknown; name: unknown }>) {
    const p = pickedSource(path)
    if (!p) return
    ;(form as FormRecord).source = p.id
    sourceLabel.value = p.text
  }

  function submit() {
    return saver.save({
      check: () => check(form, rules),
      send: () => {
        const params = encodeAll(form, order)
        const direct = () => saveCustomer(params, { loading: '加载中' })
        if (!opts.keep || !opts.kind) return direct()
        const snapshot: Snapshot = { form: { ...form }, sourceLabel: sourceLabel.value }
        return opts.keep({ kind: opts.kind, title: `新增客户 ${form.name}`, params, form: snapshot, replaces: opts.opened?.id }, direct)
      },
      saved: () => store.setSuccess(true),
      done: { text: '录入成功', ms: 1000 },
      then: opts.done,
    })
  }

  return { form, tree, sourceLabel, pickSource, submit }
}
