/*
 * Tests two forms opened from the same tab page: identity verification with a photo, and feedback.
 * open starts the app on the tab, pushes the wanted form above it and waits for its button, so
 * going back has a known target. Each test submits under fake timers, then checks the recorded
 * request, the toast and the exact moment the page returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeToast } from 'vant'
import { ok, startTestApp } from '@/testing/harness'
import { useNav } from '@/nav/navigator'
import { settle, shownToasts, pageRoot } from '@/testing/dom'

const TAB = 'pages/tabbar/tabbar-5/tabbar-5'
const ATTEST = 'pages/tabbar-5-detial/attestation/attestation'
const FEEDBACK = 'pages/tabbar-5-detial/feedback/feedback'
const SESSION = { token: 'tok-1', myId: '1001', deptId: 'D01', yinsi: 'true' }
/**
 * The preview URL is what the page shows, while the path answered by the upload, 'u/doc.png', is
 * what the form sends as badge.
 */
const PICTURE = { name: 'doc.png', type: 'image/png', blob: new Blob(['x']), previewUrl: 'blob:doc' }

let unmount: (() => void) | undefined
// Both tests end with fake timers on; real ones are restored first, also when a test fails
// halfway.
afterEach(() => {
  vi.useRealTimers()
  unmount?.()
  unmount = undefined
})

async function open(path: string) {
  // Closes toasts left by an earlier test, which could otherwise satisfy a check of this one.
  closeToast(true)
  const env = await startTestApp({ route: TAB, storage: { ...SESSION } }, (p) => {
    p.script.image = PICTURE
    p.http.on('/personageLogin/loginInfo', ok({ status: 1 }))
    p.http.on('/project/upload', { envelope: { code: 200, object: ['u/doc.png'] } })
    p.http.on('/personalCenter/identityAuthentication', ok('提交成功，等待审核'))
    p.http.on('/personalCenter/feedback', ok('感谢您的反馈'))
  })
  unmount = env.unmount
  const nav = useNav()
  nav.push(path as typeof ATTEST)
  await vi.waitFor(() => expect(page(path)?.querySelector('button')).toBeTruthy(), { timeout: 5000 })
  await settle()
  return { ...env, nav }
}
const page = (path: string) => pageRoot(path)
const tap = async (root: ParentNode, label: string) => {
  ;[...root.querySelectorAll<HTMLElement>('button, .attest__option, .van-action-sheet__item')].find((b) => b.textContent?.trim() === label)!.click()
  await settle()
}

describe('identity verification', () => {
  it('offers the seven types in order; the caption follows the type and the photo stays', async () => {
    const { platform, nav } = await open(ATTEST)
    const p = page(ATTEST)!
    const caption = () => p.querySelector('[data-test="doc-caption"]')!.textContent
    expect(caption()).toBe('上传工牌')
    p.querySelector<HTMLElement>('[data-test="doc-photo"]')!.click()
    await settle()
    // The chooser is looked up in the document, not in the page element.
    await tap(document.querySelector('.picture-chooser')!, '拍照')
    p.querySelector<HTMLElement>('[data-test="identity"]')!.click()
    await settle()
    const picker = document.querySelector<HTMLElement>('[data-test="identity-picker"]')!
    expect([...picker.querySelectorAll('.attest__option')].map((o) => o.textContent?.trim())).toEqual(['个人', '企业', '商家', '开发商', '资方', '平台', '代理'])
    // 开发商 stands fourth in the list but is sent as type '5', so the value is not the position.
    await tap(picker, '开发商')
    expect(caption()).toBe('上传开发商合同')
    expect(p.querySelector('[data-test="doc-photo"] img')?.getAttribute('src')).toBe('blob:doc')
    const name = p.querySelector<HTMLInputElement>('[data-test="legal-name"] input')!
    name.value = ' 张伟'
    name.dispatchEvent(new Event('input'))
    // Switched on after the waits above, which need real time, and before the submit, so that the
    // timer for going back is a fake one.
    vi.useFakeTimers()
    await tap(p, '提交')
    // The leading space of the name is kept, and the untouched company goes out as an empty
    // string.
    expect(platform.http.find('/personalCenter/identityAuthentication').map((r) => r.form)).toEqual([{ name: ' 张伟', company: '', badge: 'u/doc.png', type: '5' }])
    // The answer has no "~"; the page adds it to the server's text.
    expect(shownToasts()).toContain('提交成功，等待审核~')
    // One millisecond short of 2000 the form is still on top; the next one brings the tab back.
    vi.advanceTimersByTime(1999)
    expect(nav.topPath()).toBe(ATTEST)
    vi.advanceTimersByTime(1)
    expect(nav.topPath()).toBe(TAB)
  })
})

describe('feedback', () => {
  it('sends the text unchanged as a query and goes back 1000 ms after "感谢您的反馈~"', async () => {
    const { platform, nav } = await open(FEEDBACK)
    const area = page(FEEDBACK)!.querySelector('textarea')!
    // Holds outer spaces, a line break and an "&", which would be lost by trimming or by a query
    // built without encoding.
    area.value = ' 好用\n希望 加上地图 & 导航 '
    area.dispatchEvent(new Event('input'))
    vi.useFakeTimers()
    await tap(page(FEEDBACK)!, '提交')
    const sent = platform.http.find('/personalCenter/feedback')
    expect(sent.map((r) => [r.method, r.query.info])).toEqual([['GET', ' 好用\n希望 加上地图 & 导航 ']])
    expect(shownToasts()).toContain('感谢您的反馈~')
    vi.advanceTimersByTime(999)
    expect(nav.topPath()).toBe(FEEDBACK)
    vi.advanceTimersByTime(1)
    expect(nav.topPath()).toBe(TAB)
  })
})
