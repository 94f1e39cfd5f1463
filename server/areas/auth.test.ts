/*
 * Runs the agent's login, registration, password reset and logout through the HTTP API and checks
 * the envelopes that come back. Each test has a server of its own, and codes are read from the
 * messages that server would have texted. Login takes two calls that both carry the password: the
 * first sends a code, the second trades it for a session token. Tests that depend on time fake
 * Date alone and move it by hand, because sends must be a minute apart and a code lasts five
 * minutes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { form, lastSms, login, query, sessionFor, startServer, type Harness } from '../testHelpers'

let h: Harness
beforeEach(async () => {
  h = await startServer()
})
afterEach(async () => {
  // Does nothing for tests that kept the real clock, but a faked one must not leak into the next
  // test.
  vi.useRealTimers()
  await h.close()
})

const send = (username = 'demo', password = 'demo1234') => form(h.app, '/orlavi/sendMessage', { username, password })
const loginWith = (verifyCode: string, password = 'demo1234') =>
  form(h.app, '/login', { userName: 'demo', password, verifyCode })

describe('login with the SMS code', () => {
  it('sends a masked-phone code and logs in with it, giving a working token', async () => {
    expect(await send()).toMatchObject({ code: 200, msg: '成功' })
    // The printed line masks the middle of the phone number but shows the code in full, which is
    // what lastSms relies on.
    expect(h.sms.at(-1)).toMatch(/^\[sms\] 138\*\*\*\*0001 code \d{6}$/)
    const res = await loginWith(lastSms(h))
    expect(res.code).toBe(200)
    const { token, userId, deptId } = res.object.user
    expect(token).toMatch(/^[\w-]{20,}$/)
    expect([userId, deptId]).toEqual(['1001', 'D01'])
    // Using the token on a route that needs a login proves that the session was stored, not just
    // that a token was returned.
    const info = await query(h.app, '/personageLogin/loginInfo', {}, token)
    expect(info.object).toMatchObject({ status: 1, user: { userName: '张伟', roles: { roleName: '高级经纪人' } } })
  })

  it.each([
    ['unknown account', 'nobody', 'demo1234'],
    ['wrong password', 'demo', 'wrong-pass'],
    ['empty fields', '', ''],
  ])('refuses to send a code for %s', async (_name, username, password) => {
    const res = await send(username, password)
    // The code is left open because the test covers several reasons for refusal; what counts is
    // that none succeeds or sends a message.
    expect(res.code).not.toBe(200)
    expect(res.msg).not.toBe('成功')
    expect(h.sms).toHaveLength(0)
  })

  it('refuses a wrong code, and a right one after five wrong attempts', async () => {
    await send()
    const code = lastSms(h)
    // Codes are random, so the wrong one is chosen to differ even if the real code happens to be
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await loginWith(wrong)).toMatchObject({ code: 400, msg: '验证码错误' })
    // Attempts two to four. The next is the fifth and gets the final message, after which even the
    // right code is refused.
    for (let i = 0; i < 3; i++) await loginWith(wrong)
    expect((await loginWith(wrong)).msg).toBe('验证码错误次数过多，请重新获取')
    expect((await loginWith(code)).msg).toBe('验证码错误次数过多，请重新获取')
  })

  it('refuses an expired code and a code used twice', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now())
    await send()
    const code = lastSms(h)
    // One second past the five minutes a code lasts.
    vi.setSystemTime(Date.now() + 5 * 60 * 1000 + 1000)
    expect((await loginWith(code)).msg).toBe('验证码已过期，请重新获取')

    // Now 361 s after the first send, so the limit of one send a minute allows a new code.
    vi.setSystemTime(Date.now() + 60 * 1000)
    await send()
    expect((await loginWith(lastSms(h))).code).toBe(200)
    // A successful login uses the code up, so the second try is answered as if none had been
    // requested.
    expect((await loginWith(lastSms(h))).msg).toBe('请先获取验证码')
  })

  it('allows one send a minute per account', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now())
    await send()
    vi.setSystemTime(Date.now() + 59 * 1000)
    expect(await send()).toMatchObject({ code: 429, msg: '发送过于频繁，请稍后再试' })
    // 61 s after the first send. The refused try at 59 s did not start the minute again.
    vi.setSystemTime(Date.now() + 2 * 1000)
    expect((await send()).code).toBe(200)
    expect(h.sms).toHaveLength(2)
  })

  it('logout ends that session only', async () => {
    const { token } = await login(h)
    expect((await query(h.app, '/personalLogin/logout', {}, token)).code).toBe(200)
    expect(await query(h.app, '/personageLogin/loginInfo', {}, token)).toMatchObject({ code: 401, msg: '登录已过期，请重新登录' })
    // a logout with the ended token still succeeds, and so does one without any token, ending nothing
    expect((await query(h.app, '/personalLogin/logout', {}, token)).code).toBe(200)
    // Another user's session, which a logout without a token must leave alone.
    const other = sessionFor(h, '1002')
    expect((await query(h.app, '/personalLogin/logout')).code).toBe(200)
    expect((await query(h.app, '/personageLogin/loginInfo', {}, other)).code).toBe(200)
  })
})

describe('registration and password reset by phone', () => {
  const phone = '13912345678'
  // Requests a code for the phone and returns it. The check inside makes a refused send fail here,
  // instead of handing back an older code.
  const code = async (to = phone) => {
    expect((await query(h.app, '/personalLogin/sendMessage', { phone: to })).code).toBe(200)
    return lastSms(h)
  }

  it('registers an account that can then log in with its phone as user name', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now())
    const res = await form(h.app, '/personalLogin/customerRegister', {
      telephone: phone,
      password: 'secret99',
      verification: await code(),
      city: '成都市',
    })
    expect(res).toMatchObject({ code: 200, object: expect.any(String) })
    // The made-up code does not matter: a phone already registered is refused before the code is
    // checked.
    const again = await form(h.app, '/personalLogin/customerRegister', { telephone: phone, password: 'secret99', verification: '123456', city: '成都市' })
    expect(again.msg).toBe('该手机号已注册')
    // Moves past the one-minute send limit, since this phone was just sent its registration code.
    vi.setSystemTime(Date.now() + 61 * 1000)
    await form(h.app, '/orlavi/sendMessage', { username: phone, password: 'secret99' })
    expect((await form(h.app, '/login', { userName: phone, password: 'secret99', verifyCode: lastSms(h) })).code).toBe(200)
  })

  it.each([
    ['a bad phone', { telephone: '12345', password: 'secret99', city: '成都市' }, '手机号格式不正确'],
    ['a short password', { telephone: phone, password: '123', city: '成都市' }, '密码长度为6-20位'],
    ['an unknown city', { telephone: phone, password: 'secret99', city: '火星市' }, '暂不支持该城市'],
  ])('refuses registration with %s', async (_n, fields, msg) => {
    // Each case has one bad field, and all fields are checked before the code, so no code needs to
    // be sent first.
    const res = await form(h.app, '/personalLogin/customerRegister', { ...fields, verification: '123456' })
    expect(res).toMatchObject({ code: 400, msg })
  })

  it('resets a password with a code, ending the old sessions', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now())
    const { token } = await login(h)
    vi.setSystemTime(Date.now() + 61 * 1000)
    // This is the demo account's phone. The code is requested while the form is being built, so it
    // exists before the reset is sent.
    const res = await form(h.app, '/personalLogin/forgetPassword', { telephone: '13800000001', password: 'newpass1', verification: await code('13800000001') })
    expect(res.code).toBe(200)
    // The reset deletes the account's sessions, so a token from before it no longer works.
    expect((await query(h.app, '/personageLogin/loginInfo', {}, token)).code).toBe(401)
    expect((await form(h.app, '/orlavi/sendMessage', { username: 'demo', password: 'demo1234' })).code).not.toBe(200)
  })
})
