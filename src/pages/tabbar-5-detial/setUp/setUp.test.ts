/*
 * Checks the settings screen in the running app: its version line, its links and above all the
 * logout. open starts the app directly on the screen with a stored session and a scripted version,
 * and answers the logout request only when a test passes an answer. click finds a control by its
 * text, within the page or within the pop-up that popup returns, and the tests then compare
 * storage, store, sockets and navigation stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { closeToast } from 'vant'
import { failed, ok, startTestApp } from '@/testing/harness'
import type { FakeAnswer } from '@/platform/fake'
import { useNav } from '@/nav/navigator'
import { shownToasts as toasts, pageRoot } from '@/testing/dom'

const SETUP = 'pages/tabbar-5-detial/setUp/setUp'
const SESSION = { token: 'tok-1', myId: '1001', deptId: '12', yinsi: 'true' }
const GREETING = { code: 200, msg: '成功', object: '连接成功' }

let unmount: (() => void) | undefined
afterEach(() => {
  unmount?.()
  unmount = undefined
})

async function open(logout?: FakeAnswer) {
  closeToast(true)
  const env = await startTestApp({ route: SETUP, storage: { ...SESSION } }, (p) => {
    p.script.version = '1.8.3'
    if (logout) p.http.on('/personalLogin/logout', logout)
  })
  unmount = env.unmount
  await vi.waitFor(() => expect(page()?.querySelector('.setup')).toBeTruthy())
  await flushPromises()
  return { ...env, nav: useNav() }
}

const page = () => pageRoot(SETUP)!
/**
 * A closed pop-up may stay in the document with display none, so only a displayed one counts.
 */
const popup = () => [...page().querySelectorAll<HTMLElement>('.setup__popup')].find((p) => p.style.display !== 'none')
const click = async (root: HTMLElement | undefined, label: string) => {
  const el = [...(root?.querySelectorAll<HTMLElement>('button, .van-cell') ?? [])].find((b) => b.textContent?.trim() === label)
  // Fails with the label in the message, so a renamed or absent control is easy to tell from a
  // wrong result.
  if (!el) throw new Error(`no ${label}`)
  el.click()
  await flushPromises()
  await nextTick()
}

describe('settings', () => {
  it('shows the installed version and leads to the privacy policy and the about page', async () => {
    const { nav } = await open()
    expect(page().querySelector('.setup__version')?.textContent).toBe('版本检查1.8.3')
    await click(page(), '隐私协议')
    expect(nav.topPath()).toBe('pages/yinsi/yinsi')
    nav.back()
    await click(page(), '关于Orlavi经纪人')
    expect(nav.topPath()).toBe('pages/tabbar-5-detial/about/about')
  })

  it('logout removes only token and myId, closes the chat socket and relaunches at the login page; the store stays', async () => {
    const { nav, platform, store } = await open(ok('退出成功'))
    const sock = platform.sockets.all[0]
    // Opening the socket and delivering the greeting completes the connection, so the logout has a
    // live socket to close.
    sock.open()
    sock.receive(GREETING)
    await click(page(), '退出登录')
    expect(popup()?.textContent).toContain('是否退出当前账号')
    await click(popup(), '是')
    expect(platform.http.find('/personalLogin/logout').map((r) => r.headers.Authorization)).toEqual(['tok-1'])
    // Of the four stored keys only token and myId are gone.
    expect([...platform.store.keys()].sort()).toEqual(['deptId', 'yinsi'])
    expect(nav.state.stack.map((i) => i.def.path)).toEqual(['pages/login/login'])
    // Only the stored myId is removed; the store in memory keeps its value.
    expect(store.myId).toBe('1001')
    expect(store.socketTask).toBeNull()
    expect(sock.closeCalls).toBe(1)
    // and it stays closed: nothing reopens it for the logged-out phone
    await new Promise((r) => setTimeout(r, 50))
    // The one socket is that from the start of the app; a reconnect within the 50 ms would have
    // added a second.
    expect(platform.sockets.all).toHaveLength(1)
  })

  it('logout also ends a chat socket still being opened; its late greeting is ignored', async () => {
    const { platform, store } = await open(ok('退出成功'))
    const sock = platform.sockets.all[0]
    // The socket hasn't been opened at this point, so the logout meets a connection still on its
    // way.
    await click(page(), '退出登录')
    await click(popup(), '是')
    expect(sock.closeCalls).toBe(1)
    // The open event and the greeting arrive after the close, and must not put the socket back
    // into the store.
    sock.open()
    sock.receive(GREETING)
    expect(store.socketTask).toBeNull()
  })

  // Each row holds the title, the server's answer and the exact toasts expected. A refusal and a
  // missing answer differ only in the toast; both leave the user logged in.
  it.each<[string, FakeAnswer, string[]]>([
    ['a refusal toasts msg', failed('退出失败', 500), ['退出失败']],
    ['no answer shows nothing', { fail: 'network' }, []],
  ])('%s and keeps the pop-up and the session', async (_n, answer, shown) => {
    const { nav, platform } = await open(answer)
    await click(page(), '退出登录')
    await click(popup(), '是')
    expect(toasts()).toEqual(shown)
    expect(popup()).toBeDefined()
    expect(platform.store.get('token')).toBe('tok-1')
    expect(nav.topPath()).toBe(SETUP)
  })

  it('否 closes the pop-up without calling the server', async () => {
    const { platform } = await open()
    await click(page(), '退出登录')
    await click(popup(), '否')
    // popup goes by the display style, so the pop-up gets 400 ms to finish closing before it is
    // looked for.
    await new Promise((r) => setTimeout(r, 400))
    expect(popup()).toBeUndefined()
    expect(platform.http.find('/personalLogin/logout')).toEqual([])
  })
})
