/*
 * Runs the login screen inside the whole test app, covering the check of a stored session, the
 * code button, the login itself, the start page's early input and the privacy consent. `open`
 * starts the app with given storage and lets a test script the server's answers first; the helpers
 * then find fields by placeholder and buttons by exact label. Results are read from the recorded
 * requests, the top page, the toasts and the stored keys. Tests that store `yinsi` as 'true' start
 * without the consent dialog. Timers are real unless a test fakes them, and are put back after
 * each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { closeToast } from 'vant'
import { failed, ok, startTestApp } from '@/testing/harness'
import type { FakeAnswer, FakePlatform } from '@/platform/fake'
import { attachLogin } from '@/nav/launch'
import { useNav } from '@/nav/navigator'
import { shownToasts as toasts, pageRoot } from '@/testing/dom'
import { useOffline } from '@/offline/provided'

const LOGIN = 'pages/login/login'
const HOME = 'pages/tabbar/tabbar-1/tabbar-1'
/**
 * The ids are numbers here on purpose of the checks below: the session is expected in storage as
 * strings, '1001' and '12'.
 */
const USER = { token: 'tok-9', userId: 1001, deptId: 12 }

let unmount: (() => void) | undefined
afterEach(() => {
  unmount?.()
  // Cleared so that a test failing before its app has started does not unmount the previous app
  // again.
  unmount = undefined
  vi.useRealTimers()
})

async function open(init: Parameters<typeof startTestApp>[0] = {}, prepare?: (p: FakePlatform) => void) {
  // Closes every toast left by an earlier test, since many tests compare the full list of shown
  // toasts.
  closeToast(true)
  const env = await startTestApp(init, prepare)
  unmount = env.unmount
  const nav = useNav()
  await vi.waitFor(() => expect(nav.topPath() !== LOGIN || page()?.querySelector('.login') !== null).toBe(true))
  await flushPromises()
  return { ...env, nav }
}

const page = () => pageRoot(LOGIN)!
const input = (placeholder: string) => page().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
/**
 * The input event is what carries the text into the screen's state; setting the value alone would
 * leave the submitted fields empty.
 */
function type(placeholder: string, value: string) {
  const el = input(placeholder)
  el.value = value
  el.dispatchEvent(new Event('input'))
}
const button = (label: string) =>
  [...page().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === label)
const codeButton = () => page().querySelector<HTMLButtonElement>('.login__code')!
const consent = () => page().querySelector('.yst')

describe('automatic login', () => {
  // Status 1 passes as a number or as a string. Status 0 leaves the agent on the form without a
  // word, while a refusal shows the server's message.
  it.each<[string, FakeAnswer, string, string[]]>([
    ['status 1', ok({ status: 1 }), HOME, []],
    ['status "1"', ok({ status: '1' }), HOME, []],
    ['status 0', ok({ status: 0 }), LOGIN, []],
    ['a refused session', failed('登录已过期，请重新登录', 401), LOGIN, ['登录已过期，请重新登录']],
    // an offline start: the app opens on what the phone kept and checks again once an answer can come
    ['no answer', { fail: 'network' }, HOME, []],
  ])('with a stored token and %s the app ends on %s', async (_n, answer, top, shown) => {
    const { nav, platform } = await open({ storage: { token: 'stored-1', myId: '5' } }, (p) => p.http.on('/personageLogin/loginInfo', answer))
    await flushPromises()
    // Exactly one check, with the stored token as the whole header value, without a prefix.
    expect(platform.http.find('/personageLogin/loginInfo').map((r) => r.headers.Authorization)).toEqual(['stored-1'])
    expect(nav.topPath()).toBe(top)
    expect(toasts()).toEqual(shown)
    // Holds in all five cases: even a refused session leaves the stored token in place.
    expect(platform.store.get('token')).toBe('stored-1')
  })

  it('runs again on each return to the screen, with the token read when it was created', async () => {
    const { nav, platform } = await open({ storage: { token: 'stored-1' } }, (p) => p.http.on('/personageLogin/loginInfo', ok({ status: 0 })))
    // Changed behind the screen's back: the second check must still carry 'stored-1', which shows
    // that the token is not read again on return.
    platform.store.set('token', 'changed-later')
    button('《Orlavi用户服务协议》')!.click()
    await flushPromises()
    expect(nav.topPath()).toBe('pages/tabbar-5-detial/agreement/agreement')
    // The login screen stayed beneath the agreement page, so going back shows the same instance
    // and triggers its second check.
    nav.back()
    await flushPromises()
    expect(platform.http.find('/personageLogin/loginInfo').map((r) => r.headers.Authorization)).toEqual(['stored-1', 'stored-1'])
  })

  it.each<[string, FakeAnswer, string, string[]]>([
    ['passes: the app goes on where it is, the outbox may send', ok({ status: 1 }), HOME, []],
    ['is refused: the login screen, as at any start', failed('登录已过期，请重新登录', 401), LOGIN, ['登录已过期，请重新登录']],
  ])('an offline start whose check, once the network is back, %s', async (_n, answer, top, shown) => {
    const { nav, platform } = await open({ storage: { token: 'stored-1', myId: '5' } }, (p) => {
      // Both are needed for the offline start: the device reports no network, and the session
      // check itself gets no answer.
      p.network.set(false)
      p.http.on('/personageLogin/loginInfo', { fail: 'network' })
    })
    expect(nav.topPath()).toBe(HOME)
    expect(useOffline().state).toMatchObject({ unconfirmed: true, offline: true })
    // The new answer must be registered before the network is set to true, because that change
    // runs the waiting check at once.
    platform.http.on('/personageLogin/loginInfo', answer)
    platform.network.set(true)
    // In the passing case the home tab is already on top, so this wait can end immediately; the
    // flush and the flag below carry the proof.
    await vi.waitFor(() => expect(nav.topPath()).toBe(top))
    await flushPromises()
    expect(toasts()).toEqual(shown)
    // In the offline wiring `confirm`, `refuse` and `end` each clear this flag, so false means
    // that the check came to a decision, whichever it was.
    expect(useOffline().state.unconfirmed).toBe(false)
  })

  it('without a token asks nothing', async () => {
    const { platform } = await open({ storage: { yinsi: 'true' } })
    expect(platform.http.find('/personageLogin/loginInfo')).toEqual([])
  })
})

describe('send code', () => {
  it('sends the fields unchecked; a refusal toasts msg and re-enables with the retry label', async () => {
    const { platform } = await open({ storage: { yinsi: 'true' } }, (p) => p.http.on('/orlavi/sendMessage', failed('请输入用户名')))
    codeButton().click()
    await flushPromises()
    // Empty fields go to the server as they are, and its answer supplies the message. This request
    // spells the name `username`, while the login request uses `userName`.
    expect(platform.http.find('/orlavi/sendMessage').map((r) => r.form)).toEqual([{ username: '', password: '' }])
    expect(toasts()).toEqual(['请输入用户名'])
    expect(codeButton().disabled).toBe(false)
    expect(codeButton().textContent?.trim()).toBe('重新获取验证码')
  })

  it('without an answer the button comes back once the call gives up, saying "网络异常，请检查网络"', async () => {
    // The 100 ms delay leaves time to see the button disabled on the next tick; the 150 ms wait
    // below outlasts it.
    await open({ storage: { yinsi: 'true' } }, (p) => p.http.on('/orlavi/sendMessage', { fail: 'timeout', delayMs: 100 }))
    codeButton().click()
    await nextTick()
    expect(codeButton().disabled).toBe(true)
    await new Promise((r) => setTimeout(r, 150))
    await flushPromises()
    expect(codeButton().disabled).toBe(false)
    expect(codeButton().textContent?.trim()).toBe('重新获取验证码')
    expect(toasts()).toEqual(['网络异常，请检查网络'])
  })

  it('counts down from 59 every second, ends after 60 s, and a second countdown starts at 59 again', async () => {
    const { platform } = await open({ storage: { yinsi: 'true' } }, (p) => p.http.on('/orlavi/sendMessage', ok('验证码已发送')))
    // Faked only after the app is open, and only timeouts and intervals, so each countdown tick
    // can be stepped through by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    type('请输入用户名', 'demo')
    type('请输入密码', 'pw')
    const label = () => codeButton().textContent?.trim()
    // Two rounds, because a countdown that kept its old value or its old interval would show a
    // wrong number only the second time.
    for (const round of [1, 2]) {
      codeButton().click()
      await flushPromises()
      // The button is disabled at once, but its label changes only with the first tick, so the
      // second round still shows the retry label here.
      expect(label()).toBe(round === 1 ? '发送验证码' : '重新获取验证码')
      expect(codeButton().disabled).toBe(true)
      await vi.advanceTimersByTimeAsync(1000)
      expect(label()).toBe('59秒后重新获取')
      await vi.advanceTimersByTimeAsync(1000)
      expect(label()).toBe('58秒后重新获取')
      // 2 s have passed at 58, so 57 s more make 59 s and the label reads 1. The next second, the
      // 60th, brings the button back.
      await vi.advanceTimersByTimeAsync(57000)
      expect(label()).toBe('1秒后重新获取')
      expect(codeButton().disabled).toBe(true)
      await vi.advanceTimersByTimeAsync(1000)
      expect(label()).toBe('重新获取验证码')
      expect(codeButton().disabled).toBe(false)
      // Five more seconds without a change show that the interval has stopped and does not count
      // below zero.
      await vi.advanceTimersByTimeAsync(5000)
      expect(label()).toBe('重新获取验证码')
    }
    expect(platform.http.find('/orlavi/sendMessage').map((r) => r.form)).toEqual([
      { username: 'demo', password: 'pw' }, { username: 'demo', password: 'pw' },
    ])
  })
})

describe('login', () => {
  it('stores the session, loads the agent list, saves the id, runs the login steps, then goes home', async () => {
    const seen: unknown[] = []
    // The 5 ms delay keeps the request open long enough for the loading text to be seen after one
    // tick.
    const { nav, platform, store } = await open({ storage: { yinsi: 'true' } }, (p) => p.http.on('/login', { ...ok({ user: USER }), delayMs: 5 }))
    // Takes a snapshot at the moment the login steps run, so that the order can be checked and not
    // just the final state.
    attachLogin(() => seen.push({
      keys: ['deptId', 'token', 'myId'].map((k) => platform.store.get(k)),
      deptUser: platform.http.find('/customer/getDeptUser').map((r) => r.headers.Authorization),
      myId: store.myId,
      top: nav.topPath(),
    }))
    type('请输入用户名', 'demo')
    type('请输入密码', 'demo1234')
    type('请输入验证码', '123456')
    button('登录')!.click()
    await nextTick()
    expect(document.querySelector('.app-loading')?.textContent).toContain('加载中')
    await new Promise((r) => setTimeout(r, 10))
    await flushPromises()
    expect(platform.http.find('/login').map((r) => r.form)).toEqual([{ userName: 'demo', password: 'demo1234', verifyCode: '123456' }])
    // One entry means that the steps ran once. By then the three keys were stored, the agent list
    // had been requested with the new token and the store held the id, while the login screen was
    // still on top.
    expect(seen).toEqual([{ keys: ['12', 'tok-9', '1001'], deptUser: ['tok-9'], myId: '1001', top: LOGIN }])
    // the chat socket step attached by messaging ran as well
    expect(platform.sockets.all.map((s) => s.url)).toEqual([expect.stringContaining('/websocket/1001')])
    expect(nav.topPath()).toBe(HOME)
  })

  // The three failures differ, but an answer that can't be read as an envelope counts like no
  // answer. Nothing is typed, so empty fields do not hold the request back either.
  it.each<[string, FakeAnswer]>([
    ['no network', { fail: 'network' }],
    ['the time limit', { fail: 'timeout' }],
    ['an answer that is no envelope', { raw: '<html>502 Bad Gateway</html>', status: 502 }],
  ])('a login without an answer (%s) says "网络异常，请检查网络" and stays', async (_n, answer) => {
    const { nav } = await open({ storage: { yinsi: 'true' } }, (p) => p.http.on('/login', answer))
    button('登录')!.click()
    await flushPromises()
    expect(toasts()).toEqual(['网络异常，请检查网络'])
    expect(nav.topPath()).toBe(LOGIN)
  })

  it('a refused login toasts msg and keeps the fields', async () => {
    const { nav, platform } = await open({ storage: { yinsi: 'true' } }, (p) => p.http.on('/login', failed('验证码错误', 400)))
    type('请输入用户名', 'demo')
    type('请输入密码', 'demo1234')
    type('请输入验证码', '000000')
    button('登录')!.click()
    await flushPromises()
    expect(toasts()).toEqual(['验证码错误'])
    expect(['请输入用户名', '请输入密码', '请输入验证码'].map((p) => input(p).value)).toEqual(['demo', 'demo1234', '000000'])
    expect(nav.topPath()).toBe(LOGIN)
    // A refused login must not leave a token, or the next start would try an automatic login with
    // it.
    expect(platform.store.has('token')).toBe(false)
  })
})

describe('the first screen the start page drew before the script ran', () => {
  it('keeps what was typed there and does each tapped action once, in the order tapped', async () => {
    const { nav, platform } = await open({ storage: { yinsi: 'true' } }, (p) => {
      // Each action is tapped twice before the script runs, but one request of each kind is
      // expected below. No code was typed, so the login goes out with an empty `verifyCode`.
      p.script.startPage = { prerendered: true, typed: { username: 'demo', psd: 'demo1234' }, taps: ['sendCode', 'login', 'sendCode', 'login'] }
      p.http.on('/orlavi/sendMessage', ok('验证码已发送'))
      p.http.on('/login', failed('请输入验证码', 400))
    })
    expect(['请输入用户名', '请输入密码', '请输入验证码'].map((p) => input(p).value)).toEqual(['demo', 'demo1234', ''])
    expect(platform.http.find('/orlavi/sendMessage').map((r) => r.form)).toEqual([{ username: 'demo', password: 'demo1234' }])
    expect(platform.http.find('/login').map((r) => r.form)).toEqual([{ userName: 'demo', password: 'demo1234', verifyCode: '' }])
    expect(toasts()).toContain('请输入验证码')
    // The accepted code request from the early tap has started the countdown just as a tap on the
    // screen would.
    expect(codeButton().disabled).toBe(true)
    // later taps are the screen's own
    button('《Orlavi用户服务协议》')!.click()
    await flushPromises()
    expect(nav.topPath()).toBe('pages/tabbar-5-detial/agreement/agreement')
    // The early taps are used up, and the tap made on the screen itself was not added to them.
    expect(platform.script.startPage.taps).toEqual([])
  })

  it.each<[string, Record<string, string>, FakeAnswer | null, string]>([
    ['no stored token: the form at once', { yinsi: 'true' }, null, LOGIN],
    ['a session that passes: once the home tab is up', { token: 't', myId: '5' }, ok({ status: 1 }), HOME],
    ['a session that does not pass: the form', { token: 't' }, ok({ status: 0 }), LOGIN],
    ['a refused session: the form', { token: 't' }, failed('登录已过期，请重新登录', 401), LOGIN],
  ])('the start screen of a stored session ends with %s', async (_n, storage, answer, top) => {
    let topAtSettle = ''
    const { nav, platform } = await open({ storage }, (p) => {
      if (answer) p.http.on('/personageLogin/loginInfo', answer)
      p.startPage.settle = () => {
        // Keeps the page that was on top at the first call, even if settling happens more than
        // once. The replacement has to raise the counter itself, because the wait below depends on
        // it.
        topAtSettle ||= useNav().topPath()
        p.log.settles++
      }
    })
    await vi.waitFor(() => expect(platform.log.settles).toBeGreaterThan(0))
    expect(nav.topPath()).toBe(top)
    // Compared separately from the final page: settling too early would uncover the form for a
    // moment before the home tab.
    expect(topAtSettle).toBe(top)
  })

  it('without an answer the start screen gives way to the form after 8 s, and a late pass still goes home', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    // started without open(): its wait would move the fake clock
    const env = await startTestApp({ storage: { token: 't', myId: '5' } }, (p) => p.http.on('/personageLogin/loginInfo', { ...ok({ status: 1 }), delayMs: 9000 }))
    // Set by hand because `open`, which normally does it, is not used here.
    unmount = env.unmount
    const { platform } = env
    const nav = useNav()
    // One millisecond short of the limit nothing has settled; the next one reaches 8000 and shows
    // the form. A further 1000 ms reach 9000, when the delayed answer arrives and the app still
    // goes home.
    await vi.advanceTimersByTimeAsync(7999)
    expect(platform.log.settles).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.log.settles).toBe(1)
    expect(nav.topPath()).toBe(LOGIN)
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.topPath()).toBe(HOME)
  })
})

describe('privacy consent', () => {
  it('covers the login screen; the policy opens over it and the dialog is there on return; 同意 stores consent', async () => {
    const { nav, platform } = await open()
    expect(consent()?.textContent).toContain('请你务必审慎阅读，充分理解“隐私协议”各条款')
    expect(consent()?.textContent).toContain('你可以阅读《隐私协议》了解详细信息。如你同意，请点击“同意”开始接受我们的服务。')
    button('《隐私协议》')!.click()
    await flushPromises()
    expect(nav.topPath()).toBe('pages/yinsi/yinsi')
    nav.back()
    await flushPromises()
    // Reading the policy is not consent: nothing has been stored, so the dialog is still there on
    // return.
    expect(consent()).not.toBeNull()
    button('同意')!.click()
    await flushPromises()
    expect(consent()).toBeNull()
    expect(platform.store.get('yinsi')).toBe('true')
  })

  it('暂不使用 quits once a held chat socket reports it closed, storing nothing', async () => {
    // The stored id, even without a token, is enough for the app to hold a chat socket from the
    // start.
    const { platform, store } = await open({ storage: { myId: '5' } })
    const sock = platform.sockets.all[0]
    sock.open()
    sock.receive({ code: 200, msg: '成功', object: '连接成功' })
    // Holds back the socket's closed report, so the test decides when it comes. Until
    // `finishClose` is called the quit count must stay at 0.
    sock.autoCloseDone = false
    expect(store.socketTask).not.toBeNull()
    button('暂不使用')!.click()
    await flushPromises()
    expect(platform.log.quits).toBe(0)
    sock.finishClose()
    await flushPromises()
    expect(platform.log.quits).toBe(1)
    // With nothing stored, the consent dialog comes up again at the next start.
    expect(platform.store.has('yinsi')).toBe(false)
  })
})
