// The version check at launch against the stand-in's update channels: a patch ahead installs the update package
// in place and restarts as the newer version; a minor ahead sends the agent to the full installer.
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'

const LOGIN = 'pages/login/login'
const SETUP = 'pages/tabbar-5-detial/setUp/setUp'

/**
 * Missing keys come back as null, so one comparison covers both what was cleared and what was
 * kept.
 */
const stored = (page: Page) =>
  page.evaluate(() => Object.fromEntries(['token', 'myId', 'deptId', 'yinsi'].map((k) => [k, localStorage.getItem(k)])))
const modal = (page: Page) => page.locator('.app-modal')
const loading = (page: Page) => page.locator('.app-loading')

// The channels belong to the worker's stand-in: put them back for the tests that follow.
test.afterEach(async ({ standIn }) => {
  // Runs after failed tests too. 1.8.1 is the version at which no update is offered: 1.8.2 differs
  // from it in the last number, a patch, and 1.9.0 in the middle one, a minor.
  await standIn.control('POST', '/__test/update', { android: '1.8.1', ios: '1.8.1' })
})

test('one patch ahead: the hot update installs the package and the app restarts as the newer version without a session', async ({ phone, page, standIn }) => {
  const s = await standIn.login()
  // The channel has to move before the app is opened, because the version check is made at launch.
  await standIn.control('POST', '/__test/update', { android: '1.8.2' })
  await phone.open('', { token: s.token, myId: s.userId, deptId: s.deptId, yinsi: 'true' })
  await expect(modal(page)).toContainText('app更新啦,请下载。大约30M')
  // the session is gone before the agent answers
  expect(await stored(page)).toEqual({ token: null, myId: null, deptId: null, yinsi: 'true' })

  // Set up before the tap on 下载 that triggers it. The frame comparison leaves out navigations of
  // embedded frames, and the address ending singles out the restart.
  const restarted = page.waitForEvent('framenavigated', (f) => f === page.mainFrame() && f.url().endsWith('/index.html'))
  const pkg = page.waitForResponse((r) => r.url().endsWith('/appDownLoad/kvq.wgt'))
  // The first start's check has already led to the dialog by now, so the next answer to this
  // request is the one for the restarted app.
  const checkedAgain = page.waitForResponse((r) => r.url().includes('/config/findProcedureList'))
  await modal(page).getByRole('button', { name: '下载' }).click()
  expect((await pkg).status()).toBe(200)
  await restarted
  await expect(page.locator(`[data-page="${LOGIN}"]`)).toBeVisible()
  // the check of the new start finds this version current: no dialog
  await checkedAgain
  // The login button is awaited before the dialog's absence is checked, so the check does not pass
  // merely because the page is still empty.
  await expect(page.locator(`[data-page="${LOGIN}"]`).getByRole('button', { name: '登录', exact: true })).toBeVisible()
  await expect(modal(page)).toBeHidden()
  // The restart must not bring back the session that was cleared when the update was offered.
  expect((await stored(page)).token).toBeNull()

  // a new session, then the settings by their link (the installed build's record stays in storage)
  const again = await standIn.login()
  // Only the three session values are written. The consent and the record of the installed build
  // are left as they are, since clearing the storage would lose the version checked below.
  await page.evaluate((k) => { for (const [n, v] of Object.entries(k)) localStorage.setItem(n, v) }, { token: again.token, myId: again.userId, deptId: again.deptId })
  await page.goto(`${standIn.url}/index.html#/${SETUP}`)
  await expect(page.locator(`[data-page="${SETUP}"] .setup__version`)).toContainText('1.8.2')
})

test('one minor ahead: the installer dialog, then the installer opens outside and the app stays blocked', async ({ phone, page, standIn }) => {
  await standIn.control('POST', '/__test/update', { android: '1.9.0' })
  await phone.open('', { yinsi: 'true' })
  await expect(modal(page)).toContainText('有重要更新,请下载。大约50M')
  // Given a list, toHaveText also checks the number of matches: 下载 is the only button, so the
  // dialog offers no way to decline.
  await expect(modal(page).getByRole('button')).toHaveText(['下载'])
  await modal(page).getByRole('button', { name: '下载' }).click()
  await expect(loading(page)).toContainText('请下载安装新版')
  // Polled because the opening is logged some time after the tap. The comparison covers the whole
  // list, so a second opening would fail it.
  await expect.poll(async () => (await phone.log()).opened).toEqual([`${standIn.url}/appDownLoad/kvq.apk`])
  // the indicator stays
  await page.waitForTimeout(2500)
  // Looked at again after 2.5 seconds, so an indicator that closes by itself within that time is
  // caught.
  await expect(loading(page)).toBeVisible()
})

test('back does nothing while the update dialog or its indicator is up, on the home tab with a session', async ({ phone, page, standIn }) => {
  const s = await standIn.login()
  await standIn.control('POST', '/__test/update', { android: '1.9.0', ios: '1.9.0' })
  const home = page.locator('[data-page="pages/tabbar/tabbar-1/tabbar-1"]')
  // A locator is looked up afresh at each use, so this one serves for both attempts to go back.
  const exit = page.getByRole('dialog').filter({ hasText: '确定要退出应用吗？' })
  await phone.open('pages/tabbar/tabbar-1/tabbar-1', { token: s.token, myId: s.userId, deptId: s.deptId, yinsi: 'true' })
  await expect(modal(page)).toContainText('有重要更新')
  // The home tab only has to be in the DOM, as the dialog is up over it. Going back before it
  // exists would not test the home tab's exit question.
  await expect(home).toBeAttached()
  await page.goBack()
  // An exit dialog that has not appeared yet also counts as hidden, so it gets 300 ms to show up
  // before the check.
  await page.waitForTimeout(300)
  await expect(exit).toBeHidden()
  await expect(modal(page)).toBeVisible()
  await expect(modal(page)).toContainText('有重要更新')
  await modal(page).getByRole('button').click()
  await expect(loading(page)).toBeVisible()
  await page.goBack()
  await page.waitForTimeout(300)
  await expect(exit).toBeHidden()
  await expect(loading(page)).toBeVisible()
  // Neither back press may have ended the app, which would show the 已退出 status.
  await expect(page.getByRole('status').filter({ hasText: '已退出' })).toHaveCount(0)
})

test('iOS one minor ahead is sent to the App Store @ios', async ({ phone, page, standIn }, info) => {
  test.skip(info.project.name !== 'iphone', 'the iOS channel')
  await standIn.control('POST', '/__test/update', { ios: '1.9.0' })
  await phone.open('', {})
  await expect(modal(page)).toContainText('有重要更新,请前往App Store更新')
  await modal(page).getByRole('button', { name: '知道了' }).click()
  await expect(loading(page)).toContainText('请安装新版再来')
  // The store page opens only after 知道了 is tapped, and exactly once; the indicator checked above
  // stands in place of the app.
  await expect.poll(async () => (await phone.log()).opened).toEqual(['https://apps.apple.com/cn/app/id1500000000'])
})
