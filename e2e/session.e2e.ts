// The session through the stand-in: logging in with the SMS code it issued, the stored session on restart, a
// refused code, the privacy consent on first start, and logout.
import { test, expect, DEMO, type StandIn } from './fixtures'
import type { Page } from '@playwright/test'

const LOGIN = 'pages/login/login'
const HOME = 'pages/tabbar/tabbar-1/tabbar-1'
const SETUP = 'pages/tabbar-5-detial/setUp/setUp'

/**
 * Lookups go through the screen's own element because placeholders such as 请输入密码 and 请输入验证码 occur
 * on both the login and the registration screen.
 */
const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
/**
 * getItem gives null for a key that is not stored, so a cleared value shows up as null and the
 * four keys are present in every result.
 */
const stored = (page: Page) =>
  page.evaluate(() => Object.fromEntries(['token', 'myId', 'deptId', 'yinsi'].map((k) => [k, localStorage.getItem(k)])))

/** Types the account, asks for a code on the login screen and returns the code the stand-in sent. */
async function askForCode(page: Page, standIn: StandIn): Promise<string> {
  // one code a minute per account: forget earlier ones so that every test may ask
  await standIn.control('DELETE', '/__test/sms')
  const login = screen(page, LOGIN)
  await login.getByPlaceholder('请输入用户名').fill(DEMO.userName)
  await login.getByPlaceholder('请输入密码').fill(DEMO.password)
  // The wait is set up before the click; set up afterwards, it could miss a quick answer and hang
  // until the timeout.
  const sent = page.waitForResponse((r) => r.url().includes('/orlavi/sendMessage'))
  await login.getByRole('button', { name: '发送验证码' }).click()
  await sent
  // After a send the button turns into a countdown and stays disabled, which shows that the app
  // has taken the answer.
  await expect(login.getByRole('button', { name: /秒后重新获取$/ })).toBeDisabled()
  return (await standIn.control<{ code: string }>('GET', `/__test/sms?account=${DEMO.userName}`)).code
}

const CUSTOMERS = 'pages/tabbar/tabbar-3/tabbar-3'

test.describe('opening the app at a link', () => {
  test('a reload on the customers tab with a valid session checks it and comes back to the customers tab', async ({ phone, page, standIn }) => {
    const s = await standIn.login()
    await phone.open(CUSTOMERS, { token: s.token, myId: s.userId, deptId: s.deptId, yinsi: 'true' })
    await expect(screen(page, CUSTOMERS)).toBeVisible()
    // Registered after the first open has shown its screen and before the reload, so that it is
    // the reload's session check that is waited for.
    const checked = page.waitForResponse((r) => r.url().includes('/personageLogin/loginInfo'))
    await page.reload()
    expect((await checked).ok()).toBe(true)
    await expect(screen(page, CUSTOMERS)).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`#/${CUSTOMERS}$`))
  })

  test('without a session the login screen stays, says nothing of an expired login, and the link comes up after the login', async ({ phone, page, standIn }) => {
    // The request goes out during the launch itself, so the wait must exist before the app is
    // opened.
    const refused = page.waitForResponse((r) => r.url().includes('/customer/getSource'))
    await phone.open(CUSTOMERS, { yinsi: 'true' })
    await expect(screen(page, LOGIN)).toBeVisible()
    // The refusal is read from the code field of the JSON body, not from the HTTP status.
    expect((await (await refused).json()).code).not.toBe(200)
    // A count of zero passes at once when no toast is there yet, so a late one gets a moment to
    // appear first.
    await page.waitForTimeout(100)
    await expect(page.locator('.app-toast').filter({ hasText: '登录已过期' })).toHaveCount(0)
    await expect(screen(page, CUSTOMERS)).toHaveCount(0)
    const code = await askForCode(page, standIn)
    await screen(page, LOGIN).getByPlaceholder('请输入验证码').fill(code)
    // the source tree refused at the launch is asked again with the new session
    const sources = page.waitForResponse((r) => r.url().includes('/customer/getSource') && !!r.request().headers().authorization)
    // Playwright matches accessible names by substring unless exact is set; exact limits the match
    // to the button named just 登录.
    await screen(page, LOGIN).getByRole('button', { name: '登录', exact: true }).click()
    await expect(screen(page, CUSTOMERS)).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`#/${CUSTOMERS}$`))
    // The wait above accepts only a request with an authorization header, so the refused one from
    // the launch cannot satisfy it. Code 200 then shows that the new session was accepted for the
    // source tree.
    expect((await (await sources).json()).code).toBe(200)
  })
})

test.describe('login', () => {
  test('with the SMS code the stand-in sent the agent lands on the home tab, and a restart skips the login screen', async ({ phone, page, standIn }) => {
    await phone.open('', { yinsi: 'true' })
    const code = await askForCode(page, standIn)
    await screen(page, LOGIN).getByPlaceholder('请输入验证码').fill(code)
    await screen(page, LOGIN).getByRole('button', { name: '登录', exact: true }).click()
    await expect(screen(page, HOME)).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`#/${HOME}$`))
    // Read once the home tab is visible, when the login has finished storing its values.
    const session = await stored(page)
    expect(session.token).toBeTruthy()
    expect(session.myId).toBeTruthy()
    expect(session.deptId).toBeTruthy()

    // the stored session is still valid: the app starts on the login screen and moves on by itself
    await page.goto(`${standIn.url}/`)
    await expect(screen(page, HOME)).toBeVisible()
    // The same token as before means the restart went on with the stored session and did not
    // obtain another.
    expect((await stored(page)).token).toBe(session.token)
  })

  test('a wrong code shows the stand-in\'s message and keeps the fields', async ({ phone, page, standIn }) => {
    await phone.open('', { yinsi: 'true' })
    const code = await askForCode(page, standIn)
    // Guards against the issued code happening to be the wrong one chosen here: for an issued
    // 123456 the test types 000000, and for an issued 000000 it types 111111.
    const wrong = code === '000000' ? '111111' : '000000'
    const login = screen(page, LOGIN)
    await login.getByPlaceholder('请输入验证码').fill(wrong)
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.locator('.app-toast').filter({ hasText: '验证码错误' })).toBeVisible()
    await expect(login.getByPlaceholder('请输入用户名')).toHaveValue(DEMO.userName)
    await expect(login.getByPlaceholder('请输入密码')).toHaveValue(DEMO.password)
    await expect(login.getByPlaceholder('请输入验证码')).toHaveValue(wrong)
    // A refused login must leave no token behind, or the next start would take the agent for
    // logged in.
    expect((await stored(page)).token).toBeNull()
  })

  test('without a network "发送验证码" and "登录" each say "网络异常，请检查网络"; the code button comes back', async ({ phone, page, context }) => {
    await phone.open('', { yinsi: 'true' })
    const login = screen(page, LOGIN)
    await login.getByPlaceholder('请输入用户名').fill(DEMO.userName)
    await login.getByPlaceholder('请输入密码').fill(DEMO.password)
    await context.setOffline(true)
    const offline = page.locator('.app-toast').filter({ hasText: '网络异常，请检查网络' })
    await login.getByRole('button', { name: '发送验证码' }).click()
    await expect(offline).toBeVisible()
    // A failed send must not start the countdown: the button is enabled at once under its retry
    // name, so the agent can ask again.
    await expect(login.getByRole('button', { name: '重新获取验证码' })).toBeEnabled()
    // Both failures show the same text. The first toast has to be gone before the login is tried,
    // or it would satisfy the second check.
    await expect(offline).toBeHidden()
    // No code was issued in this test and the request cannot leave the phone, so any six digits
    // will do.
    await login.getByPlaceholder('请输入验证码').fill('123456')
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect(offline).toBeVisible()
    // The loading indicator has to be taken down on the failure path as well, or it would stay
    // over the form.
    await expect(page.locator('.app-loading')).toBeHidden()
    await context.setOffline(false)
    expect((await stored(page)).token).toBeNull()
  })
})

test.describe('privacy consent', () => {
  test('first start on Android shows the dialog over the login screen; the policy opens over it; 同意 and a restart hide it', async ({ phone, page, standIn }) => {
    await phone.open('', {})
    const dialog = page.getByRole('dialog', { name: '隐私协议' })
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('请你务必审慎阅读，充分理解“隐私协议”各条款')
    await dialog.getByRole('button', { name: '《隐私协议》' }).click()
    await expect(screen(page, 'pages/yinsi/yinsi').getByRole('heading', { name: 'Orlavi隐私协议' })).toBeVisible()
    await page.goBack()
    // Reading the policy does not count as an answer: after going back the dialog is still waiting
    // for one.
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: '同意' }).click()
    await expect(dialog).toBeHidden()
    // localStorage holds strings, so consent is the text true and not a boolean.
    expect((await stored(page)).yinsi).toBe('true')
    await page.goto(`${standIn.url}/`)
    await expect(screen(page, LOGIN)).toBeVisible()
    // Waiting for the login button first makes the next check meaningful: the dialog's absence is
    // tested on a screen that has been drawn, not on a page still loading.
    await expect(screen(page, LOGIN).getByRole('button', { name: '登录', exact: true })).toBeVisible()
    await expect(dialog).toHaveCount(0)
  })

  test('暂不使用 ends the app without storing consent, so the next start asks again', async ({ phone, page, standIn }) => {
    await phone.open('', {})
    await page.getByRole('dialog', { name: '隐私协议' }).getByRole('button', { name: '暂不使用' }).click()
    await expect(page.getByRole('status').filter({ hasText: '已退出' })).toBeVisible()
    // Declining stores nothing at all, not even a refusal, and a missing value is what makes the
    // next start ask again.
    expect((await stored(page)).yinsi).toBeNull()
    await page.goto(`${standIn.url}/`)
    await expect(page.getByRole('dialog', { name: '隐私协议' })).toBeVisible()
  })
})

test.describe('registration and password reset', () => {
  const REGISTER = 'pages/login/register/register'

  /** Fills the form with the code the stand-in sent to the phone. */
  async function fill(page: Page, standIn: StandIn, mobile: string, password: string) {
    // Drops codes sent earlier, so the one read below belongs to this request. The reset asks
    // again for the same number shortly after the registration did.
    await standIn.control('DELETE', '/__test/sms')
    const form = screen(page, REGISTER)
    await form.getByPlaceholder('请输入手机号').fill(mobile)
    const sent = page.waitForResponse((r) => r.url().includes('/personalLogin/sendMessage'))
    await form.getByRole('button', { name: '发送验证码' }).click()
    // The send is checked through the body's code before the SMS is fetched, so a refused send
    // fails here and not as a missing code further on.
    expect((await (await sent).json()).code).toBe(200)
    const { code } = await standIn.control<{ code: string }>('GET', `/__test/sms?account=${mobile}`)
    await form.getByPlaceholder('请输入验证码').fill(code)
    await form.getByPlaceholder('请输入密码').fill(password)
    await form.getByPlaceholder('请确认密码').fill(password)
    // The form is returned unsubmitted because the two modes end with different buttons, 立即注册 and
    // 提交.
    return form
  }

  test('a new agent registers with the phone code, resets the password, and logs in with the new one', async ({ phone, page, standIn }) => {
    // Eleven digits: 139 and the last eight of the millisecond clock, so a clock of 1700000012345
    // gives 13900012345. The eight digits repeat only after 100,000,000 ms, about 28 hours, which
    // keeps a rerun from registering a number that is already taken.
    const mobile = `139${String(Date.now()).slice(-8)}`
    await phone.open(`${REGISTER}?id=2`, { yinsi: 'true' })
    const form = await fill(page, standIn, mobile, 'first-pw1')
    await form.getByRole('button', { name: /成都市/ }).click()
    // nth counts from zero, so this is the second city in the list. Its name is read from the
    // page, and the test holds no city list of its own.
    const picked = form.getByRole('option').nth(1)
    const city = (await picked.textContent())!.trim()
    await picked.click()
    const sent = page.waitForRequest((r) => r.url().includes('/personalLogin/customerRegister'))
    await form.getByRole('button', { name: '立即注册' }).click()
    // The body is form-encoded; URLSearchParams undoes the percent encoding, so the city can be
    // compared as plain text.
    expect(new URLSearchParams((await sent).postData() ?? '').get('city')).toBe(city)
    await expect(page.locator('.app-toast').filter({ hasText: '注册成功，请使用手机号登录' })).toBeVisible()
    await expect(screen(page, LOGIN)).toBeVisible()

    // a fresh start at the reset mode
    await page.goto('about:blank')
    // The same page serves both modes: id=2 registers and id=1 resets the password. No storage is
    // passed this time, as the consent from the first open is still in this browser's
    // localStorage.
    await phone.open(`${REGISTER}?id=1`)
    await expect(screen(page, REGISTER).getByRole('heading', { name: '忘记密码' })).toBeVisible()
    await (await fill(page, standIn, mobile, 'second-pw2')).getByRole('button', { name: '提交' }).click()
    await expect(page.locator('.app-toast').filter({ hasText: '密码修改成功，请重新登录' })).toBeVisible()
    await expect(screen(page, LOGIN)).toBeVisible()

    const s = await standIn.login({ userName: mobile, password: 'second-pw2' })
    const info = await standIn.api<{ code: number; object: { user: { phone: string } } }>('/personageLogin/loginInfo', {}, { method: 'GET', token: s.token })
    expect(info.object.user.phone).toBe(mobile)
    // The other half of the proof: the old password must have stopped working, not merely been
    // joined by a new one.
    await expect(standIn.login({ userName: mobile, password: 'first-pw1' })).rejects.toThrow('用户名或密码错误')
  })
})

test.describe('logout', () => {
  test('是 ends the session and relaunches at the login screen, keeping deptId @ios', async ({ phone, page, standIn }) => {
    const s = await standIn.login()
    await phone.open(SETUP, { token: s.token, myId: s.userId, deptId: s.deptId, yinsi: 'true' })
    const setUp = screen(page, SETUP)
    type Sockets = { chat: { userId: string; open: boolean }[] }
    const openSockets = async () => (await standIn.control<Sockets>('GET', '/__test/sockets')).chat.filter((c) => c.open && c.userId === s.userId).length
    // The socket must be seen open before the logout; without this the final count of zero would
    // also pass if the app had never connected.
    await expect.poll(openSockets).toBe(1)
    await setUp.getByRole('button', { name: '退出登录' }).click()
    const popup = page.getByRole('dialog', { name: '退出登录' })
    await expect(popup).toContainText('是否退出当前账号')
    await popup.getByRole('button', { name: '是', exact: true }).click()
    await expect(screen(page, LOGIN)).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`#/${LOGIN}$`))
    // A count of zero asks for the settings screen to be gone from the DOM, which a relaunch does
    // and merely covering it with the login screen would not.
    await expect(setUp).toHaveCount(0)
    // Only token and myId go. The department and the privacy consent outlive the session, so the
    // consent dialog does not return after a logout.
    expect(await stored(page)).toEqual({ token: null, myId: null, deptId: s.deptId, yinsi: 'true' })
    // the logged-out phone holds no chat socket
    await expect.poll(openSockets).toBe(0)
    // the stand-in ended the session
    const info = await standIn.api<{ code: number }>('/personageLogin/loginInfo', {}, { method: 'GET', token: s.token })
    // The token was kept in the test before the logout, so this asks about the very session that
    // ended: clearing the phone's storage alone would not make it fail.
    expect(info.code).not.toBe(200)
  })
})
