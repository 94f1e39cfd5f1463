/*
 * Tests the customers tab: loading page by page, retrying, searching, filtering and refreshing.
 * open starts the app on the tab with a route function and returns once the first list request has
 * gone out, while further pages may still follow by themselves. Tests act through the search
 * field, the menu and the pickers, then compare the names on screen with the queries that sent
 * reads in order. A refresh can be told from other loads because its query has no name key.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { failed, startTestApp } from '@/testing/harness'
import type { FakeAnswer, FakePlatform, RecordedRequest } from '@/platform/fake'
import { useNav } from '@/nav/navigator'
import { pageRoot } from '@/testing/dom'

const TAB = 'pages/tabbar/tabbar-3/tabbar-3'
let unmount: (() => void) | undefined
afterEach(() => unmount?.())

/**
 * The index fills the last four digits, so entry 0 has the number +86 13800000000.
 */
const entry = (id: string, i: number) => ({ id, name: `客户${id}`, sex: 1, type: 1, telephone: `+86 1380000${String(i).padStart(4, '0')}` })
/** A page of `n` entries named after the page number, out of `total`. */
const pageOf = (tag: string, n: number, total: number): FakeAnswer => ({
  envelope: { code: 200, msg: '成功', object: { list: Array.from({ length: n }, (_, i) => entry(`${tag}${i}`, i)), total } },
})

/** The server's pages of `total` entries, 10 a page. */
const server = (total: number) => (r: RecordedRequest) =>
  pageOf(`p${r.query.page}-`, Math.max(0, Math.min(10, total - (Number(r.query.page) - 1) * 10)), total)

/**
 * The route gets each request, so an answer can depend on the page, the filters or a variable the
 * test changes.
 */
async function open(route: (r: RecordedRequest) => FakeAnswer) {
  const env = await startTestApp({ route: TAB, storage: { token: 't1', myId: '1001', deptId: 'D01' } }, (p) => {
    p.http.on('/personalCenter/getCustomerList', route)
  })
  unmount = env.unmount
  // the page's module loads lazily: wait for its content, then for the first page's request
  await vi.waitFor(() => expect(root()?.querySelector('.customers, .search')).toBeTruthy(), { timeout: 5000 })
  await vi.waitFor(() => expect(env.platform.http.find('/personalCenter/getCustomerList').length).toBeGreaterThan(0))
  await flushPromises()
  return env
}

const root = () => pageRoot(TAB)!
const names = () => [...root().querySelectorAll('[data-test="customer"] .entry__name')].map((e) => e.textContent)
/**
 * This list is asked for with query parameters, not form fields, and their values are strings.
 */
const sent = (p: FakePlatform) => p.http.find('/personalCenter/getCustomerList').map((r) => r.query)
const input = () => root().querySelector<HTMLInputElement>('.search__input')!
const toastText = () => [...document.querySelectorAll('.van-toast')].map((t) => t.textContent).join('|')
/**
 * The value is set from code, which fires no event, so the input event is sent by hand.
 */
async function typeText(v: string) {
  input().value = v
  input().dispatchEvent(new Event('input'))
  await flushPromises()
}
async function click(el: Element | null | undefined) {
  ;(el as HTMLElement).click()
  await flushPromises()
}
const byText = (sel: string, text: string, within: ParentNode = root()) =>
  [...within.querySelectorAll<HTMLElement>(sel)].find((e) => e.textContent?.trim() === text)
/** Confirms the bottom picker that is open, with the option of the given text. */
async function pickInOpenPicker(text: string) {
  // Closed pickers can stay in the document, so the one displayed is taken. It is looked up in the
  // document rather than within the page.
  const popup = [...document.querySelectorAll<HTMLElement>('.van-popup--bottom')].find((p) => p.style.display !== 'none')!
  const items = [...popup.querySelectorAll<HTMLElement>('.van-picker-column__item')]
  // If no option has the text, the index is -1 and click throws on undefined instead of confirming
  // the wrong option.
  const index = items.findIndex((i) => i.textContent?.trim() === text)
  await click(items[index])
  await new Promise((r) => setTimeout(r, 50))
  await click(popup.querySelector('.van-picker__confirm'))
}

describe('customers tab', () => {
  it('loads page after page by total; the end line needs 5 entries, an empty first page shows the empty state', async () => {
    // Each case holds the total, the pages expected to be requested and the end line. With 20
    // entries the second page reaches the total, so no third is asked for; 4 entries are too few
    // for the line.
    const cases: Array<[number, string[], string]> = [
      [9, ['1'], '已经到底了哦'],
      [4, ['1'], ''],
      [20, ['1', '2'], '已经到底了哦'],
    ]
    for (const [total, pages, line] of cases) {
      const { platform } = await open(server(total))
      await vi.waitFor(() => expect(sent(platform).map((q) => q.page)).toEqual(pages))
      await flushPromises()
      expect(names()).toHaveLength(total)
      expect(root().textContent!.includes('已经到底了哦')).toBe(line !== '')
      // Unused filters are sent as empty strings rather than left out.
      expect(sent(platform)[0]).toEqual({ sort: '1', page: '1', intention: '', type: '', name: '', phone: '' })
      // Each round starts its own app, and afterEach would unmount only the last of them.
      unmount?.()
    }
    await open(() => pageOf('x', 0, 0))
    expect(root().textContent).toContain('暂无相关数据')
  })

  it('masks the first run of 11 digits, calls the full number and hands the customer over through the store', async () => {
    const { platform, store } = await open(() => pageOf('a', 1, 1))
    // The 86 is a separate run of digits because of the space, so the mask covers the middle of
    // the 11 digits behind it. The call below uses the full number with the space removed.
    expect(root().querySelector('.entry__tel')!.textContent).toBe('+86 138****0000')
    await click(root().querySelector('[aria-label="打电话"]'))
    expect(platform.log.calls).toEqual(['+8613800000000'])
    await click(byText('button', '跟进'))
    // The follow-up page gets the customer's id from the store, so the id must be there when the
    // page opens.
    expect(store.followId).toBe('a0')
    expect(useNav().top()?.def.path).toBe('pages/tabbar-3-detial/followSell/followSell')
  })

  it('a failed load keeps the page number, so the retry by scrolling asks for the same page', async () => {
    // Counts only requests for page 2: the automatic one and the first retry fail, the third
    // succeeds.
    let failures = 2
    const { platform } = await open((r) => (r.query.page === '2' && failures-- > 0 ? failed('服务繁忙') : server(25)(r)))
    // The list asks for page 2 by itself once page 1 is in, so the failure comes without a scroll.
    await vi.waitFor(() => expect(toastText()).toContain('服务繁忙'))
    expect(names()).toHaveLength(10)
    // the list adds no line of its own and waits for the agent: no request until the next scroll
    expect(root().querySelector('.van-list__error-text')).toBeNull()
    await new Promise((r) => setTimeout(r, 100))
    expect(sent(platform).map((q) => q.page)).toEqual(['1', '2'])
    const list = root().querySelector('.customers__list')!
    // Sends the given touch events to the list, then leaves time for a request and its answer
    // before the next check.
    const gesture = async (...kinds: string[]) => {
      for (const k of kinds) list.dispatchEvent(new Event(k))
      await flushPromises()
      await new Promise((r) => setTimeout(r, 50))
    }
    await gesture('touchstart')
    expect(sent(platform)).toHaveLength(2) // a tap is not a scroll
    await gesture('touchmove', 'touchmove') // one drag: one retry, which fails again
    // No touchstart came before this move, so it still belongs to the drag that has used up its
    // retry.
    await gesture('touchmove')
    expect(sent(platform).map((q) => q.page)).toEqual(['1', '2', '2'])
    // Page 2 now succeeds and page 3 follows by itself with the last 5, which makes 10 + 10 + 5 =
    // 25 rows.
    await gesture('touchstart', 'touchmove') // the next drag retries
    await vi.waitFor(() => expect(names()).toHaveLength(25))
    expect(sent(platform).map((q) => q.page)).toEqual(['1', '2', '2', '2', '3'])
  })

  it('no answer for page 1 shows a network failure with a retry, not a blank list; a later page without answer keeps the rows', async () => {
    // Page 1 fails until this is cleared; page 2 fails throughout.
    let down = true
    const { platform } = await open((r) => (down || r.query.page === '2' ? { fail: 'network' } : server(25)(r)))
    expect(root().textContent).toContain('网络异常，点击重试')
    expect(names()).toEqual([])
    down = false
    await click(root().querySelector('.list-failure'))
    await vi.waitFor(() => expect(names()).toHaveLength(10))
    // Gives page 2 time to fail, and shows that the failed page isn't asked for again without a
    // gesture.
    await new Promise((r) => setTimeout(r, 50))
    await flushPromises()
    expect(sent(platform).map((q) => q.page)).toEqual(['1', '1', '2'])
    expect([names().length, root().textContent!.includes('网络异常')]).toEqual([10, false])
  })

  it('a search and one picker filter combine, the two pickers never do; "状态" sends the type as a number', async () => {
    const { platform } = await open((r) => pageOf(`p${r.query.page}${r.query.name}${r.query.type}${r.query.intention}-`, 2, 2))
    // The search button exists only while the input holds text.
    expect(byText('button', '搜索')).toBeUndefined()
    await typeText('  王 ')
    // The spaces are removed from the field itself, not just from what is sent.
    expect(input().value).toBe('王')
    await click(byText('button', '搜索'))
    await click(root().querySelector('.search__switch'))
    await click(byText('[role="menuitem"]', '种类'))
    expect(root().querySelector('[role="menu"]')).toBeNull()
    await pickInOpenPicker('B类用户')
    await click(root().querySelector('.search__switch'))
    await click(byText('[role="menuitem"]', '状态'))
    await pickInOpenPicker('到访客户')
    await flushPromises()
    // The first query, from opening the tab, is skipped. The searched name stays through both
    // pickers, while choosing a status empties the intention set before it.
    expect(sent(platform).slice(1).map((q) => [q.page, q.name, q.phone, q.intention, q.type])).toEqual([
      ['1', '王', '', '', ''],
      ['1', '王', '', 'B类用户', ''],
      ['1', '王', '', '', '2'],
    ])
    // switching the field clears the input only; the next search sends the new field alone
    await click(root().querySelector('.search__switch'))
    await click(byText('[role="menuitem"]', '电话'))
    expect(input().value).toBe('')
    expect(input().placeholder).toBe('请输入客户电话')
    await typeText('139')
    await click(byText('button', '搜索'))
    // Name and type are empty again: searching by phone drops the earlier name and the picker's
    // filter.
    expect(sent(platform).at(-1)).toMatchObject({ page: '1', name: '', phone: '139', intention: '', type: '' })
  })

  it('the refresh clears the filters but not the input, and paging goes on at page 2', async () => {
    // 35 entries make pages of 10, 10, 10 and 5. The fake server ignores the name, so the search
    // loads four pages as well.
    const { platform } = await open(server(35))
    await typeText('张')
    await click(byText('button', '搜索'))
    await vi.waitFor(() => expect(sent(platform).filter((q) => q.name === '张').map((q) => q.page)).toEqual(['1', '2', '3', '4']))
    await flushPromises()
    // emptying the input of a filtered list starts the refresh
    await typeText('')
    await vi.waitFor(() => expect(toastText()).toContain('刷新成功'))
    // The refresh sends page and sort alone, and the missing name key is what identifies it here.
    const refresh = sent(platform).find((q) => !('name' in q))
    expect(refresh).toEqual({ page: '1', sort: '1' })
    await vi.waitFor(() => expect(sent(platform).at(-1)).toMatchObject({ page: '4', name: '' }))
    // The refresh itself counts as page 1, so the loads after it must be 2, 3 and 4, with no
    // second request for page 1.
    const after = sent(platform).slice(sent(platform).indexOf(refresh!) + 1)
    expect(after.map((q) => q.page)).toEqual(['2', '3', '4'])
  })

  it('an answer to a load started before a search or refresh is dropped', async () => {
    // page 2 of the unfiltered list answers late, after the search has shown its own page 1
    const { platform } = await open((r) =>
      r.query.name === '王' ? pageOf('王', 2, 2) : r.query.page === '2' ? { ...pageOf('late', 10, 30), delayMs: 200 } : server(30)(r))
    // Makes sure that page 2 is on its way before the search starts. Its answer takes 200 ms, so
    // the 300 ms wait below lets it arrive after the search result.
    await vi.waitFor(() => expect(sent(platform).map((q) => q.page)).toEqual(['1', '2']))
    await typeText('王')
    await click(byText('button', '搜索'))
    await new Promise((r) => setTimeout(r, 300))
    await flushPromises()
    expect(names()).toEqual(['客户王0', '客户王1'])
    // The search result has a total of 2, so it ends with page 1; the dropped answer must not set
    // off another page.
    expect(sent(platform).filter((q) => q.name === '王').map((q) => q.page)).toEqual(['1'])
  })

  it('refreshes exactly once when shown after a save', async () => {
    const { platform, store } = await open((r) => pageOf(`p${r.query.page}-`, 3, 3))
    useNav().push('pages/tabbar-3-detial/newlyAdded/newlyAdded')
    await flushPromises()
    // Stands in for a save on the pushed page; showing the tab again must use the flag up.
    store.setSuccess(true)
    useNav().switchTab(TAB)
    await flushPromises()
    await vi.waitFor(() => expect(toastText()).toContain('刷新成功'))
    expect(store.successFlag).toBe(false)
    // A second visit without a save: the flag is already cleared, so the count of refreshes stays
    // at one.
    useNav().push('pages/tabbar-3-detial/newlyAdded/newlyAdded')
    useNav().switchTab(TAB)
    await flushPromises()
    expect(sent(platform).filter((q) => !('name' in q))).toHaveLength(1)
  })
})
