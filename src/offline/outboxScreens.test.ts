// The outbox and the kept lists on the app's screens (fake platform): the customers tab shows what waits with its
// badge, "打开" brings a kept buyer form back filled and a save from it replaces the item, "放弃" drops one, and a
// list without an answer shows its kept rows under the offline line.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { startTestApp, ok } from '@/testing/harness'
import type { FakePlatform } from '@/platform/fake'
import { useAppContext } from '@/nav/context'
import { useOffline } from './provided'

const TAB = 'pages/tabbar/tabbar-3/tabbar-3'
const ADD_SELL = 'pages/tabbar-3-detial/addSell/addSell'
const SESSION = { token: 't1', myId: '1001', deptId: 'D01', yinsi: 'true' }
/**
 * One customer with a matching total of 1. The last test spreads this row under a new name, so a
 * reload can be told from the kept copy.
 */
const ROWS = { list: [{ id: 'c1', name: '张三', sex: 1, type: 1, telephone: '13800000001' }], total: 1 }

/**
 * Belongs to the app started last: each `open` overwrites it, so a test that starts a second app
 * has to unmount the first one itself.
 */
let unmount: (() => void) | undefined
afterEach(() => unmount?.())

const root = (path: string) => document.querySelector<HTMLElement>(`[data-page="${path}"]`)
/**
 * The whole trimmed text must match, so a label inside a longer text does not count. The first hit
 * in document order wins; with no hit the result is undefined and the caller's click throws.
 */
const byText = (sel: string, text: string, within: ParentNode = document) =>
  [...within.querySelectorAll<HTMLElement>(sel)].find((e) => e.textContent?.trim() === text)

/**
 * Fake answers and records go in through `prepare`, because the app already reads them while it
 * starts. It resolves once the tab's search bar is in the page and pending promises have run.
 */
async function open(prepare: (p: FakePlatform) => void) {
  const env = await startTestApp({ route: TAB, storage: { ...SESSION } }, prepare)
  unmount = env.unmount
  await vi.waitFor(() => expect(root(TAB)?.querySelector('.search')).toBeTruthy(), { timeout: 5000 })
  await flushPromises()
  return env
}

const buyer = {
  followType: 1, type: 1, name: '王五', telephone: '13900000002', purpose: '投资', sex: 1, followway: 1, source: 's1',
  budget: '120', direction: '商铺', info: '车库里记下的第一次沟通', intention: 'A类用户', phoneDate: '2024-05-01 10:00', dept: 'D01', userid: '1001',
}
/**
 * The save call's field names: `name` becomes `customerFormMap.name`, the prefix under which
 * rules.ts reads the phone and the note back.
 */
const params = Object.fromEntries(Object.entries(buyer).map(([k, v]) => [`customerFormMap.${k}`, v]))

describe('the outbox on the screens', () => {
  it('shows the waiting forms on the customers tab and its badge; "打开" brings the form back, and its save replaces the item', async () => {
    const { platform } = await open((p) => p.http.on('/personalCenter/getCustomerList', ok(ROWS)))
    const offline = useOffline()
    // `add` rejects while no area is open, and opening reads the records asynchronously, so the
    // test waits for it first.
    await vi.waitFor(() => expect(offline.outbox.isOpen()).toBe(true))
    // `false` means never sent: the item starts as `waiting` with 0 attempts, and `add` starts no
    // pass, so it stays put. `sourceLabel` travels in `form` because the params hold only the code
    // `s1`.
    await offline.outbox.add({ kind: 'addSell', title: '新增客户 王五', params, form: { form: buyer, sourceLabel: '网络-官网' } }, false)
    await offline.outbox.add({ kind: 'feedback', title: '反馈', params: { info: '一条反馈内容一条反馈内容' }, form: '一条反馈内容一条反馈内容' }, false)
    await flushPromises()
    expect(root(TAB)!.querySelector('[data-test="outbox-bar"]')?.textContent).toContain('2 项')
    expect(useAppContext().tabBar.badges[2]).toBe(2)

    await byText('[data-test="outbox-bar"] .van-cell__title', '待发送', root(TAB)!)!.click()
    await flushPromises()
    const items = () => [...document.querySelectorAll<HTMLElement>('.outbox__item')]
    expect(items().map((i) => i.querySelector('.van-cell__title > span')?.textContent?.trim())).toEqual(['新增客户 王五', '反馈'])
    expect(items()[0].textContent).toContain('待发送')

    // Registered before the form is submitted: only an ok answer removes the replaced item, while
    // a refusal or no answer would keep it.
    platform.http.on('/customer/saveCustomer', ok())
    byText('button', '打开', items()[0])!.click()
    // Waits for the filled value, not just for the input, since the page may appear before the
    // kept form is in it.
    await vi.waitFor(() => expect(root(ADD_SELL)?.querySelector<HTMLInputElement>('input[placeholder="请输入客户姓名"]')?.value).toBe('王五'), { timeout: 5000 })
    const shown = [...root(ADD_SELL)!.querySelectorAll('input')].map((i) => i.value)
    expect(shown).toEqual(expect.arrayContaining(['13900000002', '网络-官网', '120', '2024-05-01 10:00']))
    // `submit` counts only sendable items with a smaller id than the replaced one as ahead. The
    // feedback was added later and has a larger id, so the save goes straight out, and this path
    // starts no pass that would send the feedback.
    byText('button', '提交', root(ADD_SELL)!)!.click()
    // the opened item goes, the one after it stays; the form was sent behind nothing, so at once
    await vi.waitFor(() => expect(offline.state.items.map((i) => i.kind)).toEqual(['feedback']))
    expect(platform.http.find('/customer/saveCustomer')[0].form).toMatchObject({ 'customerFormMap.name': '王五', 'customerFormMap.info': '车库里记下的第一次沟通' })
  })

  it('"放弃" asks and then drops the item', async () => {
    await open((p) => p.http.on('/personalCenter/getCustomerList', ok(ROWS)))
    const offline = useOffline()
    await vi.waitFor(() => expect(offline.outbox.isOpen()).toBe(true))
    // No `form` is needed here, as the item is neither opened nor sent.
    await offline.outbox.add({ kind: 'feedback', title: '反馈', params: { info: 'x' } }, false)
    await flushPromises()
    byText('[data-test="outbox-bar"] .van-cell__title', '待发送', root(TAB)!)!.click()
    await flushPromises()
    byText('button', '放弃', document.querySelector('.outbox__item')!)!.click()
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')?.textContent).toContain('确定放弃「反馈」吗？'))
    // Limited to the dialog's own buttons; until this click the item is still in the outbox.
    byText('.van-dialog button', '确定')!.click()
    await vi.waitFor(() => expect(offline.state.items).toEqual([]))
    expect(useAppContext().tabBar.badges[2]).toBe(0)
  })

  it('the customers tab without an answer shows its kept rows under the offline line, and loads again at the next answer', async () => {
    const { platform } = await open((p) => p.http.on('/personalCenter/getCustomerList', ok(ROWS)))
    await vi.waitFor(() => expect(root(TAB)!.textContent).toContain('张三'))
    unmount?.()
    // the next start: the list gets no answer
    const again = await open((p) => {
      // Hands the first run's record store to the second app, which is how the rows kept earlier
      // survive the restart.
      p.records = platform.records
      p.http.on('/personalCenter/getCustomerList', { fail: 'network' })
    })
    // Only the shape of the time is checked, because the test does not fix the clock.
    await vi.waitFor(() => expect(root(TAB)!.querySelector('.offline-line__text')?.textContent).toMatch(/^离线 · 更新于 \d\d:\d\d$/))
    expect(root(TAB)!.textContent).toContain('张三')
    expect(root(TAB)!.textContent).not.toContain('网络异常，点击重试')
    // The new name contains the old one, so only waiting for the longer text proves that fresh
    // rows arrived.
    again.platform.http.on('/personalCenter/getCustomerList', ok({ list: [{ ...ROWS.list[0], name: '张三丰' }], total: 1 }))
    // Going off and on again gives the app a change of connection to react to; nothing on the page
    // is tapped to reload.
    again.platform.network.set(false)
    again.platform.network.set(true)
    await vi.waitFor(() => expect(root(TAB)!.textContent).toContain('张三丰'))
    expect(root(TAB)!.querySelector('.offline-line')).toBeNull()
  })
})
