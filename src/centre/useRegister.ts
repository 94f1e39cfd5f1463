// The going-out registration form: the record with its time fixed at creation, the two choices (made in the
// customer and project search pop-ups), trimming of the free texts, the required-field check and the submission.
import { reactive, ref, toRef } from 'vue'
import type { PageScope } from '@/common/pageScope'
import { toast } from '@/common/ui'
import { formatTime } from '@/common/utility'
import { useTrimmed } from '@/common/useTrimmed'
import { check } from '@/common/validate'
import { keptThen, saveVia, type KeepSave } from '@/common/useSave'
import { emptyRegistration, INFO_MAX, REGISTRATION_RULES, type CustomerMatch } from './model'
import { submitRegistration } from './service'

export interface ChosenProject {
  id: string | number
  projectName: string
  projectposition?: string
}

export interface RegisterOptions {
  done: () => void
  /** The outbox of a submission without an answer (optional), and a waiting one the agent opened again. */
  keep?: KeepSave
  opened?: { id: string; form: unknown } | null
}

/**
 * What a kept submission needs to refill the screen. The record holds only copied fields of the
 * two choices, so the chosen customer and project objects are stored beside it.
 */
interface Snapshot {
  record: ReturnType<typeof emptyRegistration>
  customer: CustomerMatch | null
  project: ChosenProject | null
}

export function useRegister(scope: PageScope, opts: RegisterOptions) {
  const { token, alive, timers } = scope
  const record = reactive(emptyRegistration(formatTime()))
  const customer = ref<CustomerMatch | null>(null)
  const project = ref<ChosenProject | null>(null)
  // The cast is unchecked, since `form` arrives as unknown. It relies on the kept form having the
  // shape `submit` builds below, so a change to Snapshot also affects entries already kept.
  const opened = opts.opened?.form as Snapshot | undefined
  if (opened) {
    // Copying into the existing reactive object, not replacing it, keeps `record` the one object
    // that the refs below and the returned form share. A time stored in the opened record
    // overrides the fresh one.
    Object.assign(record, opened.record)
    customer.value = opened.customer
    project.value = opened.project
  }
  // `toRef` links to the record's field, so a write through the ref lands in `record`; passing
  // `record.accompany` would hand over a plain string.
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
    // A project without a position writes an empty address, so the address of a previously chosen
    // project cannot stay behind.
    record.address = p.projectposition ?? ''
  }

  async function submit(): Promise<void> {
    const missing = check(record, REGISTRATION_RULES)
    if (missing) return toast(missing, { duration: 2000 })
    // The record is spread so that edits made while the save is running do not reach the snapshot.
    const snapshot: Snapshot = { record: { ...record }, customer: customer.value, project: project.value }
    const title = `外出登记 ${record.customername} · ${record.projectname}`
    const r = await saveVia(opts.keep, { kind: 'register', title, params: { ...record }, form: snapshot, replaces: opts.opened?.id }, () =>
      submitRegistration({ ...record }, { token }),
    )
    if (!alive()) return
    // Success leaves after the 2000 ms its toast is shown, and a kept submission leaves through
    // `keptThen`. A refusal stays on the form and needs its own text, because `submitRegistration`
    // turns the call's toast off.
    if (r.ok) {
      toast('提交成功', { duration: 2000, mask: true })
      timers.timeout(opts.done, 2000)
    } else if (r.kept) keptThen(scope, opts.done)
    else if (r.answered) toast('提交失败')
  }

  return { record, customer, project, chooseCustomer, chooseProject, accompany, info, submit }
}
