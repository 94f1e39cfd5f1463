// What the buyer and renter forms share: the agent's ids, the private source tree, the source pick and the save.
import { reactive, ref } from 'vue'
import type { PageScope } from '@/common/pageScope'
import type { AppStore } from '@/common/store'
import type { SourceEntry } from '@/common/reference'
import { useSave } from '@/common/useSave'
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
}

export function useNewCustomer<T extends FormRecord>(scope: PageScope, opts: NewCustomerForm<T>) {
  const { init, rules, order, store } = opts
  const form = reactive({ ...init, dept: scope.deptId, userid: scope.myId }) as T & { dept: string; userid: string }
  const tree = ref<SourceEntry[]>(copyTree(store.messageInfo))
  const sourceLabel = ref(SOURCE_PLACEHOLDER)
  const saver = useSave(scope)

  function pickSource(path: Array<{ id: unknown; name: unknown }>) {
    const p = pickedSource(path)
    if (!p) return
    ;(form as FormRecord).source = p.id
    sourceLabel.value = p.text
  }

  function submit() {
    return saver.save({
      check: () => check(form, rules),
      send: () => saveCustomer(encodeAll(form, order), { loading: '加载中' }),
      saved: () => store.setSuccess(true),
      done: { text: '录入成功', ms: 1000 },
      then: opts.done,
    })
  }

  return { form, tree, sourceLabel, pickSource, submit }
}
