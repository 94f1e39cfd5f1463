// Test control (scripted answers, request record, update versions), reference lists, update files, geocoding.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { form, query, sessionFor, startServer, type Harness } from './testHelpers'

/**
 * One server, started on a fresh copy of the seeded data, serves all the tests in order. Database
 * rows, channel versions and the request record therefore carry over from test to test, and a test
 * that depends on them has to clear or restore them itself.
 */
let h: Harness
beforeAll(async () => {
  h = await startServer()
})
afterAll(() => h.close())
// Scripted answers are the one state wiped after each test. The raw HTML override below has no
// call count to use it up; left in place it would meet the update channels test, which posts to
// the same path and expects JSON.
afterEach(async () => {
  await h.app.inject({ method: 'DELETE', url: '/__test/override' })
})

/**
 * Control routes lie outside the API prefix, so these calls are neither recorded nor answered by
 * an override. For GET and DELETE, pass undefined as payload to reach the method argument.
 */
const ctl = (url: string, payload?: object, method: 'POST' | 'GET' | 'DELETE' = 'POST') =>
  h.app.inject({ method, url: '/__test' + url, payload: payload as Record<string, unknown> | undefined })

describe('scripted answers', () => {
  it('answers the given envelope for the given number of calls, then the real one', async () => {
    // The scripted code is the text '200' where the real envelope has the number 200, so the
    // strict comparison below can only pass on the scripted answer.
    await ctl('/override', { path: '/casaSource/findArea', envelope: { code: '200', msg: '成功', object: [] }, times: 2 })
    expect(await query(h.app, '/casaSource/findArea')).toEqual({ code: '200', msg: '成功', object: [] })
    expect((await query(h.app, '/casaSource/findArea')).object).toEqual([])
    // The two calls above used up `times: 2`, so this third one reaches the real handler and its
    // 14 areas.
    expect((await query(h.app, '/casaSource/findArea')).object.length).toBe(14)
  })

  it('answers a raw body, only for the given method', async () => {
    // The path may be given with or without the API prefix: apiPath brings it to the same form as
    // the path of the incoming request.
    await ctl('/override', { path: '/first-admin/config/findProcedureList', method: 'POST', raw: '<html>502 Bad Gateway</html>' })
    // Injected directly because the form helper parses every answer as JSON and would throw on
    // this HTML.
    const res = await h.app.inject({ method: 'POST', url: '/first-admin/config/findProcedureList', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })
    expect(res.body).toBe('<html>502 Bad Gateway</html>')
    expect((await query(h.app, '/casaSource/findArea')).code).toBe(200)
  })

  it('delays an answer, and holds one without answering', async () => {
    // An override with only a delay carries no answer of its own: the hook waits, then lets the
    // real handler go on, hence the normal 200 below.
    await ctl('/override', { path: '/personalLogin/getCity', delayMs: 300, times: 1 })
    const t = Date.now()
    expect((await query(h.app, '/personalLogin/getCity')).code).toBe(200)
    // Ten milliseconds of slack, since a timer and Date.now() round differently and a 300 ms wait
    // can measure slightly less.
    expect(Date.now() - t).toBeGreaterThanOrEqual(290)

    await ctl('/override', { path: '/personalLogin/getCity', noAnswer: true, times: 1 })
    // An injected call to a held path would never resolve, so this one goes through a real port,
    // picked by the system, where the abort signal ends the wait after 500 ms.
    await h.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = h.app.server.address() as { port: number }
    const held = fetch(`http://127.0.0.1:${port}/first-admin/personalLogin/getCity`, { signal: AbortSignal.timeout(500) })
    await expect(held).rejects.toThrow()
    expect((await query(h.app, '/personalLogin/getCity')).code).toBe(200)
  })
})

describe('a lost answer', () => {
  it('carries out the call and then ends the connection without an answer, once', async () => {
    const token = sessionFor(h, '1001')
    // Kept to put the profile back at the end: the department tree test further down expects user
    // 1001 under the name 张伟.
    const before = (await query(h.app, '/personageLogin/loginInfo', {}, token)).object.user
    await ctl('/override', { path: '/personageLogin/saveInfo', dropAnswer: true, times: 1 })
    // The server may already be listening from the test before, in which case a second listen
    // fails. Ignoring that lets this test run alone or after it; the port is read from the server
    // either way.
    await h.app.listen({ port: 0, host: '127.0.0.1' }).catch(() => undefined)
    const { port } = h.app.server.address() as { port: number }
    const body = new URLSearchParams({ userName: '断线后的名字', headPortrait: '', description: '', sex: '0' })
    const save = () => fetch(`http://127.0.0.1:${port}/first-admin/personageLogin/saveInfo`, {
      method: 'POST', headers: { Authorization: token, 'content-type': 'application/x-www-form-urlencoded' }, body,
    })
    // The status line and headers do arrive, so fetch itself may succeed. It is reading the body
    // that fails: 4096 bytes are announced, one is sent, and the socket is destroyed. That is why
    // r.json() belongs inside the expectation.
    await expect(save().then((r) => r.json())).rejects.toThrow()
    // The new name is stored although the client saw a failure, because the answer is cut only
    // after the handler has run.
    expect((await query(h.app, '/personageLogin/loginInfo', {}, token)).object.user.userName).toBe('断线后的名字')
    // `times: 1` is spent, so the same save sent again gets its answer.
    expect((await (await save()).json()).code).toBe(200)
    // The profile is read as `avatar` but saved as `headPortrait`. Missing values become empty
    // texts, since URLSearchParams would turn null into the word "null".
    const back = { userName: before.userName, headPortrait: before.avatar ?? '', description: before.description ?? '', sex: '0' }
    expect((await form(h.app, '/personageLogin/saveInfo', back, token)).code).toBe(200)
  })
})

describe('sessions and codes', () => {
  it('gives a session for any seeded user, and forgets issued codes on request', async () => {
    const { token } = (await ctl('/session', { userId: '1002' })).json()
    expect((await query(h.app, '/personageLogin/loginInfo', {}, token)).object.user.userName).toBe('李娜')
    expect((await ctl('/session', { userId: 'nobody' })).statusCode).toBe(404)
    const send = () => form(h.app, '/orlavi/sendMessage', { username: 'demo', password: 'demo1234' })
    expect((await send()).code).toBe(200)
    const { code } = (await ctl('/sms?account=demo', undefined, 'GET')).json()
    expect(code).toMatch(/^\d{6}$/)
    // A second code within the minute is refused, with 429 in the envelope.
    expect((await send()).code).toBe(429)
    // Deletes the stored codes and resets the SMS counters, so the next send passes at once
    // instead of after a minute.
    await ctl('/sms', undefined, 'DELETE')
    expect((await send()).code).toBe(200)
  })
})

describe('request record', () => {
  it('keeps method, path, query, form body and the two headers, in order', async () => {
    // Every API call of the earlier tests is in the record too, and the exact list compared below
    // allows just the two made here.
    await ctl('/requests', undefined, 'DELETE')
    // The empty authorization header is deliberate: it has to be recorded as '' and not dropped as
    // if it were absent.
    await h.app.inject({ method: 'GET', url: '/first-admin/casaSource/findArea?text=hello', headers: { 'custom-header': 'hello', authorization: '' } })
    // 'tok' belongs to no session made here. The answer is ignored, as only the recorded request
    // matters.
    await form(h.app, '/customer/saveCustomer', { 'customerFormMap.name': '张三', 'customerFormMap.followType': '1' }, 'tok')
    const all = (await ctl('/requests', undefined, 'GET')).json()
    expect(all.map((r: { path: string }) => r.path)).toEqual(['/casaSource/findArea', '/customer/saveCustomer'])
    expect(all[0]).toMatchObject({ method: 'GET', query: { text: 'hello' }, headers: { 'custom-header': 'hello', authorization: '' } })
    const saves = (await ctl('/requests?path=/customer/saveCustomer', undefined, 'GET')).json()
    // Dotted form names stay flat keys in the recorded body; they are not unfolded into nested
    // objects.
    expect(saves).toEqual([
      expect.objectContaining({ method: 'POST', authorization: 'tok', body: { 'customerFormMap.name': '张三', 'customerFormMap.followType': '1' } }),
    ])
  })
})

describe('update channels and files', () => {
  it('lists the channels and serves the installer and the update package of the set version', async () => {
    const list = async () => (await form(h.app, '/config/findProcedureList')).object as { name: string; version: string }[]
    expect((await list()).filter((c) => c.name.startsWith('kvq')).map((c) => c.name)).toEqual(['kvqandroid', 'kvqios', 'kvqweb'])
    expect((await ctl('/update', { android: '1.8.2', ios: '1.9.0' })).statusCode).toBe(200)
    expect(Object.fromEntries((await list()).map((c) => [c.name, c.version]))).toMatchObject({ kvqandroid: '1.8.2', kvqios: '1.9.0' })
    // A version needs three numeric parts, so '1.8' is refused. The error comes before the package
    // is rewritten, which leaves 1.8.2 in the manifest read next.
    expect((await ctl('/update', { android: '1.8' })).statusCode).toBe(400)

    const wgt = await h.app.inject({ method: 'GET', url: '/appDownLoad/kvq.wgt' })
    expect(wgt.statusCode).toBe(200)
    // The package follows the Android channel, hence 1.8.2 and not the 1.9.0 set for iOS.
    expect(wgt.json()).toEqual({ version: '1.8.2', entry: 'index.html' })
    // the same names carry every release: never taken from a cache unasked
    expect(wgt.headers['cache-control']).toBe('no-cache')
    expect((await h.app.inject({ method: 'GET', url: '/appDownLoad/kvq.apk' })).statusCode).toBe(200)
    // `%2f` is an encoded slash, so the name decodes to `../orlavi.db`, a step out of the folder.
    // A plain `../` would be resolved away while the URL is parsed and never reach the route.
    expect((await h.app.inject({ method: 'GET', url: '/appDownLoad/..%2forlavi.db' })).statusCode).toBe(404)
  })
})

describe('reference lists', () => {
  it('delivers cities in the first element, a source tree and the department agent tree', async () => {
    const cities = (await query(h.app, '/personalLogin/getCity')).object
    expect(cities.length).toBeGreaterThan(1)
    expect(cities[0].list[0].name).toBe('成都市')
    const token = sessionFor(h, '1001')
    const sources = (await query(h.app, '/customer/getSource', {}, token)).object
    // Both shapes have to occur in the seeded sources: one without entries below it and, in the
    // next check, one with them.
    expect(sources.some((s: { list: unknown[] }) => s.list.length === 0)).toBe(true)
    expect(sources.some((s: { list: unknown[] }) => s.list.length > 0)).toBe(true)
    const groups = (await query(h.app, '/customer/getDeptUser', {}, token)).object
    expect(groups[0]).toMatchObject({ name: '销售一组', date: expect.arrayContaining([{ id: '1001', name: '张伟' }]) })
    // A department without agents is still listed, with an empty `date`, the field that holds the
    // agents.
    expect(groups.some((g: { date: unknown[] }) => g.date.length === 0)).toBe(true)
    expect(groups.flatMap((g: { date: { id: string }[] }) => g.date.map((a) => a.id))).not.toContain('1007')
    const industry = (await query(h.app, '/casaSource/findManagementIndustry')).object
    expect([industry[0].name, industry[0].children[0].name, industry[0].children[0].children[0].name]).toEqual(['美食', '中餐', '火锅'])
    expect(industry[0].children[0].children[0].children.length).toBeGreaterThan(0)
  })
})

describe('reverse geocoding', () => {
  it.each([
    ['104.0834', '30.6566', '锦江区'],
    ['104.07', '30.43', '天府新区'],
    ['103.86', '30.68', '温江区'],
  ])('places %s,%s in %s', async (lng, lat, district) => {
    const res = await h.app.inject({ method: 'GET', url: `/geo/reverse?lng=${lng}&lat=${lat}` })
    // The address is checked by its beginning only, for example ^四川省成都市锦江区 for the first row;
    // street and number may follow.
    expect(res.json()).toMatchObject({ province: '四川省', city: '成都市', district, address: expect.stringMatching(new RegExp(`^四川省成都市${district}`)) })
  })

  it('answers every address part from the nearest demo place, the whole address being their join', async () => {
    const res = (await h.app.inject({ method: 'GET', url: '/geo/reverse?lng=104.0834&lat=30.6566' })).json()
    const parts = [res.province, res.city, res.district, res.street, res.streetNum, res.poiName]
    expect(parts.every((x: unknown) => typeof x === 'string' && x !== '')).toBe(true)
    expect(res.streetNum).toMatch(/^\d+号$/)
    // Joined without separators, so the order of `parts` is the order within the address.
    expect(res.address).toBe(parts.join(''))
  })

  // One bad coordinate is enough: the latitude here is valid.
  it('refuses coordinates that are not numbers', async () => {
    expect((await h.app.inject({ method: 'GET', url: '/geo/reverse?lng=abc&lat=30' })).statusCode).toBe(400)
  })
})
