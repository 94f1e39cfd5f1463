/*
 * Pins down the contract of the call layer with fixed examples, from the envelope tests alone to
 * whole calls against a fake platform. In the second group a test registers an answer for a path,
 * makes the call, then inspects the recorded request, the result or the toasts in the document.
 * Together the cases separate three outcomes: success, a refusal carrying the server's `msg`, and
 * no answer at all. They also fix how the token travels, which differs between endpoints.
 */
import { describe, expect, it, beforeEach } from 'vitest'
import { api, call, passes, type Envelope } from './api'
import { setupEnv, TEST_ORIGIN } from '@/testing/harness'
import type { FakePlatform } from '@/platform/fake'

describe('envelope tests', () => {
  const cases: Array<[string, Envelope, boolean, boolean]> = [
    // name, envelope, passes code test, passes msg test
    ['text "200" and 成功', { code: '200', msg: '成功' }, true, true],
    ['200 with another msg', { code: 200, msg: '参数错误' }, true, false],
    ['500 with 成功', { code: 500, msg: '成功' }, false, true],
    ['201 and no msg', { code: 201 }, false, false],
    ['msg with a trailing space', { code: 200, msg: '成功 ' }, true, false],
    ['code absent', { msg: '失败' }, false, false],
  ]
  // The same envelope goes through all three tests. The row with code 500 and 成功 fails by code yet
  // passes by msg, so an endpoint's outcome depends on which test it is given.
  it.each(cases)('%s', (_n, env, code, msg) => {
    expect(passes('code', env)).toBe(code)
    expect(passes('msg', env)).toBe(msg)
    expect(passes('none', env)).toBe(true)
  })
})

describe('call', () => {
  let p: FakePlatform
  // A new environment per test gives back the token that some tests delete, and lets them read the
  // first recorded request as their own.
  beforeEach(() => {
    p = setupEnv({ storage: { token: 'tok-1' } }).platform
  })

  it('sends a form call with the content type, the token as stored and the encoded body', async () => {
    p.http.on('/customer/saveCustomer', { envelope: { code: 200, msg: '成功', object: 7 } })
    // The empty text and the number 0 are there on purpose: falsy values must still be sent, as ''
    // and '0', and not dropped from the body.
    const r = await call(api.saveCustomer, { 'customerFormMap.name': '张 三', 'customerFormMap.telephone': '', x: 0 })
    expect(r).toMatchObject({ ok: true, object: 7 })
    const [req] = p.http.requests
    expect(req.method).toBe('POST')
    expect(req.url).toBe(`${TEST_ORIGIN}/first-admin/customer/saveCustomer`)
    expect(req.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded', Authorization: 'tok-1' })
    expect(req.form).toEqual({ 'customerFormMap.name': '张 三', 'customerFormMap.telephone': '', x: '0' })
  })

  it('sends a query call with percent-encoded parameters and no body', async () => {
    p.http.on('/personalCenter/registerList', { envelope: { code: 200, msg: '成功', object: { list: [] } } })
    await call(api.registerList, { page: 2, q: 'a&b c' })
    const [req] = p.http.requests
    expect(req.method).toBe('GET')
    // The ampersand must become %26, or the server would read `b c` as part of another parameter.
    // The space is expected as %20, not as a plus sign.
    expect(req.url).toContain('?page=2&q=a%26b%20c')
    expect(req.query).toEqual({ page: '2', q: 'a&b c' })
  })

  it('sends an empty Authorization header when no token is stored, and reports the server msg', async () => {
    p.store.delete('token')
    p.http.on('/customer/getSource', { envelope: { code: 401, msg: '请先登录' } })
    const r = await call(api.getSource)
    // The header is expected to be present but empty here, unlike the session reads in the last
    // test, where it is left out.
    expect(p.http.requests[0].headers.Authorization).toBe('')
    expect(r).toMatchObject({ ok: false, answered: true, msg: '请先登录' })
    expect(document.body.textContent).toContain('请先登录')
  })

  it('uses the token a screen read when it opened, even after the session changed', async () => {
    p.http.on('/customer/getCustomer', { envelope: { code: 200, msg: '成功' } })
    // The store still holds 'tok-1', so this passes only if the `token` option wins over the
    // stored one.
    await call(api.getCustomer, { customerid: 1 }, { token: 'opened-with' })
    expect(p.http.requests[0].headers.Authorization).toBe('opened-with')
  })

  it('adds the launch placeholder header and text only to the two launch calls', async () => {
    p.http.on('/casaSource/findArea', { envelope: { code: 200, msg: '成功', object: [] } })
    p.http.on('/personalLogin/getCity', { envelope: { code: 200, msg: '成功', object: [] } })
    await call(api.findArea)
    await call(api.getCity)
    const [area, city] = p.http.requests
    expect(area.headers['custom-header']).toBe('hello')
    // Only the presence of the text is checked, so its wording can change without breaking this
    // test.
    expect(area.query.text).toBeTruthy()
    expect(city.headers['custom-header']).toBeUndefined()
    expect(city.query).toEqual({})
  })

  it('judges an HTTP error status by the envelope alone', async () => {
    // Status 500 with code 200 in the body must count as success.
    p.http.on('/login', { envelope: { code: 200, msg: '成功', object: { user: {} } }, status: 500 })
    expect((await call(api.login)).ok).toBe(true)
  })

  // None of these bodies is an object with its own `code` or `msg`. The framework error comes
  // close, but `statusCode` and `message` are different keys, so it must not be shown as a
  // refusal.
  it.each([
    ['a body that is not JSON', { raw: '<html>502</html>' }],
    ['a JSON array', { raw: '[1,2]' }],
    ['JSON null', { raw: 'null' }],
    ['a JSON text', { raw: '"成功"' }],
    ['a framework error object without code or msg', { raw: '{"statusCode":404,"error":"Not Found","message":"Route not found"}', status: 404 }],
    ['no connection', { fail: 'network' as const }],
  ])('treats %s as no answer and shows nothing', async (_n, answer) => {
    const toasts = () => document.querySelectorAll('.app-toast').length
    // Comparing counts before and after keeps toasts left in the document by earlier tests from
    // affecting the result.
    const before = toasts()
    p.http.on('/login', answer)
    expect(await call(api.login, {}, { loading: '加载中' })).toEqual({ ok: false, answered: false })
    expect(toasts()).toBe(before)
  })

  it('tells a request that never left (no network) from one whose answer was lost', async () => {
    p.http.on('/login', { fail: 'network' })
    // `toEqual` would reject an extra `unsent: true`, so this line also proves that a connection
    // lost on the way is not reported as unsent. The caller needs the difference, because a
    // request that did leave may have reached the server.
    expect(await call(api.login)).toEqual({ ok: false, answered: false })
    p.network.set(false)
    expect(await call(api.login)).toEqual({ ok: false, answered: false, unsent: true })
    // Two calls were made but one request was recorded: with the network off, the second stops
    // before the HTTP layer.
    expect(p.http.find('/login')).toHaveLength(1)
  })

  it('reports a failure without msg but shows no empty toast', async () => {
    const toasts = () => document.querySelectorAll('.app-toast').length
    const before = toasts()
    p.http.on('/login', { envelope: { code: 500 } })
    // The missing `msg` comes back as an empty string, so callers can treat it as text without a
    // check.
    expect(await call(api.login)).toMatchObject({ ok: false, answered: true, msg: '' })
    expect(toasts()).toBe(before)
  })

  it('sends Authorization on the session reads only while a token is stored', async () => {
    p.http.on('/chat/getContentText', { envelope: { code: 200, msg: '成功' } })
    await call(api.chatContentText, { pageNum: 1, id: 3 })
    p.store.delete('token')
    await call(api.chatContentText, { pageNum: 1, id: 3 })
    // Without a token the header must be absent, not empty. `undefined` in the second place shows
    // that the key was not set to ''.
    expect(p.http.requests.map((r) => r.headers.Authorization)).toEqual(['tok-1', undefined])
  })
})
