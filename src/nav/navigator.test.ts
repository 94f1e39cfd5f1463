import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { failed, ok, startTestApp } from '@/testing/harness'
import { FakeSocket } from '@/platform/fake'
import { GREETING_TEXT } from '@/messaging/frames'
import { runLoginSteps } from './launch'
import { parseUrl, routeOf, useNav } from './navigator'
import { pageDef, PAGES } from './registry'
import { shownToasts as toasts } from '@/testing/dom'

const HOME = 'pages/tabbar/tabbar-1/tabbar-1'
const CUSTOMERS = 'pages/tabbar/tabbar-3/tabbar-3'
const DETAIL = 'pages/tabbar-1-detial/projectDetails/projectDetails'
const SHARE = 'pages/tabbar-1-detial/share/share'

let unmount: (() => void) | undefined
afterEach(() => unmount?.())

async function start(init: Parameters<typeof startTestApp>[0] = {}) {
  const env = await startTestApp(init)
  unmount = env.unmount
  return { ...env, nav: useNav() }
}

const dialogText = () => document.querySelector('.van-dialog')?.textContent ?? ''
const visibleDialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].at(-1)
async function press(label: string) {
  const btn = [...(visibleDialog()?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.includes(label))
  if (!btn) throw new Error(`no button ${label}`)
  btn.click()
  await flushPromises()
}

describe('navigation', () => {
  it('registers all 44 pages with the entry page first', () => {
    expect(PAGES).toHaveLength(44)
    expect(new Set(PAGES.map((p) => p.path)).size).toBe(44)
    expect(PAGES[0].path).toBe('pages/login/login')
  })

  it('keeps pages below the top alive and hidden, and reflects the top in the route', async () => {
    const { nav, platform } = await start()
    nav.switchTab(HOME)
    nav.push(`/${SHARE}`)
    nav.push(DETAIL, { id: '12', type: '1', geo: '104.1,30.6' })
    await flushPromises()
    const pages = [...document.querySelectorAll<HTMLElement>('[data-page]')]
    expect(pages.map((p) => [p.dataset.page, p.style.display !== 'none'])).toEqual([[HOME, false], [SHARE, false], [DETAIL, true]])
    expect(platform.routes.at(-1)).toBe(`${DETAIL}?id=12&type=1&geo=104.1%2C30.6`)
    nav.back()
    expect(nav.topPath()).toBe(SHARE)
    expect(platform.routes.at(-1)).toBe(SHARE)
  })

  it('switching to a tab removes every detail page, so back on the tab offers the exit confirmation', async () => {
    const { nav, platform } = await start()
    nav.switchTab(HOME)
    nav.push(SHARE)
    nav.push(DETAIL)
    nav.switchTab(CUSTOMERS)
    expect(nav.state.stack.map((i) => i.def.path)).toEqual([CUSTOMERS])
    expect(nav.instances().map((i) => i.def.path)).toEqual([HOME, CUSTOMERS])
    platform.pressBack()
    await flushPromises()
    expect(dialogText()).toContain('确定要退出应用吗？')
    await press('取消')
    expect(nav.topPath()).toBe(CUSTOMERS)
    expect(platform.log.quits).toBe(0)
  })

  it('confirming the exit quits at once without a chat socket', async () => {
    const { nav, platform } = await start()
    nav.switchTab(HOME)
    platform.pressBack()
    await flushPromises()
    await press('确定')
    expect(platform.log.quits).toBe(1)
    expect(document.body.textContent).toContain('已退出')
  })

  it('confirming the exit with a held chat socket quits only after the close is reported', async () => {
    const { nav, platform, store } = await start()
    nav.switchTab(HOME)
    const sock = new FakeSocket('ws://x', 1)
    sock.open()
    sock.autoCloseDone = false
    store.saveSocketTask(sock)
    platform.pressBack()
    await flushPromises()
    await press('确定')
    expect(sock.closeCalls).toBe(1)
    expect(platform.log.quits).toBe(0)
    sock.finishClose()
    await flushPromises()
    expect(platform.log.quits).toBe(1)
  })

  it('confirming the exit while the chat socket is still opening quits at once and ends the opening', async () => {
    const { nav, platform, store } = await start({ storage: { myId: '7' } })
    const opening = platform.sockets.last!
    expect(opening.state).toBe('connecting')
    nav.switchTab(HOME)
    platform.pressBack()
    await flushPromises()
    await press('确定')
    expect(platform.log.quits).toBe(1)
    expect(opening.state).toBe('closed')
    // A greeting that still gets through finds nobody to hand the socket to.
    opening.open()
    opening.receive({ object: GREETING_TEXT })
    expect(store.socketTask).toBeNull()
  })

  it('back leaves the app on the login screen and closes other pages', async () => {
    const { nav, platform } = await start()
    nav.push('pages/tabbar-5-detial/about/about')
    platform.pressBack()
    expect(nav.topPath()).toBe('pages/login/login')
    platform.pressBack()
    await flushPromises()
    expect(platform.log.quits).toBe(1)
  })

  it('the live page asks before ending the broadcast and then switches to the personal tab', async () => {
    const { nav, platform } = await start()
    nav.switchTab('pages/tabbar/tabbar-5/tabbar-5')
    nav.push('pages/live/live')
    platform.pressBack()
    await flushPromises()
    expect(dialogText()).toContain('确定要结束直播吗？')
    await press('确定')
    expect(nav.state.stack.map((i) => i.def.path)).toEqual(['pages/tabbar/tabbar-5/tabbar-5'])
  })

  it('relaunch closes every page and tab', async () => {
    const { nav } = await start()
    nav.switchTab(HOME)
    nav.switchTab(CUSTOMERS)
    nav.push(DETAIL)
    nav.relaunch('/pages/login/login')
    expect(nav.instances().map((i) => i.def.path)).toEqual(['pages/login/login'])
  })
})

describe('route text', () => {
  it.each([
    [{ id: '12', type: '1', geo: '104.1,30.6' }],
    [{ userFriends: '张 三&李四', proId: 'a=b?c#d', id: '100%' }],
    [{ empty: '', plus: '1+1' }],
  ])('gives back the page and query it was made from: %j', (query) => {
    expect(parseUrl(routeOf({ def: pageDef(DETAIL)!, query }))).toEqual({ path: DETAIL, query })
  })

  it.each([
    [`#/${DETAIL}?id=5&type=2`, { id: '5', type: '2' }],
    [`/${DETAIL}?back=pages/a/a?x=1`, { back: 'pages/a/a?x=1' }],
    [`${DETAIL}?name=%E5%BC%A0&rate=100%`, { name: '张', rate: '100%' }],
    [`${DETAIL}?flag&id=`, { flag: '', id: '' }],
  ])('reads a route typed by hand: %s', (text, query) => {
    expect(parseUrl(text)).toEqual({ path: DETAIL, query })
  })
})

describe('start route', () => {
  const ABOUT = 'pages/tabbar-5-detial/about/about'
  const LOGIN = 'pages/login/login'
  const stack = (nav: ReturnType<typeof useNav>) => nav.state.stack.map((i) => i.def.path)

  it('pushes a page that needs no session over the entry page at once; the entry page is created but not shown', async () => {
    const { nav, platform } = await start({ deepLink: true, route: `${ABOUT}?from=link` })
    expect(stack(nav)).toEqual([LOGIN, ABOUT])
    expect(nav.top()?.query).toEqual({ from: 'link' })
    expect(nav.state.stack[0].shown).toBe(false)
    // The page's own module loads on demand.
    await vi.waitFor(() => expect(document.querySelector(`[data-page="${ABOUT}"] h1`)?.textContent).toBe('关于我们'))
    nav.back()
    await flushPromises()
    expect(nav.state.stack[0].shown).toBe(true)
    expect(platform.http.find('/personageLogin/loginInfo')).toHaveLength(0)
  })

  it.each([
    ['a tab comes up by switching to it', CUSTOMERS, [CUSTOMERS], {}],
    ['any other page comes up over the home tab', `${DETAIL}?id=5&type=2`, [HOME, DETAIL], { id: '5', type: '2' }],
  ])('with a valid stored session %s', async (_n, route, after, query) => {
    const env = await startTestApp({ deepLink: true, route, storage: { token: 't', myId: '7' } }, (p) =>
      p.http.on('/personageLogin/loginInfo', { ...ok({ status: 1 }), delayMs: 20 }))
    unmount = env.unmount
    const nav = useNav()
    // the linked page waits for the automatic login
    expect(stack(nav)).toEqual([LOGIN])
    await vi.waitFor(() => expect(stack(nav)).toEqual(after))
    expect(nav.top()?.query).toEqual(query)
  })

  it.each([
    ['no stored token', {}, undefined],
    ['a session that does not pass', { token: 't', myId: '7' }, ok({ status: 0 })],
  ])('with %s the login screen stays, and the linked page comes up after a login', async (_n, storage, check) => {
    const env = await startTestApp({ deepLink: true, route: CUSTOMERS, storage }, (p) => {
      if (check) p.http.on('/personageLogin/loginInfo', check)
      p.http.on('/login', ok({ user: { token: 'n', userId: 8, deptId: 1 } }))
    })
    unmount = env.unmount
    const nav = useNav()
    await vi.waitFor(() => expect(document.querySelector('.login__submit')).not.toBeNull())
    await flushPromises()
    expect(stack(nav)).toEqual([LOGIN])
    document.querySelector<HTMLButtonElement>('.login__submit')!.click()
    await vi.waitFor(() => expect(stack(nav)).toEqual([CUSTOMERS]))
    // the link is used once: a later login goes home
    nav.relaunch(LOGIN)
    expect(nav.state.link).toBeNull()
  })

  it('ignores an unknown route', async () => {
    const { nav } = await start({ deepLink: true, route: 'pages/nope/nope' })
    expect(nav.topPath()).toBe('pages/login/login')
    expect(nav.state.link).toBeNull()
  })
})

describe('launch', () => {
  const refs = ['/casaSource/findArea', '/casaSource/findManagementIndustry', '/personalLogin/getCity', '/customer/getSource']

  it('with a stored token: the conversation list step, the agent list, the version check, then the four lists', async () => {
    let socketsAtAutoLogin = -1
    const env = await startTestApp({ storage: { token: 't', myId: '7' } }, (p) => {
      p.http.on('/personageLogin/loginInfo', () => {
        socketsAtAutoLogin = p.sockets.all.length
        return { hang: true }
      })
    })
    unmount = env.unmount
    // The entry page's automatic login follows once the launch has run.
    expect(env.platform.http.paths()).toEqual(['/chat/getUserInfo', '/customer/getDeptUser', '/config/findProcedureList', ...refs, '/personageLogin/loginInfo'])
    // The foreground step has opened the chat socket before the entry page decides to move on.
    expect(socketsAtAutoLogin).toBe(1)
    expect(env.platform.sockets.all[0].url).toMatch(/\/first-admin\/websocket\/7\?token=t$/)
  })

  it('the entry page reads the stored session before a version check answer removes it', async () => {
    const env = await startTestApp({ storage: { token: 't', myId: '7' } }, (p) => {
      p.http.on('/config/findProcedureList', ok([{ name: 'kvqandroid', version: '1.8.2' }]))
    })
    unmount = env.unmount
    expect(env.platform.storage.get('token') ?? '').toBe('')
    expect(env.platform.http.paths()).toContain('/personageLogin/loginInfo')
    expect(env.platform.http.find('/personageLogin/loginInfo')[0].headers.Authorization).toBe('t')
  })

  describe('a reference list refused for want of a session', () => {
    const SOURCES = ok([{ id: 1, name: '网络', list: [] }])
        const login = () => document.querySelector<HTMLButtonElement>('.login__submit')!.click()

    it('toasts nothing while no token is stored, and is asked again with the token after a login', async () => {
      const env = await startTestApp({}, (p) => {
        p.http.on('/customer/getSource', (r) => (r.headers.Authorization ? SOURCES : failed('登录已过期，请重新登录', 401)))
        p.http.on('/login', ok({ user: { token: 'n1', userId: 8, deptId: 1 } }))
      })
      unmount = env.unmount
      await flushPromises()
      expect(toasts()).not.toContain('登录已过期，请重新登录')
      expect(env.store.messageInfo).toEqual([])
      await vi.waitFor(() => expect(document.querySelector('.login__submit')).not.toBeNull())
      login()
      await flushPromises()
      expect(env.platform.http.find('/customer/getSource').map((r) => r.headers.Authorization)).toEqual(['', 'n1'])
      expect(env.store.messageInfo).toEqual([{ id: 1, name: '网络' }])
      // a list that loaded is not asked again by a later login; the lists without a session rule never were
      runLoginSteps()
      await flushPromises()
      expect(env.platform.http.find('/customer/getSource')).toHaveLength(2)
      expect(env.platform.http.find('/personalLogin/getCity')).toHaveLength(1)
    })

    it('an answer that comes after a login made meanwhile asks again at once', async () => {
      let first = true
      const env = await startTestApp({}, (p) => {
        p.http.on('/customer/getSource', () => (first ? ((first = false), { ...failed('登录已过期，请重新登录', 401), delayMs: 50 }) : SOURCES))
        p.http.on('/login', ok({ user: { token: 'n2', userId: 8, deptId: 1 } }))
      })
      unmount = env.unmount
      await vi.waitFor(() => expect(document.querySelector('.login__submit')).not.toBeNull())
      login()
      await vi.waitFor(() => expect(env.store.messageInfo).toHaveLength(1))
      expect(env.platform.http.find('/customer/getSource').map((r) => r.headers.Authorization)).toEqual(['', 'n2'])
    })

    it('with a token stored, a refusal still toasts its msg', async () => {
      const env = await startTestApp({ storage: { token: 'old', myId: '7' } }, (p) => p.http.on('/customer/getSource', failed('登录已过期，请重新登录', 401)))
      unmount = env.unmount
      await flushPromises()
      expect(toasts()).toContain('登录已过期，请重新登录')
    })
  })

  it('without a token: no agent list, the four lists still load', async () => {
    const env = await startTestApp()
    unmount = env.unmount
    // the version check runs without a token too
    expect(env.platform.http.paths().filter((p) => p !== '/config/findProcedureList')).toEqual(refs)
    expect(env.platform.http.find('/customer/getSource')[0].headers.Authorization).toBe('')
    expect(env.platform.sockets.all).toHaveLength(0)
    env.platform.emit('background')
    env.platform.emit('foreground')
    expect(env.platform.sockets.all).toHaveLength(0)
  })
})
