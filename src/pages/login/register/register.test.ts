/*
 * Runs the registration and password reset page inside a started test app whose HTTP answers are
 * scripted. `open` registers the answers, waits for the city list, pushes the page with its `id`
 * and returns the app's environment plus the navigator. The tests then type and click through the
 * real DOM, and judge the result by toasts, button labels, recorded requests and the page on top.
 * The DOM helpers query afresh on each call, so they need `open` to have finished first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { closeToast } from 'vant'
import { failed, ok, startTestApp } from '@/testing/harness'
import type { FakeAnswer } from '@/platform/fake'
import { useNav } from '@/nav/navigator'
import { shownToasts as toasts, pageRoot } from '@/testing/dom'

const REGISTER = 'pages/login/register/register'
/**
 * The list sits inside a one-element array, which is the shape the store unpacks into `cityList`.
 * The second name, 成都市, is the one the page shows before a pick.
 */
const CITIES = ok([{ list: [{ name: '北京市' }, { name: '成都市' }, { name: '重庆市' }] }])

let unmount: (() => void) | undefined
// Clearing `unmount` keeps a test that fails before its app has started from unmounting the
// previous app a second time. Real timers come back here even when a countdown test fails halfway.
afterEach(() => {
  unmount?.()
  unmount = undefined
  vi.useRealTimers()
})

/** Opens the page over the login screen once the city list has arrived. */
async function open(id: string | number, answers: Record<string, FakeAnswer> = {}) {
  // `true` closes every open toast, so one left by an earlier test is not counted by `toasts()`.
  closeToast(true)
  const env = await startTestApp({ storage: { yinsi: 'true' } }, (p) => {
    p.http.on('/personalLogin/getCity', CITIES)
    for (const [path, a] of Object.entries(answers)) p.http.on(path, a)
  })
  unmount = env.unmount
  const nav = useNav()
  // The page must not be pushed earlier: it keeps the cities present when it opens and does not
  // follow the store afterwards.
  await vi.waitFor(() => expect(env.store.cityList).toHaveLength(3))
  // The query carries strings, so the table rows with 2 and '2' reach the page as the same value.
  nav.push(REGISTER, { id: String(id) })
  await vi.waitFor(() => expect(page()?.querySelector('.register')).toBeTruthy())
  await flushPromises()
  return { ...env, nav }
}

/**
 * The `!` only quiets the type checker. Until the page has rendered there may be no root, which is
 * why the wait in `open` still uses `?.`.
 */
const page = () => pageRoot(REGISTER)!
const buttons = () => [...page().querySelectorAll<HTMLButtonElement>('button')].map((b) => b.textContent?.trim())
const button = (label: string) => [...page().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === label)!
const codeButton = () => page().querySelector<HTMLButtonElement>('.register__code')!
/**
 * Assigning `value` from script fires no event, so the `input` event is dispatched by hand for the
 * page to notice the text. The placeholder must match in full.
 */
function type(placeholder: string, value: string) {
  const el = page().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
  el.value = value
  el.dispatchEvent(new Event('input'))
}

describe('registration and reset page', () => {
  it.each([
    [2, '欢迎注册Orlavi经纪人账号', true, '立即注册'],
    ['2', '欢迎注册Orlavi经纪人账号', true, '立即注册'],
    [1, '忘记密码', false, '提交'],
    [3, '忘记密码', false, null],
  ])('id %s: heading, city choice and buttons of its mode', async (id, heading, city, submit) => {
    await open(id)
    expect(page().querySelector('.register__prompt')?.textContent).toBe(heading)
    expect(page().querySelector('.register__city') !== null).toBe(city)
    // With a `null` submit label both comparisons expect false, so id 3 must show neither button.
    expect(buttons().includes('立即注册')).toBe(submit === '立即注册')
    expect(buttons().includes('提交')).toBe(submit === '提交')
  })

  it('offers the cities loaded when it opened, the first highlighted, and a pick closes the list', async () => {
    const { store } = await open(2)
    // Replacing the store's list after opening shows that the page works on its own three cities:
    // 上海市 must not turn up below.
    store.cityList = [{ name: '上海市' }]
    const current = page().querySelector<HTMLButtonElement>('.register__city-current')!
    expect(current.textContent).toContain('成都市')
    current.click()
    await nextTick()
    const items = () => [...page().querySelectorAll<HTMLElement>('.register__city-item')]
    // Before a pick the highlight is on the first entry, 北京市, although the field already shows
    // 成都市. After 重庆市 is picked, the highlight moves to index 2.
    expect(items().map((i) => [i.textContent, i.classList.contains('register__city-item--active')])).toEqual([
      ['北京市', true], ['成都市', false], ['重庆市', false],
    ])
    items()[2].click()
    await nextTick()
    expect(items()).toEqual([])
    expect(current.textContent).toContain('重庆市')
    current.click()
    await nextTick()
    expect(items().map((i) => i.classList.contains('register__city-item--active'))).toEqual([false, false, true])
  })

  it('asks for the phone before sending a code', async () => {
    const { platform } = await open(2)
    codeButton().click()
    await flushPromises()
    expect(toasts()).toEqual(['请输入手机号码'])
    expect(platform.http.find('/personalLogin/sendMessage')).toEqual([])
  })

  it('counts down at once; a refusal ends the countdown; a later request counts from 59 again', async () => {
    const { platform } = await open(2, { '/personalLogin/sendMessage': failed('手机号格式不正确', 400) })
    // Faked only after `open`, so startup and its waits run on real time. Promises are not in the
    // list, so `nextTick` and the answers still resolve by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    type('请输入手机号', '123')
    codeButton().click()
    await nextTick()
    // The button is already locked before the refusal is handled, so the countdown starts with the
    // click and not with the answer.
    expect(codeButton().disabled).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts()).toEqual(['手机号格式不正确'])
    expect(codeButton().disabled).toBe(false)
    expect(codeButton().textContent?.trim()).toBe('重新获取验证码')
    // If the refused request's interval were still running, the label would show seconds again
    // within these three.
    await vi.advanceTimersByTimeAsync(3000)
    expect(codeButton().textContent?.trim()).toBe('重新获取验证码')

    // A request that never answers lets the second countdown run its full length: 1000 ms gives
    // 59, and 59000 ms more reaches 60 s and unlocks the button.
    platform.http.on('/personalLogin/sendMessage', { hang: true })
    codeButton().click()
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().textContent?.trim()).toBe('59秒后重新获取')
    await vi.advanceTimersByTimeAsync(59000)
    expect(codeButton().textContent?.trim()).toBe('重新获取验证码')
    expect(codeButton().disabled).toBe(false)
    expect(platform.http.find('/personalLogin/sendMessage').map((r) => r.query)).toEqual([{ phone: '123' }, { phone: '123' }])
  })

  it('a refusal that arrives after its countdown ended leaves the next countdown running', async () => {
    const { platform } = await open(2)
    let first = true
    platform.http.on('/personalLogin/sendMessage', () => {
      // The first refusal takes 61 s, one second longer than the countdown. The second request
      // hangs, so nothing but the late refusal could disturb the second countdown.
      const a: FakeAnswer = first ? { ...failed('发送过于频繁，请稍后再试', 429), delayMs: 61000 } : { hang: true }
      first = false
      return a
    })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    type('请输入手机号', '13800000000')
    codeButton().click()
    await vi.advanceTimersByTimeAsync(60000)
    expect(codeButton().disabled).toBe(false)
    codeButton().click()
    // The second click came at 60 s and the refusal lands at 61 s. At 62 s the new countdown is
    // two seconds old, so 60 - 2 = 58 must be showing.
    await vi.advanceTimersByTimeAsync(2000)
    expect(toasts()).toEqual(['发送过于频繁，请稍后再试'])
    expect(codeButton().textContent?.trim()).toBe('58秒后重新获取')
    expect(codeButton().disabled).toBe(true)
  })

  it('stops at differing passwords', async () => {
    const { platform } = await open(2)
    type('请输入密码', 'abc123')
    type('请确认密码', 'abc124')
    button('立即注册').click()
    await flushPromises()
    // Phone and code are still blank here, yet the only message is about the passwords, and no
    // request goes out.
    expect(toasts()).toEqual(['两次输入密码不一致'])
    expect(platform.http.find('/personalLogin/customerRegister')).toEqual([])
  })

  // Only registration sends a city. It is left untouched in this test, so the preset 成都市 is
  // expected.
  it.each([
    [2, '立即注册', '/personalLogin/customerRegister', { city: '成都市' }],
    [1, '提交', '/personalLogin/forgetPassword', {}],
  ])('id %s: %s sends the form, shows the server text and goes back', async (id, label, path, extra) => {
    const { nav, platform } = await open(id, { [path]: ok('操作成功，请登录') })
    type('请输入手机号', '13800000000')
    type('请输入验证码', '246810')
    type('请输入密码', 'secret1')
    type('请确认密码', 'secret1')
    button(label).click()
    await flushPromises()
    // The repeated password is compared on the page but is not part of the form; an additional
    // field with a value would fail this check.
    expect(platform.http.find(path).map((r) => r.form)).toEqual([{ telephone: '13800000000', password: 'secret1', verification: '246810', ...extra }])
    expect(toasts()).toEqual(['操作成功，请登录'])
    expect(nav.topPath()).toBe('pages/login/login')
  })

  // Two blank passwords pass the comparison, so the blank form does reach the server. The toast
  // text comes from the scripted refusal, not from a check on the page.
  it('empty passwords count as equal; a refusal shows msg and keeps the page', async () => {
    const { nav } = await open(1, { '/personalLogin/forgetPassword': failed('请输入手机号码', 400) })
    button('提交').click()
    await flushPromises()
    expect(toasts()).toEqual(['请输入手机号码'])
    expect(nav.topPath()).toBe(REGISTER)
  })
})
