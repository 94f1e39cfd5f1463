// What the buyer and renter forms share: the agent's ids, the private source tree, the source pick and the save.
import { reactive, ref } from 'vue'
import { readKey } from '@/common/session'
import { useAppStore } from '@/common/store'
import type { SourceEntry } from '@/common/reference'
import { useSave } from '@/common/useSave'
import { useNav } from '@/nav/navigator'
import { PAGE } from '@/nav/registry'
import { usePageAlive, usePageTimers } from '@/nav/page'
import { encodeAll } from './form'
import { copyTree, pickedSource, SOURCE_PLACEHOLDER } from './source'
import { saveCustomer } from './service'
import { check, type FormRecord, type Rule } from './validate'

export const REQUIRED_HINT = '提示：带有红色星号*的输入项必填哦！'

export function useNewCustomer<T extends FormRecord>(init: T, rules: readonly Rule[], order: readonly string[]) {
  const store = useAppStore()
  const nav = useNav()
  const alive = usePageAlive()
  const timers = usePageTimers()
  const form = reactive({ ...init, dept: readKey('deptId'), userid: readKey('myId') }) as T & { dept: string; userid: string }
  const tree = ref<SourceEntry[]>(copyTree(store.messageInfo))
  const sourceLabel = ref(SOURCE_PLACEHOLDER)
  const saver = useSave({ alive, timeout: timers.timeout })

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
      then: () => nav.switchTab(PAGE.customersTab),
    })
  }

  return { form, tree, sourceLabel, pickSource, submit }
}
