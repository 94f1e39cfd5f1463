/*
 * Fills in the renter form the way a user would, through radios, text inputs and bottom pickers,
 * and checks what is sent on submit and where the app goes afterwards. `openForm` starts the app
 * with a chosen save answer and stacks the form on another page, and `fillAllButAppointment`
 * completes the rest of the form so that each test decides about the appointment. The lookups
 * search the page afresh on each call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { failed, ok, startTestApp } from '@/testing/harness'
import type { FakeAnswer } from '@/platform/fake'
import { useNav } from '@/nav/navigator'
import { pageRoot } from '@/testing/dom'

const PAGE = 'pages/tabbar-3-detial/addRent/addRent'
const TAB = 'pages/tabbar/tabbar-3/tabbar-3'
/**
 * One channel with a sub-source and one without.
 */
const TREE = [{ id: 1, name: '线上渠道', list: [{ id: 12, name: '安居客' }] }, { id: 2, name: '老客户推荐' }]

let unmount: (() => void) | undefined
afterEach(() => {
  unmount?.()
  // Restored here because a test that fails midway would otherwise leave setTimeout faked for the
  // next ones.
  vi.useRealTimers()
})

async function openForm(save: FakeAnswer = ok(null)) {
  const env = await startTestApp({ storage: { token: 't1', myId: '1001', deptId: 'D01' } }, (p) => {
    p.http.on('/customer/saveCustomer', save)
    p.http.on('/personalCenter/getCustomerList', ok({ list: [], total: 0 }))
  })
  unmount = env.unmount
  // The source tree is put in the store before the form opens, as the source picker takes its
  // choices from it.
  env.store.messageInfo = TREE
  useNav().push('pages/tabbar-3-detial/newlyAdded/newlyAdded')
  useNav().push(PAGE)
  // The page component is loaded on demand, so the root may not exist at first; waiting for a
  // label shows that the form has rendered.
  await vi.waitFor(() => expect(root()?.textContent).toContain('预约时间:'), { timeout: 8000 })
  await flushPromises()
  return env
}

const root = () => pageRoot(PAGE)!
const field = (label: string) =>
  [...root().querySelectorAll<HTMLElement>('.van-field')].find((f) => f.querySelector('.van-field__label')?.textContent?.trim() === label)!
async function click(el: Element | null | undefined) {
  ;(el as HTMLElement).click()
  await flushPromises()
}
const radio = (label: string) => click([...root().querySelectorAll<HTMLElement>('.van-radio')].find((r) => r.textContent?.trim() === label))
const submit = () => click([...root().querySelectorAll('button')].find((b) => b.textContent?.trim() === '提交'))
async function type(placeholder: string, value: string) {
  const el = root().querySelector<HTMLInputElement | HTMLTextAreaElement>(`[placeholder="${placeholder}"]`)!
  el.value = value
  el.dispatchEvent(new Event('input'))
  await flushPromises()
}
/** Confirms the open bottom picker on its current selection. */
async function confirmPicker() {
  await new Promise((r) => setTimeout(r, 50)) // the picker closed before has left
  // Pickers closed earlier can remain in the document with display none, so the visible one has to
  // be singled out.
  const popup = [...document.querySelectorAll<HTMLElement>('.van-popup--bottom')].find((p) => p.style.display !== 'none')!
  await click(popup.querySelector('.van-picker__confirm'))
}
const toastText = () => [...document.querySelectorAll('.van-toast')].map((t) => t.textContent).join('|')

async function fillAllButAppointment() {
  await radio('求租')
  // The surrounding spaces are deliberate: the saved name is expected as 王五, so the form has to
  // trim it.
  await type('请输入客户姓名', ' 王五 ')
  await type('请输入客户手机号码', '13698765432')
  await radio('男')
  await radio('其他')
  await click(field('信息来源:'))
  await confirmPicker()
  await click(field('首次打电话时间:'))
  await confirmPicker()
  await type('请输入跟进信息', '求租一间临街铺面')
}

describe('renter form', () => {
  it('an untouched form stops at the kind; nothing is sent', async () => {
    const { platform } = await openForm()
    await submit()
    expect(toastText()).toContain('请选择类型')
    expect(platform.http.find('/customer/saveCustomer')).toHaveLength(0)
  })

  it('saves every field in order with an empty appointment, then returns to the tab a second later', async () => {
    const { platform, store } = await openForm()
    await fillAllButAppointment()
    expect(field('信息来源:').querySelector('input')!.value).toBe('线上渠道-安居客')
    // Faked only after the form is filled, because confirmPicker waits on a real setTimeout and
    // would hang otherwise. Only setTimeout is replaced; promises and dates go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await submit()
    await vi.waitFor(() => expect(toastText()).toContain('录入成功'))
    const [save] = platform.http.find('/customer/saveCustomer')
    // Object.keys keeps insertion order, so this checks the order of the fields as well as their
    // names.
    expect(Object.keys(save.form)).toEqual(
      ['followType', 'type', 'name', 'telephone', 'sex', 'followway', 'source', 'info', 'appointmenttime', 'phoneDate', 'dept', 'userid'].map((k) => `customerFormMap.${k}`),
    )
    // Labels become codes on the way out. The source 线上渠道-安居客 is sent as 12, the id of the inner
    // entry and not that of its channel.
    expect(save.form).toMatchObject({
      'customerFormMap.followType': '1', 'customerFormMap.type': '3', 'customerFormMap.name': '王五', 'customerFormMap.sex': '1',
      'customerFormMap.followway': '4', 'customerFormMap.source': '12', 'customerFormMap.appointmenttime': '',
      'customerFormMap.dept': 'D01', 'customerFormMap.userid': '1001',
    })
    expect(save.form['customerFormMap.phoneDate']).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    expect(store.successFlag).toBe(true)
    // 900 ms and then 100 ms bracket the one-second delay: still on the form just before, on the
    // tab at 1000 ms.
    vi.advanceTimersByTime(900)
    expect(useNav().top()?.def.path).toBe(PAGE)
    vi.advanceTimersByTime(100)
    expect(useNav().top()?.def.path).toBe(TAB)
    // The form and the page beneath it are both gone, so going back cannot lead into a form
    // already saved.
    expect(useNav().state.stack.map((p) => p.def.path)).toEqual([TAB])
  })

  it('a picked appointment is sent to the second as :00; a refused save keeps the input', async () => {
    const { platform, store } = await openForm(failed('手机号已登记'))
    await fillAllButAppointment()
    await click(field('预约时间:'))
    await confirmPicker()
    const appointment = field('预约时间:').querySelector('input')!.value
    // The picker goes down to the minute and the seconds are added as a fixed :00; the same string
    // is then expected in the request.
    expect(appointment).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:00$/)
    await submit()
    await vi.waitFor(() => expect(toastText()).toContain('手机号已登记'))
    expect(platform.http.find('/customer/saveCustomer')[0].form['customerFormMap.appointmenttime']).toBe(appointment)
    expect(store.successFlag).toBe(false)
    expect(root().querySelector<HTMLInputElement>('[placeholder="请输入客户姓名"]')!.value).toBe('王五')
  })
})
