import { test, expect } from './fixtures'
import { PAGES } from '../src/app/registry'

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
  test('every registered page opens by its route, with its title', async ({ phone, page }) => {
    test.setTimeout(120_000)
    for (const def of PAGES) {
      await page.goto('about:blank')
      await phone.open(def.path)
      const shown = page.locator(`[data-page="${def.path}"]`)
      await expect(shown, def.path).toBeVisible()
      if (def.title) await expect(shown.locator('.title-bar__title').first(), def.path).toHaveText(def.title)
    }
  })

  test('the browser back button closes the page on top and the route follows', async ({ phone, page }) => {
    await phone.open('pages/tabbar-5-detial/about/about')
    await expect(page.locator('[data-page="pages/tabbar-5-detial/about/about"]')).toBeVisible()
    await page.goBack()
    await expect(page.locator('[data-page="pages/login/login"]')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  })

  test('a tab route shows the tab bar with four tabs', async ({ phone, page }) => {
    await phone.open('pages/tabbar/tabbar-3/tabbar-3')
    const bar = page.getByRole('navigation', { name: 'tabs' })
    await expect(bar.getByRole('button')).toHaveText(['首页', '房聊', '客户', '我的'])
    await bar.getByRole('button', { name: '我的' }).click()
    await expect(page).toHaveURL(/#\/pages\/tabbar\/tabbar-5\/tabbar-5$/)
  })
})
