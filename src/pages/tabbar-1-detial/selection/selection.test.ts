/*
 * Tests the site selection page: the industry picker, whose columns come from a tree in the store,
 * and the option sections that are marked by tapping. `open` starts the app on the page's route
 * and puts the tree in the store. The tests then tap options, wait for the re-render and read back
 * the column texts, the chosen names or the marked options.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { startTestApp } from '@/testing/harness'
import { useNav } from '@/nav/navigator'
import { pageRoot } from '@/testing/dom'

const SELECTION = 'pages/tabbar-1-detial/selection/selection'
let unmount: (() => void) | undefined
afterEach(() => unmount?.())

const n = (name: string, children: unknown[] = []) => ({ name, children })
/**
 * The branches differ in depth on purpose: 火锅 reaches a fourth level, while 小吃快餐 and 数码家电 end at
 * the second. Columns without entries must show 暂无数据.
 */
const TREE = [
  n('美食', [n('中餐', [n('火锅', [n('重庆火锅'), n('串串香')]), n('川菜')]), n('小吃快餐')]),
  n('零售', [n('数码家电'), n('超市便利', [n('便利店')])]),
]

async function open() {
  const env = await startTestApp({ route: SELECTION })
  unmount = env.unmount
  env.store.formDL = TREE
  await vi.waitFor(() => expect(document.querySelector('.selection')).not.toBeNull(), { timeout: 5000 })
  return env
}

const root = () => pageRoot(SELECTION)!
const industry = () => root().querySelector('.selection__industry')!.textContent!.trim()
/**
 * Read from the whole document rather than under `root()`, so the columns are found wherever the
 * picker's popup is mounted.
 */
const columns = () =>
  [...document.querySelectorAll('.van-picker-column')].map((c) => [...c.querySelectorAll('.van-picker-column__item')].map((i) => i.textContent!.trim()))
async function tapOption(column: number, text: string) {
  const item = [...document.querySelectorAll('.van-picker-column')[column].querySelectorAll<HTMLElement>('.van-picker-column__item')]
    .find((i) => i.textContent!.trim() === text)!
  item.click()
  await flushPromises()
}
const header = (label: string) => [...document.querySelectorAll<HTMLElement>('.van-picker__toolbar button')].find((b) => b.textContent === label)!
const marked = (section: string) =>
  [...root().querySelectorAll('.selection__section')].find((s) => s.querySelector('h3')!.textContent === section)!
    .querySelectorAll('.selection__option--on')

describe('site selection', () => {
  it('the picker fills its columns from the industry tree and "确定" shows the chosen names', async () => {
    await open()
    expect(industry()).toBe('美食-中餐-火锅')
    root().querySelector<HTMLElement>('.selection__industry')!.click()
    await flushPromises()
    // 火锅 has two children, but the fourth column stays on the placeholder until 火锅 itself is
    // tapped. That matches the three names shown before any pick.
    expect(columns()).toEqual([['美食', '零售'], ['中餐', '小吃快餐'], ['火锅', '川菜'], ['暂无数据']])
    await tapOption(2, '火锅')
    await tapOption(3, '串串香')
    header('确定').click()
    await flushPromises()
    expect(industry()).toBe('美食-中餐-火锅-串串香')

    root().querySelector<HTMLElement>('.selection__industry')!.click()
    await flushPromises()
    await tapOption(0, '零售')
    // Changing the first column resets those after it. The first child of 零售, 数码家电, has no
    // children, so both lower columns are empty.
    expect(columns()).toEqual([['美食', '零售'], ['数码家电', '超市便利'], ['暂无数据'], ['暂无数据']])
    // Cancelling drops the move to 零售, and the names confirmed earlier stay.
    header('取消').click()
    await flushPromises()
    expect(industry()).toBe('美食-中餐-火锅-串串香')
  })

  it('facilities and exclusions follow the set rule with 0; "提交" opens the recommendations', async () => {
    await open()
    // Only an exact label within the named section is clicked. A misspelt label clicks nothing and
    // shows up only in a later expectation, while an unknown section throws at once.
    const tap = (section: string, label: string) =>
      [...root().querySelectorAll('.selection__section')].find((s) => s.querySelector('h3')!.textContent === section)!
        .querySelectorAll<HTMLElement>('.selection__option').forEach((b) => b.textContent!.trim() === label && b.click())
    tap('基础设施', '地铁站')
    tap('基础设施', '医院')
    await flushPromises()
    expect([...marked('基础设施')].map((b) => b.textContent!.trim())).toEqual(['地铁站', '医院'])
    tap('基础设施', '地铁站')
    tap('基础设施', '医院')
    await flushPromises()
    // A second tap takes a mark off again, and with both gone no other option is marked in their
    // place.
    expect(marked('基础设施')).toHaveLength(0)
    tap('禁止条件', '学校')
    tap('人流量', '100-150万')
    await flushPromises()
    expect([...marked('禁止条件')].map((b) => b.textContent!.trim())).toEqual(['学校'])
    expect([...marked('人流量')].map((b) => b.textContent!.trim())).toEqual(['100-150万'])
    // 无 excludes the other conditions, so choosing it must clear 学校.
    tap('禁止条件', '无')
    await flushPromises()
    expect([...marked('禁止条件')].map((b) => b.textContent!.trim())).toEqual(['无'])
    root().querySelector<HTMLElement>('.selection__submit button')!.click()
    await flushPromises()
    expect(useNav().topPath()).toBe('pages/tabbar-1-detial/recommend/recommend')
  })
})
