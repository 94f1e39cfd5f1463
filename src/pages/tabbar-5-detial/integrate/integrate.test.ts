/*
 * Tests the sign-in page: its day count, its points history and the reaction to the sign-in
 * answer. open takes that answer and, if wanted, a function giving the history rows for a page
 * number, then waits for the first summary. The summary handler counts up with each request, so
 * the number on screen tells whether the page asked again. The tests compare the requests recorded
 * after a baseline with the expected order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeToast } from 'vant'
import { failed, ok, startTestApp } from '@/testing/harness'
import type { FakeAnswer } from '@/platform/fake'
import { settle, pageRoot } from '@/testing/dom'

const INTEGRATE = 'pages/tabbar-5-detial/integrate/integrate'
const SESSION = { token: 'tok-1', myId: '1001', deptId: 'D01', yinsi: 'true' }
const entry = (name: string, number: string) => ({ name, number, time: 1766000000000 })

let unmount: (() => void) | undefined
afterEach(() => {
  unmount?.()
  unmount = undefined
})

/**
 * By default page 1 has one row and later pages are empty.
 */
async function open(signIn: FakeAnswer, history: (page: number) => unknown[] = (n) => (n === 1 ? [entry('录入客户', '+5')] : [])) {
  closeToast(true)
  let day = 3
  const env = await startTestApp({ route: INTEGRATE, storage: { ...SESSION } }, (p) => {
    // day is raised while the object is built: the first answer holds day 3 and number 104, the
    // second day 4 and number 105.
    p.http.on('/personalCenter/signInDay', () => ok({ day: day++, number: 100 + day }))
    p.http.on('/personalCenter/signInList', (r) => ok({ list: history(Number(r.query.page)) }))
    p.http.on('/personalCenter/signIn', signIn)
  })
  unmount = env.unmount
  await vi.waitFor(() => expect(page().querySelector('[data-test="streak"]')?.textContent).toBe('3'), { timeout: 5000 })
  await settle()
  return env
}
const page = () => pageRoot(INTEGRATE)!
/**
 * Gives the elements rather than their texts, as the tests also look at the icon and the position
 * class. Toasts hidden by style are left out.
 */
const shownToasts = () => [...document.querySelectorAll<HTMLElement>('.app-toast')].filter((t) => t.style.display !== 'none')
async function sign() {
  page().querySelector<HTMLElement>('[data-test="sign-in"]')!.click()
  await settle()
}

describe('sign-in and points', () => {
  it('opens with history page 1 then the summary, in a history area of window height / 1.6', async () => {
    const { platform } = await open(ok('签到成功'))
    expect(platform.http.paths().filter((p) => p.startsWith('/personalCenter/sign'))).toEqual(['/personalCenter/signInList', '/personalCenter/signInDay'])
    // With a height of 844 the area is 527.5px.
    expect(page().querySelector<HTMLElement>('[data-test="history"]')!.style.height).toBe(`${844 / 1.6}px`)
  })

  it('"签到成功" shows the success mark, then asks the summary again and the history from page 1', async () => {
    const { platform } = await open(ok('签到成功'))
    // Requests made while opening are counted here, so the slice below holds just those caused by
    // signing in.
    const before = platform.http.requests.length
    await sign()
    await vi.waitFor(() => expect(page().querySelector('[data-test="streak"]')?.textContent).toBe('4'))
    const t = shownToasts()
    expect(t.map((x) => x.textContent?.trim())).toEqual(['签到成功'])
    expect(t[0].querySelector('.van-toast__icon')).not.toBeNull()
    const after = platform.http.requests.slice(before).map((r) => `${r.path}${r.query.page ? `?${r.query.page}` : ''}`)
    expect(after).toEqual(['/personalCenter/signIn', '/personalCenter/signInDay', '/personalCenter/signInList?1'])
    // One row, not two: the reloaded page 1 replaces the old rows instead of being added to them.
    expect(page().querySelectorAll('[data-test="points-entry"]').length).toBe(1)
  })

  // One case is a successful answer whose text is not "签到成功", the other a refusal; both must end
  // in a plain toast.
  it.each<[string, FakeAnswer, string]>([
    ['another text in object is shown as it comes, without icon', ok('今日已签到，明天再来吧'), '今日已签到，明天再来吧'],
    ['a refusal shows msg', failed('登录已过期，请重新登录', 401), '登录已过期，请重新登录'],
  ])('%s and changes nothing else', async (_n, answer, text) => {
    const { platform } = await open(answer)
    const before = platform.http.requests.length
    await sign()
    const t = shownToasts()
    expect(t.map((x) => x.textContent?.trim())).toEqual([text])
    expect(t[0].querySelector('.van-toast__icon')).toBeNull()
    expect(platform.http.requests.slice(before).map((r) => r.path)).toEqual(['/personalCenter/signIn'])
    // A second summary request would have turned this into 4.
    expect(page().querySelector('[data-test="streak"]')?.textContent).toBe('3')
  })

  it('each reach of the bottom asks the next page number, and an empty page toasts without lowering it', async () => {
    const { platform } = await open(ok('签到成功'))
    const area = page().querySelector<HTMLElement>('[data-test="history"]')!
    // Page 2 is already empty, yet the second scroll asks for page 3: the page number moves on
    // even when nothing came back.
    for (let i = 0; i < 2; i++) {
      area.dispatchEvent(new Event('scroll'))
      await settle()
      expect(shownToasts().map((x) => x.textContent?.trim())).toContain('没有更多数据了~')
      expect(shownToasts().at(-1)?.classList.contains('van-toast--bottom')).toBe(true)
    }
    expect(platform.http.find('/personalCenter/signInList').map((r) => r.query.page)).toEqual(['1', '2', '3'])
  })
})
