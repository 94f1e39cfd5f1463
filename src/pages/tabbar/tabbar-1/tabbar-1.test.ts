/*
 * Tests the home tab's project list: paging, kind tabs, distances, failures and shortcuts. open
 * starts the app with a route function that answers each list request from its type and page
 * number, and an optional prepare step that changes the fake platform, for instance its location.
 * Tests then scroll with reachBottom or click a tab, and compare the rows on screen with the type
 * and page pairs that sent reads from the recorded requests. Row ids are often built from the
 * request, so a row shows which answer it came from.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { startTestApp } from '@/testing/harness'
import type { FakeAnswer, FakePlatform, RecordedRequest } from '@/platform/fake'
import { useNav } from '@/nav/navigator'

const HOME = 'pages/tabbar/tabbar-1/tabbar-1'
let unmount: (() => void) | undefined
afterEach(() => unmount?.())

/**
 * A project as the server sends it: two pictures in one comma-separated string, five features, and
 * both coordinates in the latitude field. extra overrides single fields.
 */
const row = (id: string, extra: Record<string, unknown> = {}) => ({
  id, projectName: `项目${id}`, projectposition: '成都市', effectPic: `p/${id}a.png,p/${id}b.png`, totalprices: '100-200万',
  area: '50-80m²', prFeature: ['地铁', '商圈', '学区', '公园', '医院'], latitude: '30.6595,104.0657', ...extra,
})
/**
 * Without ids this is a successful answer with an empty list, which is not the same as a refusal
 * or no answer.
 */
const page = (...ids: string[]): FakeAnswer => ({ envelope: { code: 200, msg: '成功', object: { list: ids.map((i) => row(i)) } } })

async function open(route: (r: RecordedRequest) => FakeAnswer, prepare?: (p: FakePlatform) => void) {
  const env = await startTestApp({ route: HOME }, (p) => {
    p.http.on('/appShop/findBrokerList', route)
    prepare?.(p)
  })
  unmount = env.unmount
  await vi.waitFor(() => expect(document.querySelector('.home')).not.toBeNull(), { timeout: 5000 })
  await flushPromises()
  return env.platform
}

const shown = () => [...document.querySelectorAll<HTMLElement>('.project-row')].map((e) => e.dataset.id)
const text = () => document.querySelector(`[data-page="${HOME}"]`)?.textContent ?? ''
/**
 * Both values are compared as strings, since that is how the form carries them.
 */
const sent = (p: FakePlatform) => p.http.find('/appShop/findBrokerList').map((r) => [r.form.type, r.form.pageNum])
const tabs = () => [...document.querySelectorAll<HTMLElement>('.home__kind')]
const scroller = () => document.querySelector<HTMLElement>('.home')!

/**
 * There is no layout in the test DOM, so the heights are set by hand: 1200 scrolled plus 800
 * visible reaches the full 2000. The stop at 100 first makes the second event a downward move, and
 * on a repeated call it takes the list away from the bottom before reaching it again.
 */
function reachBottom() {
  const el = scroller()
  Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
  el.scrollTop = 100
  el.dispatchEvent(new Event('scroll'))
  el.scrollTop = 1200
  el.dispatchEvent(new Event('scroll'))
}

describe('home tab', () => {
  it('loads page 1 with distances from the location, the first picture and two tags', async () => {
    const p = await open(() => page('a'))
    expect(sent(p)).toEqual([['1', '1']])
    expect(text()).toContain('距离0.00公里')
    // The row has p/aa.png and p/ab.png; the first is used, with the server's address and group
    // put in front.
    expect(document.querySelector<HTMLImageElement>('.project-row__pic')!.src).toBe('http://api.test/group1/p/aa.png')
    expect([...document.querySelectorAll('.project-row__tag')].map((t) => t.textContent)).toEqual(['地铁', '商圈'])
  })

  it('without a location loads all the same and shows no distance; an empty picture shows the placeholder', async () => {
    await open(() => ({ envelope: { code: 200, msg: '成功', object: { list: [row('a', { effectPic: '' })] } } }), (p) => {
      p.script.position = { reason: 'denied', message: 'no' }
    })
    expect(shown()).toEqual(['a'])
    expect(text()).not.toContain('距离')
    expect(document.querySelector<HTMLImageElement>('.project-row__pic')!.getAttribute('src')).toBe('/static/img/home/zanwu.png')
  })

  it('pages on at the bottom; an empty page toasts and the next reach asks for the next page again', async () => {
    // Page 1 has two rows, page 2 one, and every later page none. The number still moves on after
    // the empty page 3, so the next reach asks for 4.
    const p = await open((r) => (r.form.pageNum === '1' ? page('a', 'b') : r.form.pageNum === '2' ? page('c') : page()))
    reachBottom()
    await flushPromises()
    expect(shown()).toEqual(['a', 'b', 'c'])
    reachBottom()
    await flushPromises()
    expect(document.body.textContent).toContain('没有更多数据了~')
    reachBottom()
    await flushPromises()
    expect(sent(p).map(([, n]) => n)).toEqual(['1', '2', '3', '4'])
    expect(shown()).toEqual(['a', 'b', 'c'])
  })

  it('a kind tab, also the selected one, starts over at page 1 from an empty list', async () => {
    // The counter gives each answer its own id, such as 1-3 for the third request with kind 1. A
    // leftover row from an earlier request would therefore be visible.
    let n = 0
    const p = await open((r) => page(`${r.form.type}-${++n}`))
    reachBottom()
    await flushPromises()
    expect(shown()).toEqual(['1-1', '1-2'])
    // This tab is already selected; clicking it must still load page 1 again and replace the rows.
    tabs()[0].click()
    await flushPromises()
    expect(shown()).toEqual(['1-3'])
    tabs()[2].click()
    await flushPromises()
    expect(shown()).toEqual(['3-4'])
    expect(sent(p)).toEqual([['1', '1'], ['1', '2'], ['1', '1'], ['3', '1']])
  })

  it('drops a page of the previous kind that answers after the kind changed', async () => {
    // Only page 2 of kind 1 is slow. The tab is clicked while it is on its way, and the 60 ms wait
    // outlasts its 30 ms delay, so the late row had its chance to appear.
    const p = await open((r) => (r.form.type === '1' && r.form.pageNum === '2' ? { ...page('late'), delayMs: 30 } : page(`${r.form.type}x`)))
    reachBottom()
    tabs()[1].click()
    await flushPromises()
    await new Promise((r) => setTimeout(r, 60))
    await flushPromises()
    expect(sent(p)).toEqual([['1', '1'], ['1', '2'], ['2', '1']])
    expect(shown()).toEqual(['2x'])
  })

  it('shows a failure at the bottom and keeps the list', async () => {
    await open((r) => (r.form.pageNum === '1' ? page('a') : { envelope: { code: 500, msg: '服务繁忙' } }))
    reachBottom()
    await flushPromises()
    const t = [...document.querySelectorAll('.van-toast')].at(-1)!
    expect(t.textContent).toContain('服务繁忙')
    expect(t.className).toContain('van-toast--bottom')
    expect(shown()).toEqual(['a'])
  })
  it('the shortcuts open the pool and the daily sign-in; a row opens its details with the current kind', async () => {
    await open((r) => page(`${r.form.type}a`))
    const nav = useNav()
    const top = () => [nav.top()!.def.path, nav.top()!.query]
    document.querySelector<HTMLElement>('img[src="/static/img/home/xiangmu.webp"]')!.click()
    await flushPromises()
    expect(top()).toEqual(['pages/tabbar-1-detial/share/share', {}])
    nav.back()
    await flushPromises()
    document.querySelector<HTMLElement>('img[src="/static/img/home/qiandao.webp"]')!.click()
    await flushPromises()
    expect(top()[0]).toBe('pages/tabbar-5-detial/integrate/integrate')
    nav.back()
    await flushPromises()
    // The fourth tab is kind 4, so the row loaded next has the id 4a, and the details page must
    // get type 4 with it.
    tabs()[3].click()
    await flushPromises()
    document.querySelector<HTMLElement>('.project-row')!.click()
    await flushPromises()
    expect(top()).toEqual(['pages/tabbar-1-detial/projectDetails/projectDetails', { id: '4a', type: '4' }])
  })

  it('shows page 1 without waiting for the position and fills in the distances when it arrives, also after a kind change', async () => {
    // A placeholder until the app asks for the position. From then on, calling it resolves the
    // promise the app is waiting for, so the test decides when the position arrives.
    let located: (v: { latitude: number; longitude: number }) => void = () => {}
    const p = await open((r) => page(`${r.form.type}-${r.form.pageNum}`), (pl) => {
      pl.location.getPosition = () => new Promise((resolve) => (located = (v) => resolve({ ...v, address: '' })))
    })
    expect(sent(p)).toEqual([['1', '1']])
    expect(shown()).toEqual(['1-1'])
    expect(text()).not.toContain('距离')
    tabs()[1].click()
    await flushPromises()
    expect(sent(p)).toEqual([['1', '1'], ['2', '1']])
    // The position arrives when the list already shows another kind. The rows on screen get their
    // distances without a new request, and the page loaded afterwards gets them too.
    located({ latitude: 30.6595, longitude: 104.0657 })
    await flushPromises()
    expect(sent(p)).toEqual([['1', '1'], ['2', '1']])
    expect(shown()).toEqual(['2-1'])
    reachBottom()
    await flushPromises()
    expect(shown()).toEqual(['2-1', '2-2'])
    expect([...document.querySelectorAll('.project-row__distance')].map((e) => e.textContent)).toEqual(['距离0.00公里', '距离0.00公里'])
  })

  it('a position that never comes leaves the rows without distances and asks for nothing more', async () => {
    // Faked before the app starts, so a timer it sets while waiting for the position runs on the
    // clock moved below.
    vi.useFakeTimers()
    try {
      const p = await open((r) => page(`${r.form.type}-${r.form.pageNum}`), (pl) => {
        pl.location.getPosition = () => new Promise(() => {})
      })
      expect(shown()).toEqual(['1-1'])
      await vi.advanceTimersByTimeAsync(11000)
      expect(sent(p)).toEqual([['1', '1']])
      expect(text()).not.toContain('距离')
    } finally {
      // afterEach in this file only unmounts, so without this the following tests would wait on a
      // clock that stands still.
      vi.useRealTimers()
    }
  })

  it('no answer for page 1: a network failure with a retry, not "暂无数据~"; a later page without answer keeps the rows', async () => {
    // Read at each request: page 1 fails until it is cleared, while page 2 fails throughout. That
    // gives the requests 1, 1 for the retry, and 2.
    let down = true
    const p = await open((r) => (down || r.form.pageNum === '2' ? { fail: 'network' } : page(`a${r.form.pageNum}`)))
    expect(text()).toContain('网络异常，点击重试')
    expect(text()).not.toContain('暂无数据~')
    down = false
    document.querySelector<HTMLElement>('.list-failure')!.click()
    await flushPromises()
    expect(shown()).toEqual(['a1'])
    reachBottom()
    await flushPromises()
    expect([shown(), text().includes('网络异常')]).toEqual([['a1'], false])
    expect(sent(p).map(([, n]) => n)).toEqual(['1', '1', '2'])
  })

  it('the empty state shows once page 1 answered without rows, not while it is on its way', async () => {
    // The delay leaves a moment in which page 1 is still on its way and the empty text must not
    // show.
    await open(() => ({ ...page(), delayMs: 30 }))
    expect(text()).not.toContain('暂无数据~')
    await new Promise((r) => setTimeout(r, 40))
    await vi.waitFor(() => expect(text()).toContain('暂无数据~'))
  })

  it('a refusal without msg shows no toast', async () => {
    await open(() => ({ envelope: { code: 500 } }))
    const visible = [...document.querySelectorAll<HTMLElement>('.app-toast')].filter((t) => t.style.display !== 'none')
    // Looks for displayed toasts with blank text, which is how a missing msg would show up. Unlike
    // a missing answer, this refusal counts as answered, so the empty text appears.
    expect(visible.filter((t) => t.textContent!.trim() === '')).toEqual([])
    expect(text()).toContain('暂无数据~')
  })
})
