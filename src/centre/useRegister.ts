// The going-out registration form: the record with its time fixed at creation, the two choices (made in the
// customer and project search pop-ups), trimming of the free texts, the required-field check and the submission.
import { reactive, ref, toRef } from 'vue'
import type { PageScope } from '@/common/pageScope'
import { toast } from '@/common/ui'
import { formatTime } from '@/common/utility'
import { useTrimmed } from '@/common/useTrimmed'
import { check } from '@/common/validate'
import { emptyRegistration, INFO_MAX, REGISTRATION_RULES, type CustomerMatch } from './model'
import { submitRegistration } from './service'

export interface ChosenProject {
  id: string | number
  projectName: string
  projectposition?: string
}

export function useRegister(scope: PageScope, opts: { done: () => void }) {
  const { token, alive, timers } = scope
  const record = reactive(emptyRegistration(formatTime()))
  const customer = ref<CustomerMatch | null>(null)
  const project = ref<ChosenProject | null>(null)
  const accompany = useTrimmed(toRef(record, 'accompany'))
  const info = useTrimmed(toRef(record, 'info'), INFO_MAX)

  function chooseCustomer(c: CustomerMatch) {
    customer.value = c
    record.customerid = c.id
    record.customername = c.name
    record.phone = c.telephone
  }

  function chooseProject(p: ChosenProject) {
    project.value = p
    record.projectid = p.id
    record.projectname = p.projectName
    record.address = p.projectposition ?? ''
  }

  async function submit(): Promise<void> {
    const missing = check(record, REGISTRATION_RULES)
    if (missing) return toast(missing, { duration: 2000 })
    const r = await submitRegistration({ ...record }, { token })
    if (!alive()) return
    if (r.ok) {
      toast('提交成功', { duration: 2000, mask: true })
      timers.timeout(opts.done, 2000)
    } else if (r.answered) toast('提交失败')
  }

  return { record, customer, project, chooseCustomer, chooseProject, accompany, info, submit }
}
