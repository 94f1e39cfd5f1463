// The renter follow-up: the customer loaded once, whole-day dates from one calendar, no project and no checks;
// every choice is kept as the chosen digit, as text. The save goes back on success.
import { computed, ref } from 'vue'
import { dayText } from '@/common/dates'
import type { PageScope } from '@/common/pageScope'
import type { AppStore } from '@/common/store'
import { textOf as show } from '@/common/text'
import { toast } from '@/common/ui'
import { useSave, type KeepSave } from '@/common/useSave'
import type { KeepRead, Result } from '@/common/api'
import { historyCount } from '@/offline/rules'
import { encodeAll, RENT_FOLLOW_ORDER } from './form'
import { FOLLOW, FOLLOW_TYPES, FOLLOW_WAYS, KIND, SEX, type Choice, type Customer } from './model'
import { loadCustomer, saveCustomer } from './service'
import { channelAndSource, copyTree } from './source'

export interface RentDates {
  visitDate: string
  dealDate: string
  reward: string
}

/** 到访 fills the visit date with the start day, 成交 the deal date (the reward stays); the others empty all three. */
export function rentDates(type: number, cur: RentDates, startDate: string): RentDates {
  if (type === FOLLOW.visit) return { visitDate: startDate, dealDate: '', reward: '' }
  if (type === FOLLOW.deal) return { visitDate: '', dealDate: startDate, reward: cur.reward }
  return { visitDate: '', dealDate: '', reward: '' }
}

// This screen keeps every choice as the chosen digit, as text; its follow ways offer no "现场".
const asText = (list: Choice<number>[]): Choice<string>[] => list.map((c) => ({ value: String(c.value), label: c.label }))
export const RENT_SEXES = asText(SEX)
export const RENT_WAYS = asText(FOLLOW_WAYS.filter((w) => w.value !== 3))
export const RENT_TYPES = asText(FOLLOW_TYPES)

/** Which date the calendar is choosing: none, the appointment, the visit or the deal. */
export type RentCalendar = 0 | 1 | 2 | 3

export interface RentFollowUpOptions {
  store: Pick<AppStore, 'followId' | 'messageInfo' | 'startDate'>
  /** After a saved follow-up. */
  done: () => void
  /** The outbox of a save without an answer and the customer kept on the phone (both optional). */
  keep?: KeepSave
  keepRead?: KeepRead
  opened?: { id: string; form: unknown } | null
}

export function useRentFollowUp(scope: PageScope, opts: RentFollowUpOptions) {
  const { alive, token } = scope
  const { followId, startDate } = opts.store
  const tree = copyTree(opts.store.messageInfo)

  const customer = ref<Customer | null>(null)
  const name = ref('')
  /** The record's sex until the agent picks one; then the chosen digit, as text. */
  const sex = ref<unknown>('')
  const sexShown = computed(() => (customer.value === null ? '' : show(sex.value) === '1' ? '1' : '2'))
  const channel = ref('')
  const specific = ref('')
  const appointment = ref(startDate)
  const note = ref('')
  const followway = ref('1')
  const followType = ref(String(FOLLOW.routine))
  const visitDate = ref('')
  const dealDate = ref('')
  const reward = ref('')
  const choosing = ref<RentCalendar>(0)

  const kindText = computed(() => {
    const t = Number(customer.value?.type)
    return t === KIND.letting ? '转租' : t === KIND.seeking ? '求租' : ''
  })
  const history = computed(() => (Array.isArray(customer.value?.info) ? (customer.value!.info as unknown[]) : []))

  const savedAt = ref<number | null>(null)
  const read = () => loadCustomer(followId, token, 'code')
  const load: () => Promise<Result<Customer | null> & { savedAt?: number }> = opts.keepRead ? opts.keepRead(`customer:${followId}`, read) : read
  void load().then((r) => {
    if (!alive()) return
    if (r.ok) savedAt.value = r.savedAt ?? null
    if (!r.ok || !r.value) {
      if (r.ok || r.answered) toast('获取信息失败')
      return
    }
    const c = r.value
    customer.value = c
    name.value = show(c.name)
    sex.value = c.sex ?? ''
    const found = channelAndSource(c.source, tree)
    channel.value = found.channel
    specific.value = found.specific
  })

  const chooseSex = (v: string) => (sex.value = v)

  function chooseType(v: string) {
    followType.value = v
    const next = rentDates(Number(v), { visitDate: visitDate.value, dealDate: dealDate.value, reward: reward.value }, startDate)
    visitDate.value = next.visitDate
    dealDate.value = next.dealDate
    reward.value = next.reward
  }

  // the calendar: one for the three dates, from the start day on
  const calendarShown = computed({ get: () => choosing.value !== 0, set: (v: boolean) => { if (!v) choosing.value = 0 } })
  const minDate = (() => {
    const [y, m, d] = startDate.split('-').map(Number)
    return new Date(y, m - 1, d)
  })()
  const maxDate = new Date(2030, 11, 28)
  const openCalendar = (which: RentCalendar) => (choosing.value = which)
  function picked(d: Date) {
    const t = dayText(d)
    if (choosing.value === 1) appointment.value = t
    if (choosing.value === 2) visitDate.value = t
    if (choosing.value === 3) dealDate.value = t
    choosing.value = 0
  }

  const saver = useSave(scope)
  function submit() {
    const c = customer.value ?? {}
    const body = encodeAll(
      {
        customerid: followId, type: c.type, name: name.value, telephone: c.telephone, sex: sex.value, source: c.source,
        appointmenttime: appointment.value, info: note.value, followway: followway.value, followType: followType.value,
        visittime: visitDate.value, time: dealDate.value, commission: reward.value,
      },
      RENT_FOLLOW_ORDER,
    )
    const direct = () => saveCustomer(body, { test: 'code' })
    const history = Array.isArray(c.info) ? c.info.map(String) : undefined
    const send = () =>
      opts.keep
        ? opts.keep({ kind: 'followRent', title: `出租跟进 ${name.value}`, params: body, baseline: history && historyCount(history, note.value), replaces: opts.opened?.id }, direct)
        : direct()
    return saver.save({ send, then: opts.done })
  }

  return {
    customer, savedAt, name, sexShown, channel, specific, appointment, note, followway, followType, visitDate, dealDate, reward,
    kindText, history, calendarShown, minDate, maxDate, openCalendar, picked, chooseSex, chooseType, submit,
  }
}
