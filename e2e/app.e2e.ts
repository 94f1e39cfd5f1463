import { test, expect } from './fixtures'
import type { Locator, Page } from '@playwright/test'
import { ENTRY_PAGE, LIVE_PAGE, PAGES } from '../src/nav/registry'

type Recorded = { path: string; headers: Record<string, string | undefined>; query: Record<string, string> }

const REFS = ['/casaSource/findArea', '/casaSource/findManagementIndustry', '/personalLogin/getCity', '/customer/getSource']

test.describe('start', () => {
  test('without a session the app asks the server for the four reference lists, with the launch placeholder @ios', async ({ phone, standIn, page }) => {
    await standIn.control('DELETE', '/__test/requests')
    await phone.open()
    await expect(page.locator('[data-page="pages/login/login"]')).toBeVisible()
    // The four requests may arrive in any order and after the login page is already visible, so
    // the record is read again until each path is in it.
    await expect.poll(async () => {
      const reqs = await standIn.control<Recorded[]>('GET', '/__test/requests')
      return REFS.every((p) => reqs.some((r) => r.path === p))
    }).toBe(true)
    const reqs = await standIn.control<Recorded[]>('GET', '/__test/requests')
    const area = reqs.find((r) => r.path === '/casaSource/findArea')!
    expect(area.headers['custom-header']).toBe('hello')
    expect(area.query.text).toBeTruthy()
    // Checked on the snapshot taken once the four lists had been requested, so the launch is known
    // to have got that far.
    expect(reqs.some((r) => r.path === '/customer/getDeptUser')).toBe(false)
  })

  test('a fresh load asks for no missing file (the page icon included) @ios', async ({ phone, page }) => {
    const missing: string[] = []
    // Listens before the app opens, because responses that arrived earlier are not reported again.
    page.on('response', (r) => { if (r.status() === 404) missing.push(r.url()) })
    await phone.open()
    await expect(page.locator('[data-page="pages/login/login"]')).toBeVisible()
    const icon = await page.locator('link[rel="icon"]').getAttribute('href')
    // The icon is fetched explicitly, since the browser's own icon request may not appear among
    // the page's responses. Its href may be relative, hence the resolution against the page's
    // address.
    expect((await page.request.get(new URL(icon!, page.url()).href)).status()).toBe(200)
    expect(missing).toEqual([])
  })

  test('with a stored session the department agent list is loaded too, with the token', async ({ phone, standIn }) => {
    const s = await standIn.login()
    await standIn.control('DELETE', '/__test/requests')
    await phone.open('', { token: s.token, myId: s.userId, deptId: s.deptId })
    // Gives undefined until the request is recorded, which keeps the poll going. The header must
    // then equal the bare token, with no scheme in front.
    await expect.poll(async () => {
      const reqs = await standIn.control<Recorded[]>('GET', '/__test/requests')
      return reqs.find((r) => r.path === '/customer/getDeptUser')?.headers.authorization
    }).toBe(s.token)
  })
})

test.describe('routes', () => {
  test('every registered page opens by its route, with its title', async ({ phone, page, standIn }) => {
    // One test walks through all the registered pages, each with a fresh load, so it needs a
    // longer limit than a single page would.
    test.setTimeout(120_000)
    // A linked page comes up once the automatic login passes; the entry page itself is opened without a session.
    const s = await standIn.login()
    const session = { token: s.token, myId: s.userId, deptId: s.deptId, yinsi: 'true' }
    for (const def of PAGES) {
      // Routes differ only after the #, and such a change alone does not reload the document.
      // Leaving for a blank page first makes each route start the app anew.
      await page.goto('about:blank')
      await phone.open(def.path, def.path === ENTRY_PAGE ? { yinsi: 'true' } : session)
      const shown = page.locator(`[data-page="${def.path}"]`)
      await expect(shown, def.path).toBeVisible()
      if (def.title) await expect(shown.locator('.title-bar__title').first(), def.path).toHaveText(def.title)
      // The login screen and the live page draw no title bar.
      if (def.path === ENTRY_PAGE || def.path === LIVE_PAGE) await expect(shown.locator('.title-bar'), def.path).toHaveCount(0)
    }
  })

  test('the browser back button closes the page on top and the route follows', async ({ phone, page }) => {
    await phone.open('pages/tabbar-5-detial/about/about')
    await expect(page.locator('[data-page="pages/tabbar-5-detial/about/about"]')).toBeVisible()
    await page.goBack()
    await expect(page.locator('[data-page="pages/login/login"]')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  })

  test('back on a tab asks before leaving; leaving closes the chat socket and shows the quit state', async ({ phone, page, standIn }) => {
    const s = await standIn.login()
    type Sockets = { chat: { userId: string; open: boolean }[] }
    // Entries carry an open flag and a user id, so closed sockets and those of other users are
    // left out of the count.
    const openSockets = async () => (await standIn.control<Sockets>('GET', '/__test/sockets')).chat.filter((c) => c.open && c.userId === s.userId).length
    await phone.open('pages/tabbar/tabbar-1/tabbar-1', { token: s.token, myId: s.userId, deptId: s.deptId })
    // the linked tab comes up once the automatic login passed
    await expect(page.locator('[data-page="pages/tabbar/tabbar-1/tabbar-1"]')).toBeVisible()
    // One open socket has to be seen first; otherwise the zero at the end would also pass if none
    // had ever been opened.
    await expect.poll(openSockets).toBe(1)
    // Vant's dialogs carry no accessible name; the dialog is found by its text.
    const dialog = page.getByRole('dialog').filter({ hasText: '确定要退出应用吗？' })
    await page.goBack()
    await expect(dialog).toContainText('提示')
    await dialog.getByRole('button', { name: '取消', exact: true }).click()
    await expect(dialog).toBeHidden()
    await expect(page.locator('[data-page="pages/tabbar/tabbar-1/tabbar-1"]')).toBeVisible()
    // Cancelling must leave the guard in place: this second back has to raise the dialog again
    // rather than leave the page.
    await page.goBack()
    await dialog.getByRole('button', { name: '确定', exact: true }).click()
    await expect(page.getByRole('status').filter({ hasText: '已退出' })).toBeVisible()
    await expect.poll(openSockets).toBe(0)
  })

  test('a tab route shows the tab bar with four tabs', async ({ phone, page, standIn }) => {
    const s = await standIn.login()
    await phone.open('pages/tabbar/tabbar-3/tabbar-3', { token: s.token, myId: s.userId, deptId: s.deptId })
    const bar = page.getByRole('navigation', { name: 'tabs' })
    await expect(bar.getByRole('button')).toHaveText(['首页', '房聊', '客户', '我的'])
    await bar.getByRole('button', { name: '我的' }).click()
    await expect(page).toHaveURL(/#\/pages\/tabbar\/tabbar-5\/tabbar-5$/)
  })
})

test.describe('scroll positions', () => {
  const TABS = { home: 'pages/tabbar/tabbar-1/tabbar-1', chat: 'pages/tabbar/tabbar-2/tabbar-2', customers: 'pages/tabbar/tabbar-3/tabbar-3', personal: 'pages/tabbar/tabbar-5/tabbar-5' }

  /** A finger drag upwards by `dy` px, slow enough to leave no fling behind. */
  async function drag(page: Page, dy: number, y0 = 650) {
    // Playwright's touchscreen only taps, so the drag is sent as raw touch events through a
    // DevTools session, which needs Chromium.
    const cdp = await page.context().newCDPSession(page)
    const steps = 10
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: y0 }] })
    for (let i = 1; i <= steps; i++) {
      // With dy 500 and y0 650 the finger moves up 50 px a step, from 650 to 150.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y: y0 - (dy * i) / steps }] })
      await page.waitForTimeout(30)
    }
    // The finger rests before it lifts, so its speed at release is near zero.
    await page.waitForTimeout(150)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }

  /** How far the page on top is scrolled: its own box, or the element inside it that scrolls. */
  const offset = (page: Page) => page.evaluate(() => {
    // Covered pages stay in the document with an inline display of none; the first page without it
    // is the one on top.
    const top = [...document.querySelectorAll<HTMLElement>('[data-page]')].find((e) => e.style.display !== 'none')!
    // Which element scrolls differs from page to page, so the largest offset found is taken.
    return Math.round(Math.max(window.scrollY, top.scrollTop, ...[...top.querySelectorAll<HTMLElement>('*')].map((e) => e.scrollTop)))
  })
  async function settled(page: Page): Promise<number> {
    let last = -1
    // Two equal readings 200 ms apart count as settled. Readings of 180, 240, 240 give 240; the
    // initial -1 matches no offset, so at least two readings are made.
    await expect.poll(async () => { const now = await offset(page); const same = now === last; last = now; return same }, { intervals: [200] }).toBe(true)
    return last
  }
  /** Taps the first of these elements that lies wholly on screen (a tap that needs no scrolling). */
  async function tapOnScreen(page: Page, items: Locator) {
    // A locator's own tap would scroll the element into view and change the very position under
    // test, so the tap goes to viewport coordinates.
    for (const box of await items.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect))) {
      if (box.top > 160 && box.bottom < 780 && box.height > 0) return page.touchscreen.tap(box.left + box.width / 2, box.top + box.height / 2)
    }
    throw new Error('nothing on screen')
  }
  const near = (a: number, b: number) => expect(Math.abs(a - b), `${a} ≈ ${b}`).toBeLessThanOrEqual(2)

  test('every page keeps its own scroll position: a tab comes back where it was, a pushed page starts at the top', async ({ phone, page, standIn }) => {
    const s = await standIn.login()
    const bar = page.getByRole('navigation', { name: 'tabs' })
    const tab = async (name: string, path: string) => {
      await bar.getByRole('button', { name }).click()
      await expect(page.locator(`[data-page="${path}"]`)).toBeVisible()
    }
    const back = () => page.locator('[data-page]:visible').getByRole('button', { name: '返回' }).click()
    /** A page just pushed starts at its top; a long one is scrolled down before going back. */
    const pushed = async (path: string, long = true) => {
      await expect(page.locator(`[data-page="${path}"]`)).toBeVisible()
      // A position carried over from the page beneath would show here as a value above 0.
      expect(await settled(page)).toBe(0)
      if (long) {
        await drag(page, 500)
        expect(await settled(page)).toBeGreaterThan(200)
      }
      await back()
    }

    // the personal tab (it fits the screen: it does not scroll) under the long going-out records
    await phone.open(TABS.personal, { token: s.token, myId: s.userId, deptId: s.deptId, yinsi: 'true' })
    const name = page.locator(`[data-page="${TABS.personal}"] [data-test="agent-name"]`)
    // Waits for the name to replace the dashes, so that the drag acts on a filled page.
    await expect(name).not.toHaveText('--')
    await drag(page, 300)
    const personal = await settled(page)
    expect(personal).toBe(0)
    await page.getByText('外出记录').click()
    await pushed('pages/tabbar-5-detial/outGoing/outGoing')
    await expect(name).toBeInViewport()
    expect(await settled(page)).toBe(0)

    // the home tab's list under a project's details, the customers tab under a customer's details
    const scrolledUnder = async (label: string, path: string, rows: string, detail: string, long: boolean) => {
      await tab(label, path)
      // nth counts from 0, so this waits for a ninth row, giving the list some length before the
      // drag.
      await expect(page.locator(rows).nth(8)).toBeVisible()
      await drag(page, 400)
      const at = await settled(page)
      // Well away from the top, so a list that fell back to 0 could not pass the comparison after
      // the return.
      expect(at).toBeGreaterThan(200)
      await tapOnScreen(page, page.locator(rows))
      await pushed(detail, long)
      near(await settled(page), at)
      return at
    }
    const home = await scrolledUnder('首页', TABS.home, '.project-row', 'pages/tabbar-1-detial/projectDetails/projectDetails', true)
    const customers = await scrolledUnder('客户', TABS.customers, '[data-test="customer"] .entry__tel', 'pages/tabbar-3-detial/customerInfo/customerInfo', false)

    // the chat tab's conversations
    await tab('房聊', TABS.chat)
    await expect(page.locator('.chat-row').first()).toBeVisible()
    await drag(page, 300)
    const chat = await settled(page)
    expect(chat).toBeGreaterThan(0)

    // each tab again by the tab bar: each where it was left
    for (const [label, path, at] of [['我的', TABS.personal, personal], ['首页', TABS.home, home], ['客户', TABS.customers, customers], ['房聊', TABS.chat, chat]] as const) {
      // The offsets were noted before other tabs were scrolled, so one position shared between
      // tabs would fail here.
      await tab(label, path)
      near(await settled(page), at)
    }
  })
})
