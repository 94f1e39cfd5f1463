/*
 * Opens the renter follow-up page for a customer answered by the scripted server and checks the
 * loaded values, the fields that come and go with the follow type, and the saved form. `openPage`
 * sets up the source tree and the follow id in the store before the page opens, since the page
 * uses both. The tab is placed under the page, so a successful save has somewhere to return to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { failed, ok, startTestApp } from '@/testing/harness'
import type { FakeAnswer } from '@/platform/fake'
import { useNav } from '@/nav/navigator'
import { pageRoot } from '@/testing/dom'

const PAGE = 'pages/tabbar-3-detial/followRent/followRent'
const TREE = [
  { id: 1, name: '线上渠道', list: [{ id: 12, name: '安居客' }] },
  { id: 2, name: '老客户推荐' },
]
/**
 * The source is the string '12' while the tree has the number 12, so the lookup must work across
 * types. The history entry contains markup to check that it is shown as text.
 */
const CUSTOMER = { name: '李四', sex: 2, source: '12', type: 2, telephone: '13912345678', info: ['<p>想<b>出租</b>铺面</p>'] }

let unmount: (() => void) | undefined
afterEach(() => unmount?.())

async function openPage(customer: FakeAnswer, save: FakeAnswer = ok(null)) {
  const env = await startTestApp({ storage: { token: 't1', myId: '1001', deptId: 'D01' } }, (p) => {
    p.http.on('/customer/getCustomer', customer)
    p.http.on('/customer/saveCustomer', save)
  })
  unmount = env.unmount
  env.store.messageInfo = TREE
  env.store.setFollowId('c7')
  useNav().push('pages/tabbar/tabbar-3/tabbar-3')
  useNav().push(PAGE)
  await vi.waitFor(() => expect(root()?.textContent).toContain('信息来源:'), { timeout: 8000 })
  await flushPromises()
  return env
}

const root = () => pageRoot(PAGE)!
/**
 * A title sits in a different element for plain cells and for input fields, so both selectors are
 * tried. The result is undefined when the row is not shown, which the date checks rely on.
 */
const cell = (title: string) =>
  [...root().querySelectorAll<HTMLElement>('.van-cell')].find((c) => c.querySelector('.van-cell__title, .van-field__label')?.textContent?.trim() === title)!
const cellValue = (title: string) => {
  const c = cell(title)
  // The ?? falls through only when there is no input at all, so an empty input still yields its
  // empty string.
  return c.querySelector('input')?.value ?? c.querySelector('.van-cell__value')?.textContent?.trim()
}
async function click(el: Element | null | undefined) {
  ;(el as HTMLElement).click()
  await flushPromises()
}
const radio = (label: string) => click([...root().querySelectorAll<HTMLElement>('.van-radio')].find((r) => r.textContent?.trim() === label))
const submit = () => click([...root().querySelectorAll('button')].find((b) => b.textContent?.trim() === '提交'))
const toastText = () => [...document.querySelectorAll('.van-toast')].map((t) => t.textContent).join('|')

describe('renter follow-up', () => {
  it('shows the customer: channel and source, kind, sex and the history as plain text', async () => {
    await openPage(ok(CUSTOMER))
    expect(cellValue('信息来源:')).toBe('线上渠道')
    expect(cellValue('具体来源:')).toBe('安居客')
    expect(cellValue('转租/求租:')).toBe('转租')
    expect(cellValue('联系方式:')).toBe('13912345678')
    expect(root().querySelector('.van-radio[aria-checked="true"]')?.textContent?.trim()).toBe('女')
    // Each tag is replaced by a space and the ends are trimmed: the tags around 出租 leave one space
    // on either side, and the outer paragraph leaves none.
    expect(root().querySelector('.rent-follow__history')!.textContent).toBe('想 出租 铺面')
    expect(root().querySelector('.rent-follow__history b')).toBeNull()
  })

  it('fills and empties the dates by follow type, and sends every field without any check', async () => {
    // Here the source is 2, a channel without sub-sources, so the specific source is expected to
    // read 无.
    const { platform, store } = await openPage(ok({ ...CUSTOMER, source: 2, sex: 1 }))
    expect(cellValue('具体来源:')).toBe('无')
    await radio('成交')
    // Choosing a type that needs a date fills it with the store's start date straight away.
    expect(cellValue('成交时间:')).toBe(store.startDate)
    await radio('到访')
    expect(cellValue('到访时间:')).toBe(store.startDate)
    expect(cell('成交时间:')).toBeUndefined()
    await radio('常规')
    expect(cell('到访时间:')).toBeUndefined()
    await radio('网络')
    await submit() // the note is empty: sent all the same
    const [save] = platform.http.find('/customer/saveCustomer')
    // Entries are compared as a list, so the field order matters. The deal and visit dates filled
    // in earlier must go out empty again, because the type was changed after them.
    expect(Object.entries(save.form)).toEqual(Object.entries({
      'customerFormMap.customerid': 'c7', 'customerFormMap.type': '2', 'customerFormMap.name': '李四',
      'customerFormMap.telephone': '13912345678', 'customerFormMap.sex': '1', 'customerFormMap.source': '2',
      'customerFormMap.appointmenttime': store.startDate, 'customerFormMap.info': '', 'customerFormMap.followway': '2',
      'customerFormMap.followType': '6', 'customerFormMap.visittime': '', 'customerFormMap.time': '', 'customerFormMap.commission': '',
    }))
    await vi.waitFor(() => expect(useNav().top()?.def.path).toBe('pages/tabbar/tabbar-3/tabbar-3'))
    // The flag stays false here, unlike after a successful save in the renter entry form.
    expect(store.successFlag).toBe(false)
  })

  it('a refused save shows its message and stays; a refused load says so', async () => {
    await openPage(ok(CUSTOMER), failed('客户已被转移', 500))
    await submit()
    expect(toastText()).toContain('客户已被转移')
    expect(useNav().top()?.def.path).toBe(PAGE)
    // The first app has to be gone before the second starts, or its page and toasts could be mixed
    // up with the new ones.
    unmount?.()
    // The refusal carries the message 成功, so the expected text has to be the page's own and not
    // the server's.
    await openPage(failed('成功', 500))
    expect(toastText()).toContain('获取信息失败')
  })

  it('a second tap while the save is under way sends nothing; the answer goes back once', async () => {
    // The 40 ms delay keeps the first save unanswered while the second tap arrives.
    const { platform } = await openPage(ok(CUSTOMER), { ...ok(null), delayMs: 40 })
    await submit()
    await submit()
    expect(platform.http.find('/customer/saveCustomer')).toHaveLength(1)
    // Twice the delay, so the answer has come in before the path is checked.
    await new Promise((r) => setTimeout(r, 80))
    await flushPromises()
    expect(useNav().top()?.def.path).toBe('pages/tabbar/tabbar-3/tabbar-3')
  })
})
