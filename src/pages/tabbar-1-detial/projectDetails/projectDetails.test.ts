/*
 * Opens the project details page directly by its route, with one handler answering for the record
 * and another for the list of other projects. Because the answers are functions, a test can vary
 * them by request or change them between clicks. The tests click rows and buttons, then compare
 * the rendered text and row ids with the recorded request forms, the navigator's top page and the
 * fake platform's call log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { startTestApp } from '@/testing/harness'
import { useNav } from '@/nav/navigator'
import type { FakeAnswer, FakePlatform, RecordedRequest } from '@/platform/fake'
import { pageRoot } from '@/testing/dom'

const DETAIL = 'pages/tabbar-1-detial/projectDetails/projectDetails'
const CHAT = 'pages/tabbar-2-detial/chat/chat'
let unmount: (() => void) | undefined
afterEach(() => unmount?.())

const ok = (object: unknown): FakeAnswer => ({ envelope: { code: 200, msg: '成功', object } })
/**
 * `effectPic` is a comma-separated list of picture paths and may be empty. The telephone keeps its
 * dash and space on purpose, because the call test checks that both are removed.
 */
const record = (id: string, effectPic: string) => ({
  id, userId: 'c9', firstTelephone: '028-8888 6666', effectPic, projectName: `楼盘${id}`, prices: 18000, pricess: 120,
  area: '60-200m²', projectposition: '成都市锦江区', lease: '带租约', description: '交通便利',
})
/**
 * Despite its name, `latitude` holds a "longitude,latitude" pair, from which the row's distance is
 * worked out.
 */
const row = (id: string) => ({ id, projectName: `楼盘${id}`, effectPic: `p/${id}.png,p/${id}b.png`, latitude: '104.0657,30.6595', prFeature: [] })

/**
 * The default id is above 2^53, so as a JavaScript number it would round to 1600000000000000000.
 * Comparing it digit by digit in the request form shows that it stays a string all the way.
 */
async function open(detail: (r: RecordedRequest) => FakeAnswer, others: (r: RecordedRequest) => FakeAnswer, prepare?: (p: FakePlatform) => void, id = '1600000000000000001') {
  const env = await startTestApp({ route: `${DETAIL}?id=${id}&type=2`, storage: { myId: '77', token: 't' } }, (p) => {
    p.http.on('/appShop/getBrokerOne', detail)
    p.http.on('/appShop/findBrokerList', others)
    prepare?.(p)
  })
  unmount = env.unmount
  await vi.waitFor(() => expect(document.querySelector('.detail')).not.toBeNull(), { timeout: 5000 })
  await flushPromises()
  return env.platform
}

const root = () => pageRoot(DETAIL)!
const slides = () => [...root().querySelectorAll<HTMLImageElement>('.detail__pic')].map((i) => i.getAttribute('src'))
const others = () => [...root().querySelectorAll<HTMLElement>('.project-row')].map((e) => e.dataset.id)
const button = (label: string) => [...root().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.includes(label))!

describe('project details', () => {
  it('loads the record and the other projects of its kind at once, and shows every figure', async () => {
    const p = await open(() => ok([record('1600000000000000001', 'p/a.png,p/b.png')]), () => ok({ list: [row('x'), row('y')] }))
    // The exact array also proves that each endpoint is asked just once on opening.
    expect(p.http.paths().filter((x) => x.startsWith('/appShop'))).toEqual(['/appShop/getBrokerOne', '/appShop/findBrokerList'])
    expect(p.http.find('/appShop/getBrokerOne')[0].form).toEqual({ id: '1600000000000000001' })
    // The kind comes from `type=2` in the route, not from the record, which has no such field.
    expect(p.http.find('/appShop/findBrokerList')[0].form).toEqual({ type: '2', pageNum: '1' })
    expect(slides()).toEqual(['http://api.test/group1/p/a.png', 'http://api.test/group1/p/b.png'])
    // Stripping whitespace joins a label to its value, so the checks don't depend on line breaks
    // or spacing in the markup.
    const t = root().textContent!.replace(/\s+/g, '')
    for (const s of ['楼盘1600000000000000001', '参考单价：18000/m²起', '总价：120万起', '面积：60-200m²', '项目位置：成都市锦江区', '租约：带租约', '楼盘详情交通便利', '看过该楼盘的人还浏览以下楼盘']) {
      expect(t).toContain(s)
    }
    expect(others()).toEqual(['x', 'y'])
    expect(t).toContain('距离0.00公里')
  })

  it('a record without pictures shows the placeholder alone; a refused location gives rows without distances', async () => {
    await open(() => ok([record('1', '')]), () => ok({ list: [row('x')] }), (p) => void (p.script.position = { reason: 'denied', message: '' }))
    // In JavaScript `''.split(',')` gives `['']`, one blank entry, so an empty picture field needs
    // its own treatment to show the placeholder and nothing else.
    expect(slides()).toEqual(['/static/img/home/zanwu.png'])
    expect(others()).toEqual(['x'])
    expect(root().textContent).not.toContain('距离')
  })

  it('choosing another project reloads it and replaces the list with exactly its page', async () => {
    let n = 0
    // `++n` runs in the first row and the second reads the result, so the first load gives a1 and
    // b1 and the next a2 and b2. The names tell which load a row came from.
    const p = await open((r) => ok([record(r.form.id, '')]), () => ok({ list: [row(`a${++n}`), row(`b${n}`)] }))
    root().querySelectorAll<HTMLElement>('.project-row')[1].click()
    await flushPromises()
    await flushPromises()
    expect(p.http.find('/appShop/getBrokerOne').map((r) => r.form.id)).toEqual(['1600000000000000001', 'b1'])
    expect(p.http.find('/appShop/findBrokerList').map((r) => r.form.type)).toEqual(['2', '2'])
    // Rows of the first load must be gone: the new page replaces the list and is not appended to
    // it. The request above still carries kind 2.
    expect(others()).toEqual(['a2', 'b2'])
    expect(root().querySelector('.detail__name')!.textContent).toBe('楼盘b1')
  })

  it('the project on screen is left out of the others of its kind', async () => {
    await open(() => ok([record('x', '')]), () => ok({ list: [row('w'), row('x'), row('y')] }), undefined, 'x')
    expect(others()).toEqual(['w', 'y'])
  })

  it('"联系置业顾问" starts the chat and opens the chat screen with the project, conversation and consultant', async () => {
    const p = await open(() => ok([record('1600000000000000001', '')]), () => ok({ list: [] }), (pl) => {
      pl.http.on('/chat/addFriend', ok('conv-5'))
    })
    button('联系置业顾问').click()
    await flushPromises()
    const req = p.http.find('/chat/addFriend')[0]
    // `userid` is the stored `myId`, while `userfriends` is the record's `userId`. The string in
    // the answer, conv-5, then becomes the chat screen's `id`.
    expect(req.form).toEqual({ userid: '77', userfriends: 'c9', proid: '1600000000000000001', fromwhere: '1' })
    expect(req.headers.Authorization).toBe('t')
    const top = useNav().top()!
    expect([top.def.path, top.query]).toEqual([CHAT, { proId: '1600000000000000001', id: 'conv-5', userFriends: 'c9' }])
  })

  it('a refused chat start shows msg and stays; "电话咨询" calls the consultant', async () => {
    const p = await open(() => ok([record('1', '')]), () => ok({ list: [row('x')] }), (pl) => {
      pl.http.on('/chat/addFriend', { envelope: { code: 500, msg: '用户不存在' } })
    })
    button('联系置业顾问').click()
    await flushPromises()
    // Searched in the whole body, since a toast need not lie inside the page's root.
    expect(document.body.textContent).toContain('用户不存在')
    expect(useNav().topPath()).toBe(DETAIL)
    button('电话咨询').click()
    // 028-8888 6666 is dialled as digits only.
    expect(p.log.calls).toEqual(['02888886666'])
  })

  it('other projects without an answer show a network failure with a retry; a later failure keeps the rows', async () => {
    // The handler reads this variable at each request, so assigning it changes the next answer
    // without registering the route again.
    let answer: FakeAnswer = { fail: 'network' }
    await open(() => ok([record('1', '')]), () => answer)
    expect(root().textContent).toContain('网络异常，点击重试')
    answer = ok({ list: [row('x'), row('y')] })
    root().querySelector<HTMLElement>('.list-failure')!.click()
    await flushPromises()
    expect(others()).toEqual(['x', 'y'])
    answer = { fail: 'network' }
    // The record handler keeps answering with id 1, so leaving out x below depends on the id that
    // was chosen, not on the one in the loaded record.
    root().querySelector<HTMLElement>('.project-row')!.click()
    await flushPromises()
    // x is now the project on screen: the kept page shows the others
    expect([others(), root().textContent!.includes('网络异常')]).toEqual([['y'], false])
  })

  it('refusals without msg toast nothing', async () => {
    await open(() => ({ envelope: { code: 500 } }), () => ({ envelope: { code: 500 } }))
    // Toast elements can stay in the DOM while hidden, so only displayed ones are checked for
    // blank text.
    const visible = [...document.querySelectorAll<HTMLElement>('.app-toast')].filter((t) => t.style.display !== 'none')
    expect(visible.filter((t) => t.textContent!.trim() === '')).toEqual([])
  })
})
