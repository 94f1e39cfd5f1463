/*
 * Runs the app on the personal tab with a stored session and a scripted profile answer, then
 * checks the header, the list entries and the live entry's confirmation. Each test goes through
 * open(), which waits for the page and hands back the environment plus the navigator; header() and
 * tapEntry() then work on the page currently in the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeToast } from 'vant'
import { failed, ok, startTestApp } from '@/testing/harness'
import type { FakeRoute } from '@/platform/fake'
import { useNav } from '@/nav/navigator'
import { settle, pageRoot } from '@/testing/dom'

const TAB = 'pages/tabbar/tabbar-5/tabbar-5'
const SESSION = { token: 'tok-1', myId: '1001', deptId: 'D01', yinsi: 'true' }
const agent = (userName: string, avatar = 'u/a.png') => ok({ status: 1, user: { userName, avatar, roles: { roleName: '高级经纪人' } } })

let unmount: (() => void) | undefined
afterEach(() => {
  unmount?.()
  unmount = undefined
})

async function open(profile: FakeRoute) {
  // `true` closes all open toasts rather than a single one, so none from an earlier test remains
  // when the app starts.
  closeToast(true)
  // The profile path has to be scripted, because FakeHttp never answers an unscripted one and the
  // header would wait for ever.
  const env = await startTestApp({ route: TAB, storage: { ...SESSION } }, (p) => p.http.on('/personageLogin/loginInfo', profile))
  unmount = env.unmount
  await vi.waitFor(() => expect(page()?.querySelector('.me')).toBeTruthy(), { timeout: 5000 })
  await settle()
  return { ...env, nav: useNav() }
}
const page = () => pageRoot(TAB)!
/**
 * A missing role element is turned into null, which the placeholder test expects. The avatar is
 * read as an attribute, so a relative path stays as written instead of being resolved to a full
 * URL.
 */
const header = () => ({
  name: page().querySelector('[data-test="agent-name"]')?.textContent,
  role: page().querySelector('[data-test="agent-role"]')?.textContent ?? null,
  avatar: page().querySelector<HTMLImageElement>('.me__avatar')!.getAttribute('src'),
})
async function tapEntry(label: string) {
  ;[...page().querySelectorAll<HTMLElement>('.van-cell')].find((c) => c.textContent?.trim() === label)!.click()
  await settle()
}

describe('personal tab', () => {
  it('asks for the profile on every show and shows the newest answer', async () => {
    let n = 0
    // The counter numbers the answers, so the name tells which request the header shows: 1 after
    // opening, 2 after coming back from feedback, 3 after leaving the tab and returning.
    const { nav, platform } = await open(() => agent(`张伟${++n}`))
    expect(header()).toEqual({ name: '张伟1', role: '高级经纪人', avatar: 'http://api.test/group1/u/a.png' })
    await tapEntry('我要反馈')
    nav.back()
    await settle()
    expect(header().name).toBe('张伟2')
    nav.switchTab('pages/tabbar/tabbar-1/tabbar-1')
    nav.switchTab(TAB)
    await settle()
    expect(header().name).toBe('张伟3')
    // Exactly three entries means one request per show, each carrying the session's token.
    expect(platform.http.find('/personageLogin/loginInfo').map((r) => r.headers.Authorization)).toEqual(['tok-1', 'tok-1', 'tok-1'])
  })

  it.each<[string, FakeRoute]>([
    ['a profile without user', ok({ status: 1 })],
    ['a refused profile', failed('登录已过期，请重新登录', 401)],
    ['no answer', { fail: 'network' }],
  ])('%s leaves the placeholders, and the name area still opens the profile', async (_n, answer) => {
    const { nav } = await open(answer)
    expect(header()).toEqual({ name: '--', role: null, avatar: '/static/img/center/headIcon.png' })
    page().querySelector<HTMLElement>('[data-test="profile-link"]')!.click()
    expect(nav.topPath()).toBe('pages/tabbar-5-detial/personalInfor/personalInfor')
  })

  it('opens the entries in their order over the tab; "我要直播" runs the live entry', async () => {
    const { nav } = await open(agent('张伟'))
    expect([...page().querySelectorAll('.van-cell')].map((c) => c.textContent?.trim())).toEqual(['我要直播', '身份认证', '外出登记', '外出记录', '我要反馈', '设置'])
    const targets: string[] = []
    for (const label of ['身份认证', '外出登记', '外出记录', '我要反馈', '设置']) {
      await tapEntry(label)
      targets.push(nav.topPath()!)
      nav.back()
      await settle()
    }
    expect(targets).toEqual([
      'pages/tabbar-5-detial/attestation/attestation', 'pages/tabbar-5-detial/register/register',
      'pages/tabbar-5-detial/outGoing/outGoing', 'pages/tabbar-5-detial/feedback/feedback', 'pages/tabbar-5-detial/setUp/setUp',
    ])
    await tapEntry('我要直播')
    // the live entry starts with its confirmation; cancelled, nothing is opened
    const dialog = await vi.waitFor(() => {
      const d = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((e) => e.style.display !== 'none')
      // While no dialog is visible, `d` is undefined and this check fails, which makes waitFor try
      // again. The search covers the whole document, not just the page's own root.
      expect(d?.textContent).toContain('确定要开直播吗？')
      return d!
    })
    ;[...dialog.querySelectorAll('button')].find((b) => b.textContent?.includes('取消'))!.click()
    await settle()
    expect(nav.topPath()).toBe(TAB)
  })
})
