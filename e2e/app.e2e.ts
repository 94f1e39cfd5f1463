import { test, expect } from './fixtures'
import { ENTRY_PAGE, LIVE_PAGE, PAGES } from '../src/nav/registry'

type Recorded = { path: string; headers: Record<string, string | undefined>; query: Record<string, string> }

const REFS = ['/casaSource/findArea', '/casaSource/findManagementIndustry', '/personalLogin/getCity', '/customer/getSource']

test.describe('start', () => {
  test('without a session the app asks the server for the four reference lists, with the launch placeholder @ios', async ({ phone, standIn, page }) => {
    await standIn.control('DELETE', '/__test/requests')
    await phone.open()
    await expect(page.locator('[data-page="pages/login/login"]')).toBeVisible()
    await expect.poll(async () => {
      const reqs = await standIn.control<Recorded[]>('GET', '/__test/requests')
      return REFS.every((p) => reqs.some((r) => r.path === p))
    }).toBe(true)
    const reqs = await standIn.control<Recorded[]>('GET', '/__test/requests')
    const area = reqs.find((r) => r.path === '/casaSource/findArea')!
    expect(area.headers['custom-header']).toBe('hello')
    expect(area.query.text).toBeTruthy()
    expect(reqs.some((r) => r.path === '/customer/getDeptUser')).toBe(false)
  })

  test('a fresh load asks for no missing file (the page icon included) @ios', async ({ phone, page }) => {
    const missing: string[] = []
    page.on('response', (r) => { if (r.status() === 404) missing.push(r.url()) })
    await phone.open()
    await expect(page.locator('[data-page="pages/login/login"]')).toBeVisible()
    const icon = await page.locator('link[rel="icon"]').getAttribute('href')
    expect((await page.request.get(new URL(icon!, page.url()).href)).status()).toBe(200)
    expect(missing).toEqual([])
  })

  test('with a stored session the department agent list is loaded too, with the token', async ({ phone, standIn }) => {
    const s = await standIn.login()
    await standIn.control('DELETE', '/__test/requests')
    await phone.open('', { token: s.token, myId: s.userId, deptId: s.deptId })
    await expect.poll(async () => {
      const reqs = await standIn.control<Recorded[]>('GET', '/__test/requests')
      return reqs.find((r) => r.path === '/customer/getDeptUser')?.headers.authorization
    }).toBe(s.token)
  })
})

test.describe('routes', () => {
  test('every registered page opens by its route, with its title', async ({ phone, page, standIn }) => {
    test.setTimeout(120_000)
    // A linked page comes up once the automatic login passes; the entry page itself is opened without a session.
    const s = await standIn.login()
    const session = { token: s.token, myId: s.userId, deptId: s.deptId, yinsi: 'true' }
    for (const def of PAGES) {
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
    const openSockets = async () => (await standIn.control<Sockets>('GET', '/__test/sockets')).chat.filter((c) => c.open && c.userId === s.userId).length
    await phone.open('pages/tabbar/tabbar-1/tabbar-1', { token: s.token, myId: s.userId, deptId: s.deptId })
    // the linked tab comes up once the automatic login passed
    await expect(page.locator('[data-page="pages/tabbar/tabbar-1/tabbar-1"]')).toBeVisible()
    await expect.poll(openSockets).toBe(1)
    // Vant's dialogs carry no accessible name; the dialog is found by its text.
    const dialog = page.getByRole('dialog').filter({ hasText: '确定要退出应用吗？' })
    await page.goBack()
    await expect(dialog).toContainText('提示')
    await dialog.getByRole('button', { name: '取消', exact: true }).click()
    await expect(dialog).toBeHidden()
    await expect(page.locator('[data-page="pages/tabbar/tabbar-1/tabbar-1"]')).toBeVisible()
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
