/*
 * Shows the customer held in the store on the detail page and checks its rows, its picture and the
 * call button. `show` puts the customer in the store before opening the page, as no customer
 * request is scripted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { startTestApp } from '@/testing/harness'
import { useNav } from '@/nav/navigator'
import { pageRoot } from '@/testing/dom'

const PAGE = 'pages/tabbar-3-detial/customerInfo/customerInfo'
let unmount: (() => void) | undefined
afterEach(() => unmount?.())

async function show(customer: Record<string, unknown>) {
  const env = await startTestApp({ storage: { token: 't1', myId: '1001', deptId: 'D01' } })
  unmount = env.unmount
  env.store.setCustomerInfo(customer)
  useNav().push(PAGE)
  // The page is loaded on demand, so its root can be missing on the first tries.
  await vi.waitFor(() => expect(root()?.textContent).toContain('手机号：'), { timeout: 8000 })
  await flushPromises()
  return env
}
const root = () => pageRoot(PAGE)!
const rows = () =>
  [...root().querySelectorAll('.van-cell')].map((c) => [c.querySelector('.van-cell__title')?.textContent?.trim(), c.querySelector('.van-cell__value')?.textContent?.trim() ?? ''])

describe('customer detail', () => {
  it.each([
    ['a budget', 88.5, true],
    ['an empty budget', '', false],
    ['a zero budget', 0, false],
  ])('with %s the budget row is %s', async (_, budget, shown) => {
    await show({ name: '张三', sex: 2, telephone: '13812345678', type: 1, budget, purpose: '', direction: '' })
    // The whole list is compared, so order counts too. An empty or zero budget removes its row,
    // while empty purpose and direction keep theirs with a blank value.
    expect(rows()).toEqual([
      ['手机号：', '13812345678'],
      ['客户类型：', '1'],
      ...(shown ? [['预算总价：', '88.5万']] : []),
      ['购买用途：', ''],
      ['购买方向：', ''],
    ])
    // Sex 2 selects the girl picture.
    expect(root().querySelector('img')!.getAttribute('src')).toContain('avatar-girl')
  })

  it('calls the full telephone', async () => {
    const { platform } = await show({ name: '李四', sex: 1, telephone: '13912345678', type: 3 })
    ;[...root().querySelectorAll('button')].find((b) => b.textContent?.includes('给客户打电话'))!.click()
    // The platform's call log must hold the number in full, with no digits masked.
    expect(platform.log.calls).toEqual(['13912345678'])
  })
})
