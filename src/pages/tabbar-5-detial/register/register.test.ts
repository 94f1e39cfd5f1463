/*
 * Drives the going-out registration screen through the real app on a fake platform. Every test
 * goes through open, which starts at the home tab and pushes the screen on top, so a later return
 * to home can be seen in the navigation stack. Most then run choose, which picks one customer and
 * one project through their search pop-ups, click 提交 and compare the recorded requests, the toasts
 * and the top path. The running app is shared only through the unmount variable, which open fills
 * and afterEach runs and clears.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeToast } from 'vant'
import { failed, ok, startTestApp } from '@/testing/harness'
import type { FakeAnswer } from '@/platform/fake'
import { useNav } from '@/nav/navigator'
import { settle, shownToasts as toasts, pageRoot } from '@/testing/dom'
import { KEPT_TOAST } from '@/common/useSave'
import { useOffline } from '@/offline/provided'

const HOME = 'pages/tabbar/tabbar-1/tabbar-1'
const REGISTER = 'pages/tabbar-5-detial/register/register'
const SESSION = { token: 'tok-1', myId: '1001', deptId: 'D01', yinsi: 'true' }
const ZHANG = { id: 'c1', name: '张三', telephone: '13800000001' }
const PROJECT = { id: 'p1', projectName: '春熙商业广场', projectposition: '锦江区红星路三段1号' }

let unmount: (() => void) | undefined
afterEach(() => {
  // Real timers come back before the unmount, because the last test ends with the clock still
  // faked.
  vi.useRealTimers()
  unmount?.()
  unmount = undefined
})

async function open(submit: FakeAnswer = ok('登记成功'), customers: (name: string) => FakeAnswer = () => ok([ZHANG])) {
  // Toasts are looked up in the whole document, so one left by the previous test would spoil the
  // exact toast lists below.
  closeToast(true)
  // The spread gives each app its own copy of the session, so nothing a test stores can reach
  // SESSION.
  const env = await startTestApp({ route: HOME, storage: { ...SESSION } }, (p) => {
    p.http.on('/personalCenter/getCustomer', (r) => customers(r.form.name))
    p.http.on('/shop/selectPro', ok([PROJECT]))
    p.http.on('/personalCenter/goToRegister', submit)
  })
  unmount = env.unmount
  const nav = useNav()
  // Pushing rather than starting here leaves HOME below the screen, which is where going back must
  // land.
  nav.push(REGISTER)
  await vi.waitFor(() => expect(page()?.querySelector('.outing-reg')).toBeTruthy(), { timeout: 5000 })
  await settle()
  return { ...env, nav }
}
const page = () => pageRoot(REGISTER)
const type = async (el: HTMLInputElement | HTMLTextAreaElement, text: string) => {
  // Setting value from code fires no event, so the input event is sent by hand to make the screen
  // take the text over.
  el.value = text
  el.dispatchEvent(new Event('input'))
  await settle()
}
async function click(el: HTMLElement | null | undefined) {
  el!.click()
  await settle()
}
/**
 * Matches the whole trimmed label. Without a match it gives undefined, and click then throws.
 */
const button = (root: ParentNode, label: string) => [...root.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === label)

async function choose() {
  await click(page()!.querySelector<HTMLElement>('[data-test="customer-name"]'))
  const input = document.querySelector<HTMLInputElement>('[data-test="customer-search"]')!
  // The full-width space in front and the plain one behind must both go: the last test expects 张
  // alone in the request.
  await type(input, '\u3000张 ')
  await click(button(input.parentElement!, '搜索'))
  await click(document.querySelector<HTMLElement>('[data-test="customer-result"]'))
  await click(page()!.querySelector<HTMLElement>('[data-test="project-name"]'))
  const pInput = document.querySelector<HTMLInputElement>('.project-search__input')!
  await type(pInput, '春熙')
  await click(button(pInput.parentElement!, '搜索'))
  await click(document.querySelector<HTMLElement>('[data-test="project-result"]'))
}

describe('going-out registration', () => {
  it('asks for the customer before the project and sends nothing while one is missing', async () => {
    const { platform } = await open()
    await click(button(page()!, '提交'))
    // Customer and project are both missing here, yet only the customer is asked for.
    expect(toasts()).toEqual(['请选择客户'])
    expect(platform.http.find('/personalCenter/goToRegister')).toEqual([])
  })

  it('a refusal shows "提交失败" whatever msg says and stays', async () => {
    const { nav } = await open(failed('客户不存在', 400))
    await choose()
    // Anything choose put on screen is closed first, so the list compared below holds only what
    // the submission shows.
    closeToast(true)
    await new Promise((r) => setTimeout(r, 300))
    await click(button(page()!, '提交'))
    expect(toasts()).toEqual(['提交失败'])
    expect(nav.topPath()).toBe(REGISTER)
  })

  it('without an answer the registration waits in the outbox, and the screen goes back as after a save', async () => {
    const { nav, platform } = await open({ fail: 'network' })
    await choose()
    closeToast(true)
    await new Promise((r) => setTimeout(r, 300))
    await click(button(page()!, '提交'))
    await vi.waitFor(() => expect(toasts()).toEqual([KEPT_TOAST.text]))
    // The state is unknown because a missing answer doesn't tell whether the server received the
    // registration.
    expect(useOffline().state.items).toEqual([expect.objectContaining({ kind: 'register', state: 'unknown', params: expect.objectContaining({ customerid: 'c1', projectid: 'p1' }) })])
    expect(platform.http.find('/personalCenter/goToRegister')).toHaveLength(1)
    await vi.waitFor(() => expect(nav.topPath()).toBe(HOME), { timeout: 3000 })
  })

  it('the newest customer search fills the list, also when an older one answers after it', async () => {
    // The search for 张 answers after 50 ms and the other at once, so the answers arrive in reverse
    // order. The 80 ms wait below lets the older one come in before the list is read.
    await open(undefined, (name) => (name === '张' ? { envelope: { code: 200, msg: '成功', object: [ZHANG] }, delayMs: 50 } : ok([{ id: 'c2', name: '张三丰', telephone: '1' }])))
    await click(page()!.querySelector<HTMLElement>('[data-test="customer-name"]'))
    const input = document.querySelector<HTMLInputElement>('[data-test="customer-search"]')!
    await type(input, '张')
    await click(button(input.parentElement!, '搜索'))
    await type(input, '张三丰')
    await click(button(input.parentElement!, '搜索'))
    await new Promise((r) => setTimeout(r, 80))
    await settle()
    expect([...document.querySelectorAll('[data-test="customer-result"]')].map((e) => e.textContent?.trim())).toEqual(['张三丰'])
  })

  it('both searches send the token read when the screen was created', async () => {
    const { platform } = await open()
    // Storage changes after the screen exists; both searches must still carry tok-1.
    platform.store.set('token', 'tok-later')
    await choose()
    expect([...platform.http.find('/personalCenter/getCustomer'), ...platform.http.find('/shop/selectPro')].map((r) => r.headers.Authorization)).toEqual(['tok-1', 'tok-1'])
  })

  // last: its toast outlives the faked timers
  it('sends the nine fields with the time of opening and trimmed texts, then "提交成功" and back after 2000 ms', async () => {
    const { platform, nav } = await open()
    // Read before anything is chosen, so the comparison with the sent time proves that it is the
    // time of opening.
    const time = page()!.querySelector('[data-test="time"] .van-cell__value')!.textContent!.trim()
    await choose()
    expect(platform.http.find('/personalCenter/getCustomer').map((r) => r.form)).toEqual([{ name: '张' }])
    expect(page()!.querySelector('[data-test="customer-phone"]')!.textContent).toContain('13800000001')
    // Only the ends are trimmed: the space inside 李 四 is kept in the request.
    await type(page()!.querySelector<HTMLInputElement>('[data-test="accompany"] input')!, '\t李 四\u3000')
    await type(page()!.querySelector<HTMLTextAreaElement>('[data-test="info"] textarea')!, '\n先看样板间\n')
    // The clock is faked only now, since open and choose need real time to pass. The delay before
    // going back starts after the submission and so runs on the fake clock.
    vi.useFakeTimers()
    await click(button(page()!, '提交'))
    expect(platform.http.find('/personalCenter/goToRegister').map((r) => r.form)).toEqual([{
      time, projectid: 'p1', projectname: '春熙商业广场', address: '锦江区红星路三段1号', customername: '张三', customerid: 'c1',
      phone: '13800000001', accompany: '李 四', info: '先看样板间',
    }])
    await settle()
    expect(toasts()).toContain('提交成功')
    // 1999 ms must leave the screen in place and one more must close it, which pins the delay to
    // exactly 2000 ms.
    vi.advanceTimersByTime(1999)
    expect(nav.topPath()).toBe(REGISTER)
    vi.advanceTimersByTime(1)
    expect(nav.topPath()).toBe(HOME)
  })
})
