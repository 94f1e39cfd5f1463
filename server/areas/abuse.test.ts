// Guessing passwords and sending many SMS codes: what a caller gets once the throttles and limits start.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { form, lastSms, query, startServer, type Envelope, type Harness } from '../testHelpers'

let h: Harness
/**
 * Faked time in milliseconds. It moves only through tick, so requests with no tick between them
 * all arrive at the same instant.
 */
let clock = 0
beforeEach(async () => {
  h = await startServer()
  // Only Date is faked, so that the awaited requests and the password hashing behind them still
  // finish on real timers.
  vi.useFakeTimers({ toFake: ['Date'] })
  clock = Date.now()
  vi.setSystemTime(clock)
})
afterEach(async () => {
  vi.useRealTimers()
  await h.close()
})

const tick = (ms: number) => vi.setSystemTime((clock += ms))
const WRONG = '用户名或密码错误'
/**
 * Names the full lock time. Refusals later in the same lock name the time left, so this text
 * matches only near a lock's start.
 */
const LOCKED = '密码错误次数过多，请15分钟后再试'

/**
 * The two paths name the user field differently. The fixed verifyCode is no hindrance to wrong
 * guesses on /login, since the password is checked before the code is looked at.
 */
function passwordCall(path: '/orlavi/sendMessage' | '/login', username: string, password: string, from = '10.0.0.1', cookie?: string) {
  const body: Record<string, string> = path === '/login' ? { userName: username, password, verifyCode: '123456' } : { username, password }
  return form(h.app, path, body, undefined, from, cookie ? { cookie } : {})
}

/** Tries `n` wrong passwords, `stepMs` apart; what came back, by message. */
async function guess(n: number, o: { path?: '/orlavi/sendMessage' | '/login'; user?: (i: number) => string; from?: string; stepMs?: number }) {
  const seen: Envelope[] = []
  for (let i = 0; i < n; i++) {
    // The step comes before each try, the first included.
    tick(o.stepMs ?? 0)
    seen.push(await passwordCall(o.path ?? '/orlavi/sendMessage', o.user?.(i) ?? 'demo', `guess-${i}`, o.from))
  }
  const tally: Record<string, number> = {}
  for (const e of seen) tally[`${e.code} ${e.msg}`] = (tally[`${e.code} ${e.msg}`] ?? 0) + 1
  // Counted from 1: the fifth answer being the lock gives 5, and no lock at all gives -1 + 1 = 0.
  return { seen, tally, firstLock: seen.findIndex((e) => e.msg === LOCKED) + 1 }
}

describe('password guessing', () => {
  it.each(['/orlavi/sendMessage', '/login'] as const)('a burst of 500 wrong passwords on %s gets three checks, then only refusals', async (path) => {
    const { tally } = await guess(500, { path })
    // No time passes here. The third failure sets a wait of 1 s, so the remaining 497 are refused
    // before the password check, and a refused try is not counted as a failure; otherwise the
    // burst would end in a lock.
    expect(tally).toEqual({ [`400 ${WRONG}`]: 3, '429 尝试过于频繁，请1秒后再试': 497 })
    expect(h.sms).toHaveLength(0)
  })

  it('locks a patient guesser (one try every 2 s) after five failures, refuses even the right password then, and lets it in afterwards', async () => {
    const { seen, firstLock } = await guess(8, { stepMs: 2000 })
    // Steps of 2 s are just enough for the waits of 1 s and 2 s after the third and fourth
    // failures. The fifth wrong password is still checked, but its failure sets the lock and so
    // answers 429 instead of 400.
    expect(seen.map((e) => e.code)).toEqual([400, 400, 400, 400, 429, 429, 429, 429])
    expect(seen[4].msg).toBe(LOCKED)
    expect(firstLock).toBe(5)
    // the right password gets the same answer as a wrong one, and texts nobody: no oracle
    tick(60_000)
    // Three more guesses (6 s) and this minute put the call 66 s into the lock: 13 min 54 s are
    // left, given as 14 minutes.
    expect(await passwordCall('/orlavi/sendMessage', 'demo', 'demo1234')).toEqual({ code: 429, msg: '密码错误次数过多，请14分钟后再试' })
    expect(h.sms).toHaveLength(0)
    // from another address too: the account is locked, not the address
    expect((await passwordCall('/orlavi/sendMessage', 'demo', 'demo1234', '10.9.9.9')).code).toBe(429)
    tick(15 * 60_000)
    expect(await passwordCall('/orlavi/sendMessage', 'demo', 'demo1234')).toMatchObject({ code: 200, object: '验证码已发送' })
    const code = lastSms(h)
    expect((await form(h.app, '/login', { userName: 'demo', password: 'demo1234', verifyCode: code })).code).toBe(200)
  })

  it('grows the wait after each failure beyond two, and a success clears the count', async () => {
    const waits: string[] = []
    for (let i = 0; i < 4; i++) {
      waits.push((await passwordCall('/orlavi/sendMessage', 'demo', 'bad')).msg)
      waits.push((await passwordCall('/orlavi/sendMessage', 'demo', 'bad')).msg)
      tick(2 ** i * 1000)
    }
    // By round: failures 1 and 2; failure 3, then refused for 1 s; failure 4, then refused for 2
    // s; failure 5 locks. The ticks of 1, 2 and 4 s let each wait run out exactly.
    expect(waits).toEqual([WRONG, WRONG, WRONG, '尝试过于频繁，请1秒后再试', WRONG, '尝试过于频繁，请2秒后再试', LOCKED, LOCKED])

    h.app.standin.guards.reset()
    for (const _ of [1, 2]) await passwordCall('/orlavi/sendMessage', 'demo', 'bad')
    expect((await passwordCall('/orlavi/sendMessage', 'demo', 'demo1234')).code).toBe(200)
    tick(61_000)
    const after = await guess(3, {})
    // Had the two failures before the success still counted, the first of these would be the third
    // in a row and the other two would be told to wait.
    expect(after.tally).toEqual({ [`400 ${WRONG}`]: 3 })
  })

  it('locks an address that tries many accounts after twenty failures; other addresses are not affected', async () => {
    const burst = await guess(500, { user: (i) => `burst${i}` })
    // Each account fails at most once, so only the address's count can slow this down. It allows
    // more than an account's: six checks before the first wait.
    expect(burst.tally).toEqual({ [`400 ${WRONG}`]: 6, '429 尝试过于频繁，请1秒后再试': 494 })
    h.app.standin.guards.reset()

    // A new account every time keeps the account counts out of it, and 31 s between tries outlasts
    // the address's waits, so that nineteen failures pass before the twentieth locks.
    const { seen, firstLock } = await guess(40, { user: (i) => `agent${i}`, stepMs: 31_000 })
    expect(firstLock).toBe(20)
    expect(seen.filter((e) => e.code === 400)).toHaveLength(19)
    // The last try comes 20 × 31 s = 620 s after the lock, still within its 15 minutes.
    expect(seen.slice(19).every((e) => e.code === 429)).toBe(true)
    tick(1000)
    expect((await passwordCall('/orlavi/sendMessage', 'demo', 'demo1234')).code).toBe(429)
    expect((await passwordCall('/orlavi/sendMessage', 'demo', 'demo1234', '10.0.0.2')).code).toBe(200)
  })
})

describe("the agent's own phone", () => {
  /** A full login from a phone; the device cookie it was given. */
  async function loginFrom(from: string, cookie?: string): Promise<string> {
    expect((await passwordCall('/orlavi/sendMessage', 'demo', 'demo1234', from, cookie)).code).toBe(200)
    // Injected directly because the form helper returns only the envelope, while the device cookie
    // is in the response headers.
    const res = await h.app.inject({
      method: 'POST',
      url: '/first-admin/login',
      remoteAddress: from,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
      payload: new URLSearchParams({ userName: 'demo', password: 'demo1234', verifyCode: lastSms(h) }).toString(),
    })
    expect(res.json().code).toBe(200)
    return String(res.headers['set-cookie'])
  }

  it('is exempt from the account lock that guesses from rotating addresses set, and limited on its own', async () => {
    const set = await loginFrom('10.0.0.1')
    // Max-Age is 180 days in seconds.
    expect(set).toMatch(/^orlavi_device=[\w-]{32}; Path=\/first-admin; Max-Age=15552000; HttpOnly; SameSite=Strict$/)
    const phone = set.split(';')[0]
    // the database keeps only the token's hash
    const stored = h.app.standin.db.prepare('SELECT token FROM devices').pluck().all() as string[]
    expect(stored).toHaveLength(1)
    expect(stored[0]).toMatch(/^[0-9a-f]{64}$/)
    expect(stored[0]).not.toContain(phone.split('=')[1])

    // typos on the phone lock the phone, not the account
    for (let i = 0; i < 5; i++) {
      // The cookie makes these failures count for the device instead of the account. The address
      // counts them too, but five are too few to slow it down.
      tick(2000)
      await passwordCall('/orlavi/sendMessage', 'demo', `typo-${i}`, '10.0.0.1', phone)
    }
    expect((await passwordCall('/orlavi/sendMessage', 'demo', 'demo1234', '10.0.0.1', phone)).msg).toBe(LOCKED)
    // Gets past the limit of one code a minute per account, as the login above has already sent
    // one.
    tick(61_000)
    expect((await passwordCall('/orlavi/sendMessage', 'demo', 'demo1234', '10.0.0.3')).code).toBe(200)

    // five guesses from five addresses lock the account for everyone else, a forged cookie included, not the phone
    tick(15 * 60_000)
    // The 15 minutes just passed have also ended the phone's own lock, which would otherwise stop
    // its login below.
    const answers: string[] = []
    for (let i = 0; i < 5; i++) {
      tick(2000)
      answers.push((await passwordCall('/orlavi/sendMessage', 'demo', `guess-${i}`, `10.5.0.${i}`)).msg)
    }
    expect(answers.at(-1)).toBe(LOCKED)
    expect((await passwordCall('/orlavi/sendMessage', 'demo', 'demo1234', '10.0.0.9')).msg).toBe(LOCKED)
    // A token of the right shape that is not among the stored devices is treated as no device, so
    // the account's lock applies.
    expect((await passwordCall('/orlavi/sendMessage', 'demo', 'demo1234', '10.0.0.9', 'orlavi_device=' + 'A'.repeat(32))).msg).toBe(LOCKED)
    // The answer sets the same token again: a known device keeps its cookie.
    expect(await loginFrom('10.0.0.2', phone)).toContain(phone + ';')
    // and the phone's login lifts nothing for the others
    expect((await passwordCall('/orlavi/sendMessage', 'demo', 'demo1234', '10.0.0.9')).msg).toBe(LOCKED)
  })
})

describe('SMS sending', () => {
  // 13900000000 to 13900000049: all different, so that no limit per phone comes into play within a
  // round.
  const phones = Array.from({ length: 50 }, (_, i) => `139${String(i).padStart(8, '0')}`)

  it('sends five codes to fifty phones from one address, and thirty a minute overall', async () => {
    const one = await Promise.all(phones.map((phone) => query(h.app, '/personalLogin/sendMessage', { phone }, undefined, '10.1.1.1')))
    expect(one.filter((e) => e.code === 200)).toHaveLength(5)
    expect(new Set(one.filter((e) => e.code !== 200).map((e) => `${e.code} ${e.msg}`))).toEqual(new Set(['429 发送过于频繁，请稍后再试']))

    h.app.standin.guards.reset()
    // The same phones are used again with the clock standing still, so the first round's codes
    // must go along with the counts.
    h.app.standin.db.prepare('DELETE FROM sms_codes').run()
    const many = await Promise.all(phones.map((phone, i) => query(h.app, '/personalLogin/sendMessage', { phone }, undefined, `10.2.0.${i}`)))
    // An address for each phone leaves only the overall limit, which has its own message.
    expect(many.filter((e) => e.code === 200)).toHaveLength(30)
    expect(many.filter((e) => e.msg === '短信发送繁忙，请稍后再试')).toHaveLength(20)
    // 5 from the first round and 30 from the second; resetting the guards does not empty the list
    // of messages.
    expect(h.sms).toHaveLength(35)

    tick(60_000)
    // A new phone and a new address, so only the overall limit could refuse this one.
    expect((await query(h.app, '/personalLogin/sendMessage', { phone: '13700000001' }, undefined, '10.3.0.1')).code).toBe(200)
  })

  it('counts the login codes of an address too, and the test control lifts the limits', async () => {
    for (let i = 0; i < 5; i++) {
      await query(h.app, '/personalLogin/sendMessage', { phone: phones[i] })
    }
    // The password is right. The refusal comes from sending: this would be the sixth code from the
    // default address.
    expect((await form(h.app, '/orlavi/sendMessage', { username: 'demo', password: 'demo1234' })).code).toBe(429)
    const lift = await h.app.inject({ method: 'DELETE', url: '/__test/limits' })
    expect(lift.statusCode).toBe(200)
    expect((await form(h.app, '/orlavi/sendMessage', { username: 'demo', password: 'demo1234' })).code).toBe(200)
  })
})
