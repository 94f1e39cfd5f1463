/*
 * Tests the chat tab: the order and look of its rows, the red dot, the retry, and the hold-off
 * that limits how often showing the tab reloads the list. The app runs on a fake platform, mostly
 * with faked timers so that the 5000 ms hold-off passes at once. Tests hide and show the tab
 * through the navigator and count the requests for the list to tell a reload from a refused one.
 * The list needs a height to render rows, so clientHeight is overridden for the whole run and put
 * back at the end.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises as flush } from '@vue/test-utils'
import { ok, startTestApp } from '@/testing/harness'
import type { FakeAnswer } from '@/platform/fake'
import { useNav } from '@/nav/navigator'
import { tabBarState } from '@/nav/tabbar'
import { createAppContext } from '@/nav/context'
import { pageRoot } from '@/testing/dom'

const TAB = 'pages/tabbar/tabbar-2/tabbar-2'
const CHAT = 'pages/tabbar-2-detial/chat/chat'

/**
 * Pages load through dynamic imports, which flushing promises alone doesn't wait for. The second
 * flush lets the imported page run its first steps.
 */
async function flushPromises() {
  await flush()
  await vi.dynamicImportSettled()
  await flush()
}
// happy-dom lays nothing out; the recycling list needs a viewport to show rows in.
const saved = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')
beforeAll(() => Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 700 }))
afterAll(() => saved && Object.defineProperty(HTMLElement.prototype, 'clientHeight', saved))

let unmount: (() => void) | undefined
// The app is unmounted while the clock is still faked, so timers it clears are cleared on the
// clock that created them.
afterEach(() => {
  unmount?.()
  vi.useRealTimers()
})

const tab = () => pageRoot(TAB)!
/**
 * The read row a stands before the unread row b, so the expected display order proves the sorting.
 * Row a also has an empty name and a house, row b a name, a picture and no house.
 */
const ROWS = [
  { id: 'a', userFriends: '15000001234567', proId: '1234567', stateText: 0, user_name: '', createTime: '2024-01-01 10:00:00', contentText: '好的' },
  { id: 'b', userFriends: '8', proId: null, stateText: 1, user_name: '李', avatar: 'av/b.png', contentText: '在吗' },
]

async function start(rows: unknown[], context = createAppContext()) {
  // Only timers and the date are faked; what flushing promises relies on stays real, so it works
  // without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  const env = await startTestApp({ storage: { myId: '42', token: 'tk' }, route: TAB }, (p) => p.http.on('/chat/getUserInfo', ok(rows)), context)
  unmount = env.unmount
  await flushPromises()
  return { ...env, nav: useNav() }
}

describe('chat tab', () => {
  it('shows unread rows first with their mark, 游客 names and the house picture, and opens a row read', async () => {
    const { store, nav, platform } = await start(ROWS)
    const rows = [...tab().querySelectorAll('.chat-row')]
    expect(rows.map((r) => r.querySelector('.chat-row__name')?.textContent?.trim())).toEqual(['[未读] 李', '游客1234567'])
    expect(rows[1].querySelector('img[src="/static/house.png"]')).not.toBeNull()
    expect(rows[0].querySelector('img[src="/static/house.png"]')).toBeNull()
    ;(rows[0] as HTMLElement).click()
    await flushPromises()
    // The index counts in the sorted list: b is second in ROWS but first on screen.
    expect(store.tempIndex).toBe(0)
    expect(store.chatList[0].stateText).toBe(0)
    // A proId of null goes into the route as the text null.
    expect(platform.routes.at(-1)).toBe(`${CHAT}?proId=null&id=b&userFriends=8`)
    // hiding the tab with no unread row left hides the dot
    expect(tabBarState().dots[1]).toBe(false)

    // back from the chat screen: no reload, the row shows read; the next showing after the hold-off reloads
    const loads = platform.http.find('/chat/getUserInfo').length
    nav.back()
    await flushPromises()
    expect(platform.http.find('/chat/getUserInfo')).toHaveLength(loads)
    expect(tab().textContent).not.toContain('[未读]')
    nav.switchTab('pages/tabbar/tabbar-1/tabbar-1')
    // Lets the hold-off run out while the tab is hidden, so the next showing may load at once.
    await vi.advanceTimersByTimeAsync(5000)
    nav.switchTab(TAB)
    await flushPromises()
    expect(platform.http.find('/chat/getUserInfo')).toHaveLength(loads + 1)
  })

  it('an empty list shows the empty picture and text and hides the red dot', async () => {
    const context = createAppContext()
    // Switched on before the start, so finding it off afterwards proves that the empty list
    // cleared it.
    context.tabBar.dots[1] = true
    await start([], context)
    expect(tab().querySelector('img[src="/static/img/chat/chat.png"]')).not.toBeNull()
    expect(tab().textContent).toContain('暂无任何消息')
    expect(tabBarState().dots[1]).toBe(false)
  })

  it('a showing refused by the hold-off reloads when the hold-off ends, once, and shows the newer rows', async () => {
    // The route reads this at each request, so the text on screen tells whether the rows come from
    // the first load or the deferred one.
    let last = '好的'
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    const env = await startTestApp({ storage: { myId: '42', token: 'tk' }, route: TAB }, (p) =>
      p.http.on('/chat/getUserInfo', () => ok([{ ...ROWS[0], contentText: last }])))
    unmount = env.unmount
    await flushPromises()
    const nav = useNav()
    const loads = () => env.platform.http.find('/chat/getUserInfo').length
    const before = loads()
    // a message sent meanwhile; the tab is shown twice within the hold-off
    last = '明天见'
    // Both showings fall within the hold-off of the first load. They must lead to one deferred
    // load together, not one each.
    nav.switchTab('pages/tabbar/tabbar-1/tabbar-1')
    nav.switchTab(TAB)
    nav.switchTab('pages/tabbar/tabbar-1/tabbar-1')
    nav.switchTab(TAB)
    await flushPromises()
    expect(loads()).toBe(before)
    expect(tab().textContent).toContain('好的')
    await vi.advanceTimersByTimeAsync(5000)
    expect(loads()).toBe(before + 1)
    expect(tab().textContent).toContain('明天见')
    // the deferred load holds off in turn, and nothing more was waiting
    await vi.advanceTimersByTimeAsync(5000)
    expect(loads()).toBe(before + 1)
  })

  it('a first load without an answer offers a retry instead of the empty state; a later failure keeps the rows', async () => {
    // Changed during the test from no answer to rows and back, to go through the first failure,
    // the retry and a later failure.
    let answer: FakeAnswer = { fail: 'network' }
    const env = await startTestApp({ storage: { myId: '42', token: 'tk' }, route: TAB }, (p) => p.http.on('/chat/getUserInfo', () => answer))
    unmount = env.unmount
    await flushPromises()
    expect(tab().textContent).not.toContain('暂无任何消息')
    const retry = [...tab().querySelectorAll('button')].find((b) => b.textContent?.includes('网络异常，点击重试'))!
    expect(retry).toBeDefined()
    answer = ok(ROWS)
    retry.click()
    await flushPromises()
    expect(tab().querySelectorAll('.chat-row')).toHaveLength(2)
    answer = { fail: 'network' }
    // Asks the store for the list directly, without hiding and showing the tab. The two rows must
    // outlast the failure.
    await env.store.getFriends({ important: true })
    await flushPromises()
    expect(tab().querySelectorAll('.chat-row')).toHaveLength(2)
    expect(tab().textContent).not.toContain('网络异常')
  })
})
