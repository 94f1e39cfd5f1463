/*
 * Drives the navigation stack through a running test app: page stacking, back presses, tab
 * switches, relaunch, route text and the route the app is opened at. Tests that need an app start
 * a fresh one and then act through the navigator, the fake platform's back button or clicks in the
 * rendered page. They check the navigator's stack against what the document, the route bar and the
 * platform's quit counter show. The route text tests need no app and call the parsing and
 * formatting functions directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ok, startTestApp } from '@/testing/harness'
import { FakeSocket } from '@/platform/fake'
import { GREETING_TEXT } from '@/messaging/frames'
import { parseUrl, routeOf, useNav } from './navigator'
import { pageDef, PAGES } from './registry'

const HOME = 'pages/tabbar/tabbar-1/tabbar-1'
const CUSTOMERS = 'pages/tabbar/tabbar-3/tabbar-3'
const DETAIL = 'pages/tabbar-1-detial/projectDetails/projectDetails'
const SHARE = 'pages/tabbar-1-detial/share/share'

/**
 * Set by whichever test starts an app, so the hook below can take it down. The optional call
 * covers tests that run before any app was started.
 */
let unmount: (() => void) | undefined
afterEach(() => unmount?.())

/**
 * The navigator is fetched only after the app has started. Tests that must prepare HTTP answers
 * before the start call startTestApp themselves and have to set unmount by hand.
 */
async function start(init: Parameters<typeof startTestApp>[0] = {}) {
  const env = await startTestApp(init)
  unmount = env.unmount
  return { ...env, nav: useNav() }
}

const dialogText = () => document.querySelector('.van-dialog')?.textContent ?? ''
const visibleDialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].at(-1)
/**
 * Throws when the label is missing, so a dialog that never opened fails here with a clear message.
 * The flush lets the promise chain behind the button finish before the test goes on.
 */
async function press(label: string) {
  const btn = [...(visibleDialog()?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.includes(label))
  if (!btn) throw new Error(`no button ${label}`)
  btn.click()
  await flushPromises()
}

describe('navigation', () => {
  it('registers all 44 pages with the entry page first', () => {
    expect(PAGES).toHaveLength(44)
    // The registry looks pages up in a map keyed by path, where a duplicate would silently replace
    // the earlier entry; the set's size exposes that.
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
    // The login page is absent because the first switchTab closed it: it is not a tab. The other
    // two stay in the document below the top, only hidden.
    expect(pages.map((p) => [p.dataset.page, p.style.display !== 'none'])).toEqual([[HOME, false], [SHARE, false], [DETAIL, true]])
    // The route bar gets the encoded form, so the comma in geo appears as %2C.
    expect(platform.routes.at(-1)).toBe(`${DETAIL}?id=12&type=1&geo=104.1%2C30.6`)
    nav.back()
    expect(nav.topPath()).toBe(SHARE)
    expect(platform.routes.at(-1)).toBe(SHARE)
  })

  it('never moves a live page\'s view while tabs switch and pages come and go (a moved view loses its scroll)', async () => {
    const { nav } = await start()
    // Returns the elements themselves, so the toBe checks below compare identity and order.
    // Instances are sorted by id: home was created before customers and stays first whichever tab
    // is on the stack.
    const views = () => [...document.querySelectorAll<HTMLElement>('[data-page]')].filter((e) => e.dataset.page !== 'pages/login/login')
    nav.switchTab(HOME)
    nav.switchTab(CUSTOMERS)
    await flushPromises()
    const [home, customers] = views()
    nav.switchTab(HOME)
    nav.push(SHARE)
    nav.back()
    nav.switchTab(CUSTOMERS)
    nav.switchTab(HOME)
    await flushPromises()
    const [first, second] = views()
    expect(first).toBe(home)
    expect(second).toBe(customers)
  })

  it('switching to a tab removes every detail page, so back on the tab offers the exit confirmation', async () => {
    const { nav, platform } = await start()
    nav.switchTab(HOME)
    nav.push(SHARE)
    nav.push(DETAIL)
    nav.switchTab(CUSTOMERS)
    expect(nav.state.stack.map((i) => i.def.path)).toEqual([CUSTOMERS])
    // Home left the stack but is kept in the tabs map; the share and detail pages were closed for
    // good.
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
    // Holds back the close report until finishClose, which opens a gap where the close was
    // requested but the app must not have quit yet.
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

  // The about page sits above the login page, so the first press pops it. The second finds the
  // login page at the bottom and quits without a dialog.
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
    // Home is now alive only in the tabs map, while customers and the detail page are on the
    // stack, so relaunch has to clear both places.
    nav.push(DETAIL)
    nav.relaunch('/pages/login/login')
    expect(nav.instances().map((i) => i.def.path)).toEqual(['pages/login/login'])
  })
})

describe('route text', () => {
  // Values holding the separators themselves must survive. The plus sign is encoded as %2B, and
  // 100% becomes 100%25.
  it.each([
    [{ id: '12', type: '1', geo: '104.1,30.6' }],
    [{ userFriends: '张 三&李四', proId: 'a=b?c#d', id: '100%' }],
    [{ empty: '', plus: '1+1' }],
  ])('gives back the page and query it was made from: %j', (query) => {
    expect(parseUrl(routeOf({ def: pageDef(DETAIL)!, query }))).toEqual({ path: DETAIL, query })
  })

  // Only the first question mark and each part's first equals sign split, so back keeps
  // "pages/a/a?x=1" whole. "100%" is not valid encoding and is taken as it stands; a name without
  // an equals sign gets an empty value.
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
    // start puts both pages on the stack before it settles, and settling shows only the top one.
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
    // The 20 ms delay leaves time to see the stack while the session check is still unanswered.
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
    // Lets a session check that fails deliver its answer first; otherwise the next line could pass
    // merely because nothing had come back yet.
    await flushPromises()
    expect(stack(nav)).toEqual([LOGIN])
    document.querySelector<HTMLButtonElement>('.login__submit')!.click()
    await vi.waitFor(() => expect(stack(nav)).toEqual([CUSTOMERS]))
    // the link is used once: a later login goes home
    nav.relaunch(LOGIN)
    expect(nav.state.link).toBeNull()
  })

  // Unlike push, which throws for an unknown path, start drops the route and opens the entry page
  // alone.
  it('ignores an unknown route', async () => {
    const { nav } = await start({ deepLink: true, route: 'pages/nope/nope' })
    expect(nav.topPath()).toBe('pages/login/login')
    expect(nav.state.link).toBeNull()
  })
})
