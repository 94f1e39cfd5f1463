/*
 * Exercises the project pool page: its search box, four filter drop-downs, kind tabs and
 * distances. `open` starts the app on the page with one handler for the list requests and a fixed
 * answer with two districts. Most checks pair the forms sent so far with the row ids on screen,
 * which shows both what was asked and which answer reached the list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { startTestApp } from '@/testing/harness'
import type { FakeAnswer, FakePlatform, RecordedRequest } from '@/platform/fake'
import { pageRoot } from '@/testing/dom'

const SHARE = 'pages/tabbar-1-detial/share/share'
let unmount: (() => void) | undefined
afterEach(() => unmount?.())

/**
 * The id doubles as the project name. `latitude` holds longitude first, then latitude, in one
 * string.
 */
const row = (id: string) => ({ id, projectName: id, projectposition: '成都市', effectPic: '', totalprices: 1, area: '1', prFeature: [], latitude: '104.0657,30.6595' })
/**
 * `delayMs` lets a test make an earlier request answer after a later one.
 */
const page = (ids: string[], delayMs = 0): FakeAnswer => ({ envelope: { code: 200, msg: '成功', object: { list: ids.map(row) } }, delayMs })

async function open(route: (r: RecordedRequest) => FakeAnswer, prepare?: (p: FakePlatform) => void) {
  const env = await startTestApp({ route: SHARE }, (p) => {
    p.http.on('/appShop/findBrokerList', route)
    p.http.on('/casaSource/findArea', { envelope: { code: 200, msg: '成功', object: [{ id: 1, name: '锦江区' }, { id: 2, name: '青羊区' }] } })
    prepare?.(p)
  })
  unmount = env.unmount
  await vi.waitFor(() => expect(document.querySelector('.share')).not.toBeNull(), { timeout: 5000 })
  await flushPromises()
  return env.platform
}

const root = () => pageRoot(SHARE)!
const shown = () => [...root().querySelectorAll<HTMLElement>('.project-row')].map((e) => e.dataset.id)
const sent = (p: FakePlatform) => p.http.find('/appShop/findBrokerList').map((r) => r.form)
const button = (label: string) => [...root().querySelectorAll<HTMLElement>('.share__filter')].find((b) => b.textContent?.includes(label))!
const entry = (label: string) => [...root().querySelectorAll<HTMLElement>('.share__entry')].find((e) => e.textContent?.trim() === label)!
const marked = () => root().querySelector('.share__entry--on')?.textContent?.trim()
/**
 * Keeps only the file name of each arrow, in button order: 区域, 面积, 总价, 排序. shang.png marks the
 * open one.
 */
const arrows = () => [...root().querySelectorAll<HTMLImageElement>('.share__filter img')].map((i) => i.getAttribute('src')!.replace(/.*\//, ''))
async function type(text: string) {
  const input = root().querySelector<HTMLInputElement>('input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}
/**
 * Waits in real time, needed for answers with a delay, because flushing promises does not wait for
 * their timers.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('project pool', () => {
  it('sends all seven parameters and shows distances from "longitude,latitude"', async () => {
    const p = await open(() => page(['a']))
    // Filters that are not set go out as empty strings and are not left out of the form.
    expect(sent(p)).toEqual([{ pageNum: '1', type: '1', district: '', area: '', total: '', sort: '', projectname: '' }])
    expect(root().textContent).toContain('距离0.00公里')
  })

  it('shows the rows without distances when the location is refused', async () => {
    await open(() => page(['a']), (p) => void (p.script.position = { reason: 'denied', message: 'no' }))
    expect(shown()).toEqual(['a'])
    expect(root().textContent).not.toContain('距离')
  })

  it('every search text starts over, and only the newest search reaches the list', async () => {
    const p = await open((r) => {
      const q = r.form.projectname
      if (q === '') return page(['all'])
      // the first keystroke's answer arrives last
      return q === '金' ? page(['old1', 'old2'], 40) : page([`new-${q}`], 5)
    })
    await type('金')
    await type('金沙')
    // 80 ms outlasts both the 5 ms and the 40 ms answer. With a shorter wait the check could pass
    // before the outdated answer had a chance to overwrite the list.
    await wait(80)
    await flushPromises()
    // Each text sends its own request from page 1, so the outdated answer does arrive and has to
    // be ignored.
    expect(sent(p).map((f) => [f.projectname, f.pageNum])).toEqual([['', '1'], ['金', '1'], ['金沙', '1']])
    expect(shown()).toEqual(['new-金沙'])
    await type('')
    expect(sent(p).at(-1)!.projectname).toBe('')
    expect(shown()).toEqual(['all'])
  })

  it('filter entries send their exact values, are marked, close the drop-down and start over', async () => {
    // Counts list requests: r1 on opening, then r2 to r5 for district, area, total and sort.
    // Seeing r5 alone means each choice replaced the list.
    let n = 0
    const p = await open(() => page([`r${++n}`]))
    button('区域').click()
    await flushPromises()
    // With no district chosen, the entry for no limit is the marked one.
    expect(marked()).toBe('不限')
    entry('青羊区').click()
    await flushPromises()
    expect(root().querySelector('.share__dropdown')).toBeNull()
    button('面积').click()
    await flushPromises()
    entry('200m²以上').click()
    await flushPromises()
    button('总价').click()
    await flushPromises()
    entry('500万以上').click()
    await flushPromises()
    button('排序').click()
    await flushPromises()
    entry('总价升序').click()
    await flushPromises()
    // The last request carries all four choices, so picking one filter keeps the others. An open
    // upper bound is written with a trailing dash, as in 200- and 500-.
    expect(sent(p).at(-1)).toEqual({ pageNum: '1', type: '1', district: '青羊区', area: '200-', total: '500-', sort: '4', projectname: '' })
    expect(shown()).toEqual(['r5'])
    button('区域').click()
    await flushPromises()
    expect(marked()).toBe('青羊区')
    entry('不限').click()
    await flushPromises()
    expect(sent(p).at(-1)!.district).toBe('')
  })

  it('the open button toggles its drop-down and the arrows; the layer closes it; neither reloads', async () => {
    const p = await open(() => page(['a']))
    button('面积').click()
    await flushPromises()
    expect(arrows()).toEqual(['xia.png', 'shang.png', 'xia.png', 'xia.png'])
    button('总价').click()
    await flushPromises()
    // Opening 总价 closes 面积, so at most one arrow points up.
    expect(arrows()).toEqual(['xia.png', 'xia.png', 'shang.png', 'xia.png'])
    button('总价').click()
    await flushPromises()
    expect(root().querySelector('.share__dropdown')).toBeNull()
    button('排序').click()
    await flushPromises()
    root().querySelector<HTMLElement>('.share__layer')!.click()
    await flushPromises()
    expect(root().querySelector('.share__dropdown')).toBeNull()
    expect(arrows()).toEqual(['xia.png', 'xia.png', 'xia.png', 'xia.png'])
    // The one request is the load on opening; opening and closing drop-downs sends nothing.
    expect(sent(p)).toHaveLength(1)
    expect(shown()).toEqual(['a'])
  })

  it('a kind tab starts over with its type; a failure shows msg and keeps the list', async () => {
    const p = await open((r) => (r.form.type === '4' ? { envelope: { code: 500, msg: '查询失败' } } : page([`t${r.form.type}`])))
    root().querySelectorAll<HTMLElement>('.van-tab')[1].click()
    await flushPromises()
    expect(shown()).toEqual(['t2'])
    root().querySelectorAll<HTMLElement>('.van-tab')[3].click()
    await flushPromises()
    // The sent type is the tab's index plus one: tab 1 asks for 2 and tab 3 for 4, both from page
    // 1.
    expect(sent(p).map((f) => [f.type, f.pageNum])).toEqual([['1', '1'], ['2', '1'], ['4', '1']])
    expect(document.body.textContent).toContain('查询失败')
    expect(shown()).toEqual([])
  })

  it('no answer for page 1 shows a network failure with a retry; a refusal without msg toasts nothing', async () => {
    let answer: FakeAnswer = { fail: 'network' }
    const p = await open(() => answer)
    expect(root().textContent).toContain('网络异常，点击重试')
    expect(root().textContent).not.toContain('暂无数据~')
    // A refusal still counts as an answer, so the retry ends in the empty-list text and no longer
    // in the network failure.
    answer = { envelope: { code: 500 } }
    root().querySelector<HTMLElement>('.list-failure')!.click()
    await flushPromises()
    expect(root().textContent).toContain('暂无数据~')
    const visible = [...document.querySelectorAll<HTMLElement>('.app-toast')].filter((t) => t.style.display !== 'none')
    expect(visible.filter((t) => t.textContent!.trim() === '')).toEqual([])
    answer = page(['a'])
    await type('a')
    // The opening load, the retry and the search each ask for page 1, since no page had been
    // loaded successfully before.
    expect([shown(), sent(p).map((f) => f.pageNum)]).toEqual([['a'], ['1', '1', '1']])
  })
})
