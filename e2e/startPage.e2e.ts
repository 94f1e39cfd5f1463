// The start page as a phone gets it: the login screen is there before the app's script (held back here), what is
// typed and tapped meanwhile survives the app's takeover, and a stored session shows the start screen instead.
import { test, expect, type StandIn } from './fixtures'
import type { Page, Route } from '@playwright/test'

/**
 * Opens the app with `storage` stored and its start file held back until the returned function is called (the
 * page, its style sheet and pictures come as usual).
 */
async function openHeld(page: Page, standIn: StandIn, storage: Record<string, string>): Promise<() => void> {
  await page.addInitScript((s) => { for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v) }, storage)
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route: Route) => {
    await held
    await route.continue()
  })
  await page.goto(`${standIn.url}/`, { waitUntil: 'commit' })
  return release
}

// (the phone fixture watches the page policy)
test('before the script: the login form is on screen, typing and a tap on 发送验证码 are taken over once @ios', async ({ page, phone: _phone, standIn }) => {
  // the stand-in sends one code a minute: others of this worker may have just asked
  await standIn.control('DELETE', '/__test/sms')
  await standIn.control('DELETE', '/__test/limits')
  const sends: string[] = []
  page.on('request', (r) => void (r.url().includes('/orlavi/sendMessage') && sends.push(r.postData() ?? '')))
  const release = await openHeld(page, standIn, { yinsi: 'true' })
  const name = page.getByPlaceholder('请输入用户名')
  await expect(name).toBeVisible()
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  await name.fill('demo')
  await page.getByPlaceholder('请输入密码').fill('demo1234')
  await page.getByRole('button', { name: '发送验证码' }).click()
  await page.getByPlaceholder('请输入密码').focus()
  expect(sends).toEqual([])
  release()
  // the app sends the code the tap asked for, once, with what was typed, and the fields and focus stay
  await expect(page.locator('.login__code')).toHaveText(/秒后重新获取/)
  await page.waitForTimeout(300)
  expect(sends).toEqual(['username=demo&password=demo1234'])
  await expect(name).toHaveValue('demo')
  expect(await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name)).toBe('psd')
  await expect(standIn.control<{ code: string }>('GET', '/__test/sms?account=demo')).resolves.toMatchObject({ code: expect.any(String) })
})

test('with a stored session the start screen shows instead of the login form, until the home tab is up', async ({ page, phone: _phone, standIn }) => {
  const s = await standIn.login()
  await standIn.control('DELETE', '/__test/requests')
  const release = await openHeld(page, standIn, { token: s.token, myId: s.userId, deptId: s.deptId, yinsi: 'true' })
  await expect(page.locator('.login__start')).toBeVisible()
  await expect(page.getByPlaceholder('请输入用户名')).toBeHidden()
  release()
  await expect(page.locator('[data-page="pages/tabbar/tabbar-1/tabbar-1"]')).toBeVisible()
  await expect(page.locator('.login__start')).toBeHidden()
  // the session check went out once, from the start page, and the app took its answer
  const checks = await standIn.control<unknown[]>('GET', '/__test/requests?path=/personageLogin/loginInfo')
  expect(checks).toHaveLength(1)
})
