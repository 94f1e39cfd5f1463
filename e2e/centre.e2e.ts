// The agent centre through the stand-in: going out with a customer (registration, arrival and end with the
// phone's position, cancel), sign-in and points, profile and avatar, verification, settings and logout.
import gcoord from 'gcoord'
import { resolve } from 'node:path'
import { test, expect, DEMO, type StandIn } from './fixtures'
import type { Page } from '@playwright/test'

type Envelope<T = unknown> = { code: number; msg: string; object: T }
type Session = { token: string; userId: string; deptId: string }
/**
 * Just the fields the tests compare. `startGeo` and `endGeo` are text holding longitude and
 * latitude joined by a comma, in that order.
 */
interface Outing { id: string; status: number; type: string; projectName: string; startGeo: string; endGeo: string; startGeoAddress: string; reason: string }

const TAB = 'pages/tabbar/tabbar-5/tabbar-5'
const HOME = 'pages/tabbar/tabbar-1/tabbar-1'
const REGISTER = 'pages/tabbar-5-detial/register/register'
const RECORDS = 'pages/tabbar-5-detial/outGoing/outGoing'
const PROFILE = 'pages/tabbar-5-detial/personalInfor/personalInfor'
const BRIEF = 'pages/tabbar-5-detial/briefInfor/briefInfor'
const ATTEST = 'pages/tabbar-5-detial/attestation/attestation'
const INTEGRATE = 'pages/tabbar-5-detial/integrate/integrate'
/**
 * Degrees in WGS-84, the system a phone's positioning reports in. The first test converts this
 * point to GCJ-02 before comparing it with what was stored.
 */
const HERE = { lng: 104.0812, lat: 30.6571 }
/**
 * `resolve` works from the process's working directory, so the run has to start in the project
 * root for this path to exist.
 */
const PICTURE = resolve('public/static/img/center/post-2.png')

/**
 * Handed to `phone.open` so that a screen starts with this session already in place. The session's
 * `userId` goes under the name `myId`, which is easy to miss when adding a key.
 */
const stored = (s: Session) => ({ token: s.token, myId: s.userId, deptId: s.deptId, yinsi: 'true' })
/**
 * Limits a search to one screen by its route. A screen can stay in the document beneath the one
 * opened from it, so an unscoped search could hit the same text on both.
 */
const on = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
/** The app's picture chooser: 原图 when asked, then the camera or the album. */
async function pick(page: Page, from: '拍照' | '从相册选择', original = false) {
  // The 原图 choice has to be made before the source button, because that button is what leads to
  // the file chooser. Callers must already be waiting for the `filechooser` event when they call
  // this.
  const sheet = page.locator('.picture-chooser')
  if (original) await sheet.getByText('原图', { exact: true }).click()
  await sheet.getByRole('button', { name: from }).click()
}
/**
 * A string matches as a substring, so '提交成功' would also accept the longer '提交成功，等待审核~'. Use a
 * regular expression with anchors where the difference matters.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.app-toast').filter({ hasText: text })

async function records(standIn: StandIn, s: Session): Promise<Outing[]> {
  // Asks for page 1 alone. Callers take index 0 as the newest record, and look a record up by its
  // id when another one may have been added or changed since.
  return (await standIn.api<Envelope<{ list: Outing[] }>>('/personalCenter/registerList', { page: '1' }, { method: 'GET', token: s.token })).object.list
}
async function aCustomer(standIn: StandIn, s: Session) {
  const list = await standIn.api<Envelope<{ list: Array<{ id: string; name: string; telephone: string }> }>>('/personalCenter/getCustomerList', { sort: '1', page: '1', name: '', intention: '', type: '', phone: '' }, { method: 'GET', token: s.token })
  // The customer needs a name of two characters or more, since the name is typed into a search.
  // The `!` checks nothing at run time: if the database held no such customer, the caller would
  // stop at reading a property of undefined.
  return list.object.list.find((c) => c.name && c.name.length >= 2)!
}

/** A PNG of noise (2400×1800: several MB), drawn in the page's own canvas. */
async function largePhoto(page: Page, size = { width: 2400, height: 1800 }): Promise<Buffer> {
  // The callback runs in the browser, where variables of this file do not exist, so the size is
  // passed in as an argument. The result has to be serialisable too, which is why the picture
  // travels back as base64 text.
  const b64 = await page.evaluate(async ({ width, height }) => {
    const c = document.createElement('canvas')
    c.width = width
    c.height = height
    const ctx = c.getContext('2d')!
    const img = ctx.createImageData(c.width, c.height)
    // Pixels are four bytes each, red, green, blue and alpha. Indexes 3, 7, 11 and so on are alpha
    // and get 255, fully opaque; the others are random, which PNG cannot compress. At 2400×1800
    // that leaves about 13 million random bytes, hence a file of several megabytes.
    for (let i = 0; i < img.data.length; i++) img.data[i] = i % 4 === 3 ? 255 : (Math.random() * 256) | 0
    ctx.putImageData(img, 0, 0)
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let bin = ''
    // Spreading passes every byte as a separate argument, and engines limit how many a call may
    // take. Slices of 0x8000 (32,768) bytes stay below that limit, where the whole picture at once
    // would throw a RangeError.
    for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(bin)
  }, size)
  return Buffer.from(b64, 'base64')
}

async function openTab(page: Page, phone: { open: (r?: string, s?: Record<string, string>) => Promise<void> }, s: Session) {
  await phone.open(TAB, stored(s))
  // The name reads '--' until the agent's data has arrived. Waiting for it to change means later
  // steps work on a loaded tab.
  await expect(on(page, TAB).locator('[data-test="agent-name"]')).not.toHaveText('--')
}

test.describe('agent centre', () => {
  test('registers a visit through both pop-ups, arrives and ends it at the phone\'s GCJ-02 position @ios', async ({ page, phone, standIn }, info) => {
    const s = await standIn.login()
    const customer = await aCustomer(standIn, s)
    // Set before the app opens, so the first position request already gets this point.
    await phone.setPosition(HERE.lng, HERE.lat)
    await openTab(page, phone, s)
    await on(page, TAB).getByText('外出登记').click()
    const reg = on(page, REGISTER)
    await reg.locator('[data-test="customer-name"]').click()
    await page.getByPlaceholder('输入客户名字搜索').fill(`\u3000${customer.name}  `)
    await page.locator('.customer-search').getByRole('button', { name: '搜索' }).click()
    await page.locator('[data-test="customer-result"]', { hasText: customer.name }).first().click()
    await expect(reg.locator('[data-test="customer-phone"]')).toContainText(customer.telephone)
    await reg.locator('[data-test="project-name"]').click()
    await page.getByPlaceholder('输入项目名搜索').fill('春熙')
    await page.locator('.project-search').getByRole('button', { name: '搜索' }).click()
    const project = page.locator('[data-test="project-result"]').first()
    // Read before the click and kept, because the form, the record from the API and the outing
    // card are all compared with it. `textContent` keeps the whitespace of the markup, hence the
    // trim.
    const projectName = (await project.locator('.project-search__name').textContent())!.trim()
    await project.click()
    await expect(reg.locator('[data-test="project-name"]')).toContainText(projectName)
    await reg.locator('[data-test="accompany"] input').fill(' 王经理 ')
    await reg.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '提交成功')).toBeVisible()
    await expect(on(page, TAB)).toBeVisible({ timeout: 5000 })

    // Read after the tab is back, when the save has been answered. The visit just registered is
    // expected first in the list, with status 1, and its id is used to find it again at the end.
    const mine = (await records(standIn, s))[0]
    expect(mine).toMatchObject({ status: 1, projectName })
    await on(page, TAB).getByText('外出记录').click()
    const list = on(page, RECORDS)
    // The arrival needs a position, so the test waits for the screen to report one before tapping
    // the card's button.
    await expect(toast(page, '定位成功')).toBeVisible()
    const card = list.locator('[data-test="outing"]').first()
    await expect(card).toContainText(`带看 ${projectName}`)
    await card.getByRole('button', { name: '到达目的地' }).click()
    const arrive = page.locator('[data-test="arrive-popup"]')
    await expect(arrive).toBeVisible()
    // The address must name province, city, a district ending in 区 and a street number ending in
    // 号, with something after it, as in 四川省成都市某某区某某路12号某某大厦. The brackets are full-width
    // characters, so they are plain text here and need no escaping.
    await expect(arrive.locator('[data-test="where"]')).toContainText(/当前位置：四川省成都市\S+区\S+\d+号\S+（请确认位置是否正确）/)
    await arrive.getByRole('button', { name: '确认' }).click()
    await expect(toast(page, '刷新成功')).toBeVisible()
    // The pop-up has to be gone before the card's next button can be tapped. The `card` locator is
    // evaluated afresh at each use, so it finds the 结束 button that has replaced 到达目的地.
    await expect(arrive).toBeHidden()
    await card.getByRole('button', { name: '结束' }).click()
    const end = page.locator('[data-test="end-popup"]')
    await expect(end).toBeVisible()
    await end.getByRole('button', { name: '确认' }).click()
    await expect(end).toBeHidden()
    // An ended visit offers no further step, so its card must be left without any button.
    await expect(card.locator('button')).toHaveCount(0)
    await expect(card).toContainText('结束时间：')

    const closed = (await records(standIn, s)).find((r) => r.id === mine.id)!
    // gcoord takes and returns longitude first. GCJ-02 is shifted from WGS-84 by some hundreds of
    // metres in China, so storing the raw position would make the comparison below fail.
    const [lng, lat] = gcoord.transform([HERE.lng, HERE.lat], gcoord.WGS84, gcoord.GCJ02) as [number, number]
    // Status 1 is what the same record had right after registration. The ended record must have
    // moved on from it, and from 2 as well; the exact final value is left open.
    expect(closed.status).not.toBe(1)
    expect(closed.status).not.toBe(2)
    // iOS sends each coordinate's text cut to 9 characters, Android its shortest form
    const sent = (n: number) => (info.project.name === 'iphone' ? String(n).slice(0, 9) : String(n))
    // Nine characters include the point, so a longitude such as 104.083712345 is sent as 104.08371
    // with five decimals, and a latitude such as 30.654712345 as 30.654712 with six. Start and end
    // are equal because the phone does not move between the two pop-ups.
    expect([closed.startGeo, closed.endGeo]).toEqual([`${sent(lng)},${sent(lat)}`, `${sent(lng)},${sent(lat)}`])
    expect(closed.startGeoAddress).toMatch(/^四川省成都市/)
  })

  test('a refused location: refused this time on entering, for good on the next tap, and no pop-up opens', async ({ page, phone, standIn, context }) => {
    const s = await standIn.login()
    // the browser's question the records screen asks (after reading the permission as not answered) is refused,
    // and from then on the permission reads as blocked; the home tab's own use of the position below the linked
    // screen, whenever it comes, is refused without blocking (a person's answers; headless Chromium's own answer
    // to an unattended question depends on timing)
    await context.clearPermissions()
    // An init script runs before the page's own scripts, so the app never gets hold of the
    // browser's original functions. It must be registered before `phone.open` loads the page.
    await page.addInitScript(() => {
      let asked = false
      let prompted = false
      // `query` fails when called detached from its Permissions object, so it is bound before
      // being replaced. Questions about other permissions still go to the browser through it.
      const query = navigator.permissions.query.bind(navigator.permissions)
      navigator.permissions.query = (async (d: PermissionDescriptor) => {
        if (d.name !== 'geolocation') return query(d)
        // The first read finds `asked` false, so it answers 'prompt' and sets `prompted`. The
        // position request that follows is refused and sets `asked`. The next read answers
        // 'denied' and clears `prompted`. A position request made before any read leaves `asked`
        // alone and so blocks nothing.
        prompted = !asked
        return { state: asked ? 'denied' : 'prompt' } as PermissionStatus
      }) as typeof navigator.permissions.query
      navigator.geolocation.getCurrentPosition = (_ok, fail) => {
        if (prompted) asked = true
        // The real API reports failure after the call has returned, so the callback is put off
        // with a timeout instead of being run inside the call. Code 1 is PERMISSION_DENIED.
        setTimeout(() => fail?.({ code: 1, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3, message: 'denied' } as GeolocationPositionError), 0)
      }
    })
    // every toast text shown, so that one shown and gone while the page was still opening is seen too
    await page.addInitScript(() => {
      // The observer fires on every change to the document, so a text equal to the last one stored
      // is dropped. The sequence A, A, B, A is kept as A, B, A.
      const seen: string[] = ((window as unknown as { __toasts: string[] }).__toasts = [])
      new MutationObserver(() =>
        document.querySelectorAll('.app-toast').forEach((e) => {
          const t = e.textContent ?? ''
          if (seen[seen.length - 1] !== t) seen.push(t)
        }),
      ).observe(document, { subtree: true, childList: true, characterData: true })
    })
    // Reads the whole collected list on each poll, so a toast that has already disappeared still
    // satisfies `toContain`.
    const shown = () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
    await phone.open(RECORDS, stored(s))
    await expect.poll(shown).toContain('请先授予使用定位权限')
    // the first record still open (another test of this worker may have closed the newest one)
    const step = page.getByRole('button', { name: /到达目的地|结束/ })
    // `has` keeps the outings that contain one of the two buttons. Either will do, since arriving
    // and ending both need the position and must both stop at the refusal.
    await on(page, RECORDS).locator('[data-test="outing"]').filter({ has: step }).first().locator(step).first().click()
    await expect.poll(shown).toContain('获取定位被永久拒绝,请到系统设置打开')
    // A count of zero would hold at once, before a pop-up had time to appear. The pause gives a
    // late one the chance to show and fail the test.
    await page.waitForTimeout(500)
    await expect(page.locator('[data-test="arrive-popup"], [data-test="end-popup"]').filter({ visible: true })).toHaveCount(0)
  })

  test('the records screen\'s "定位成功" never shows over its loading indicator', async ({ page, phone, standIn }) => {
    const s = await standIn.login()
    await openTab(page, phone, s)
    // counts the frames in which a toast (past the first tenth of its fade-in) and the loading indicator are both
    // on screen
    await page.evaluate(() => {
      const w = window as unknown as { __overlap: number }
      w.__overlap = 0
      // Looks at the element's own display and opacity; the opacity of its ancestors is not taken
      // into account. One matching element is enough, even if others with the same class are
      // hidden.
      const shown = (sel: string, opacity: number) => [...document.querySelectorAll<HTMLElement>(sel)]
        .some((e) => getComputedStyle(e).display !== 'none' && Number(getComputedStyle(e).opacity) >= opacity)
      // The sampling stops by itself after eight seconds. It starts before the tap, so the first
      // frames of the records screen are counted too.
      const end = performance.now() + 8000
      const tick = () => {
        if (shown('.app-toast', 0.1) && shown('.app-loading', 0.01)) w.__overlap++
        if (performance.now() < end) requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })
    await on(page, TAB).getByText('外出记录').click()
    await expect(toast(page, '定位成功')).toBeVisible()
    await page.waitForTimeout(500)
    // The counter lives on `window` and would be lost if the document were reloaded. It is still
    // there because the app changes screens through the URL's hash.
    expect(await page.evaluate(() => (window as unknown as { __overlap: number }).__overlap)).toBe(0)
  })

  test('cancels a visit with a four-character reason', async ({ page, phone, standIn }) => {
    const s = await standIn.login()
    const c = await aCustomer(standIn, s)
    const p = (await standIn.api<Envelope<Array<{ id: string; projectName: string; projectposition: string }>>>('/shop/selectPro', { name: '锦' }, { token: s.token })).object[0]
    const now = new Date()
    // `getMonth` counts from 0, so one is added; 5 March 2024 gives 2024-03-05 10:00:00. The parts
    // are local time, whereas `toISOString` would give the UTC date, which can be a day off.
    const time = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')} 10:00:00`
    // The visit is registered through the API, which leaves the cancel pop-up as the only part
    // that depends on the screens.
    const saved = await standIn.api('/personalCenter/goToRegister', {
      time, projectid: p.id, projectname: p.projectName, address: p.projectposition, customername: c.name, customerid: c.id, phone: c.telephone, accompany: '', info: '',
    }, { token: s.token })
    expect(saved.msg).toBe('成功')
    const id = (await records(standIn, s))[0].id
    await phone.open(RECORDS, stored(s))
    const card = on(page, RECORDS).locator('[data-test="outing"]').first()
    await card.getByRole('button', { name: '取消带看' }).click()
    const popup = page.locator('[data-test="cancel-popup"]')
    // Three characters, one short of the minimum of four, so the pop-up must refuse it and stay
    // open for the next try.
    await popup.locator('textarea').fill('改期了')
    await popup.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '请输入取消原因,4-50个字符')).toBeVisible()
    // With the full-width space and the line break this is six characters, of which four are text.
    // It must be accepted, and the server must end up with the four alone.
    await popup.locator('textarea').fill('\u3000客户改期\n')
    await popup.getByRole('button', { name: '提交' }).click()
    await expect(popup).toBeHidden()
    await expect(toast(page, '刷新成功')).toBeVisible()
    expect((await records(standIn, s)).find((r) => r.id === id)).toMatchObject({ status: 4, reason: '客户改期' })
  })

  test('signs in from the home tab: points and streak grow; a second sign-in shows the stand-in\'s text', async ({ page, phone, standIn }) => {
    const s = await standIn.login()
    await phone.open(HOME, stored(s))
    await on(page, HOME).getByRole('button', { name: '每日签到' }).click()
    const screen = on(page, INTEGRATE)
    const points = screen.locator('[data-test="points"]')
    const streak = screen.locator('[data-test="streak"]')
    await expect(streak).toHaveText('3')
    // Once an entry is visible the data has loaded. Reading the points earlier could give a number
    // from before loading and spoil the sum below.
    await expect(screen.locator('[data-test="points-entry"]').first()).toBeVisible()
    const before = Number(await points.textContent())
    await screen.locator('[data-test="sign-in"]').click()
    await expect(toast(page, '签到成功')).toBeVisible()
    await expect(streak).toHaveText('4')
    // Signing in on the fourth day running adds four points, so 100 would become 104. This agrees
    // with the last rule in the list below: one point more per day, up to ten.
    await expect(points).toHaveText(String(before + 4))
    await expect(screen.locator('[data-test="points-entry"]').first()).toContainText('每日签到')
    await screen.locator('[data-test="sign-in"]').click()
    await expect(toast(page, '今日已签到，明天再来吧')).toBeVisible()
    await expect(streak).toHaveText('4')
    // the chip stands clear of the screen's edge
    const chip = (await screen.getByRole('button', { name: '积分规则' }).boundingBox())!
    // The chip's right edge must stay at least 8 pixels inside the viewport: on a screen 390 wide
    // it may reach 382 at most.
    expect(chip.x + chip.width).toBeLessThanOrEqual(page.viewportSize()!.width - 8)
    await screen.getByRole('button', { name: '积分规则' }).click()
    // Given an array, `toHaveText` compares count and order as well, so an added, missing or moved
    // rule fails here.
    await expect(page.locator('[data-test="rules"] .points__rule')).toHaveText([
      '录入客户+5分', '跟进客户+2分', '到访客户+50分', '成交客户+200分', '房源精选-5分以下', '房源置顶-50一天', '每日签到累加1分，最高10分',
    ])
  })

  test('a new name and an uploaded avatar are on the personal tab on return; a large photo is scaled down first', async ({ page, phone, standIn }) => {
    const s = await standIn.login()
    await openTab(page, phone, s)
    const photo = await largePhoto(page)
    // Guards the test itself: only a photo above 2 MB makes the limit of 1.5 MB at the end a proof
    // of scaling.
    expect(photo.length).toBeGreaterThan(2 * 1024 * 1024)
    await on(page, TAB).locator('[data-test="profile-link"]').click()
    const profile = on(page, PROFILE)
    // The stored name has to be in the field before a new one is typed, or the loaded value could
    // overwrite it.
    await expect(profile.locator('[data-test="user-name"] input')).not.toHaveValue('')
    // Both waits are started before the tap and awaited later. Started after it, they could miss
    // an event that had already happened.
    const chooser = page.waitForEvent('filechooser')
    const uploaded = page.waitForResponse((r) => r.url().includes('/project/upload'))
    await profile.locator('[data-test="avatar-row"]').click()
    await pick(page, '从相册选择')
    await (await chooser).setFiles({ name: 'IMG_0001.png', mimeType: 'image/png', buffer: photo })
    // The preview is a blob URL made in the browser, so it can be shown without the uploaded file.
    // The address on the tab at the end is the server's, with /group1/ in it.
    await expect(profile.locator('[data-test="avatar"]')).toHaveAttribute('src', /^blob:/)
    await profile.locator('[data-test="user-name"] input').fill('张伟新名')
    // the upload answers before the save is sent
    await uploaded
    await profile.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '提交成功')).toBeVisible()
    await expect(on(page, TAB)).toBeVisible({ timeout: 5000 })
    await expect(on(page, TAB).locator('[data-test="agent-name"]')).toHaveText('张伟新名')
    const src = await on(page, TAB).locator('.me__avatar').getAttribute('src')
    expect(src).toMatch(/\/group1\//)
    const img = await page.request.get(src!)
    expect(img.status()).toBe(200)
    // what was stored is the scaled JPEG, not the photo as chosen
    expect(img.headers()['content-type']).toMatch(/^image\/jpe?g/)
    expect((await img.body()).length).toBeLessThan(1.5 * 1024 * 1024)
  })

  test('submits a verification as 开发商 with a document photo', async ({ page, phone, standIn }) => {
    const s = await standIn.login()
    await standIn.control('DELETE', '/__test/requests')
    await openTab(page, phone, s)
    await on(page, TAB).getByText('身份认证').click()
    const screen = on(page, ATTEST)
    await screen.locator('[data-test="legal-name"] input').fill('张伟')
    await screen.locator('[data-test="company"] input').fill('成都锦程置业有限公司')
    await screen.locator('[data-test="identity"]').click()
    // The identity chosen decides the caption of the document photo, and 开发商 is sent as type '5'.
    await page.locator('[data-test="identity-picker"] .attest__option', { hasText: '开发商' }).click()
    await expect(screen.locator('[data-test="doc-caption"]')).toHaveText('上传开发商合同')
    const chooser = page.waitForEvent('filechooser')
    const uploaded = page.waitForResponse((r) => r.url().includes('/project/upload'))
    await screen.locator('[data-test="doc-photo"]').click()
    await pick(page, '拍照')
    // The camera entry ends in a file chooser as well, so the test can supply a picture from disk.
    await (await chooser).setFiles(PICTURE)
    await uploaded
    await screen.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '提交成功，等待审核~')).toBeVisible()
    await expect(on(page, TAB)).toBeVisible({ timeout: 5000 })
    const sent = await standIn.control<Array<{ body: Record<string, string> }>>('GET', '/__test/requests?path=/personalCenter/identityAuthentication')
    // Comparing the whole list also shows that a single submission was sent. The badge is checked
    // separately, just for not being empty, as its value comes from the upload.
    expect(sent.map((r) => [r.body.type, r.body.name, r.body.company])).toEqual([['5', '张伟', '成都锦程置业有限公司']])
    expect(sent[0].body.badge).not.toBe('')
  })

  test('the profile opens with the stored sex and introduction; leaving the editor by its back arrow keeps both on the server', async ({ page, phone, standIn }) => {
    const s = await standIn.login({ userName: 'demo2', password: DEMO.password })
    // Puts known values in the profile first. Inside this test the result hides the helper
    // `stored`, but `openTab` still uses the helper, since it refers to the one at the top level.
    const stored = await standIn.api('/personageLogin/saveInfo', { userName: '李娜', headPortrait: '', description: '专注写字楼租赁', sex: '1' }, { token: s.token })
    expect(stored.code).toBe(200)
    await openTab(page, phone, s)
    await on(page, TAB).locator('[data-test="profile-link"]').click()
    const profile = on(page, PROFILE)
    await expect(profile.locator('[data-test="intro"]')).toContainText('专注写字楼租赁')
    await expect(profile.getByRole('radio', { name: '女' })).toHaveAttribute('aria-checked', 'true')
    await profile.locator('[data-test="intro"]').click()
    const editor = on(page, BRIEF).locator('[data-test="brief"] textarea')
    await expect(editor).toHaveValue('专注写字楼租赁')
    // The draft is typed and then left with the back arrow. The old introduction must still be on
    // the profile, and the later submit must not send the draft.
    await editor.fill('没有保存的草稿')
    await on(page, BRIEF).getByRole('button', { name: '返回' }).click()
    await expect(profile.locator('[data-test="intro"]')).toContainText('专注写字楼租赁')
    await profile.locator('[data-test="user-name"] input').fill('李娜娜')
    await profile.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '提交成功')).toBeVisible()
    // Read back from the server, as the screen could show values that were never saved. The sex
    // was sent as text '1' and comes back as the number 1, the value shown as 女.
    const after = await standIn.api<Envelope<{ user: { userName: string; description: string; sex: number } }>>('/personageLogin/loginInfo', {}, { method: 'GET', token: s.token })
    expect(after.object.user).toMatchObject({ userName: '李娜娜', description: '专注写字楼租赁', sex: 1 })
  })

  test('a document photo chosen as 原图 is uploaded as it was chosen, not scaled', async ({ page, phone, standIn }) => {
    const s = await standIn.login()
    await openTab(page, phone, s)
    // Noise at 1200×700 gives about 2.5 million random bytes, so the file is over 1.5 MB although
    // its sides are short.
    const photo = await largePhoto(page, { width: 1200, height: 700 })
    expect(photo.length).toBeGreaterThan(1.5 * 1024 * 1024)
    await on(page, TAB).getByText('身份认证').click()
    const chooser = page.waitForEvent('filechooser')
    const uploaded = page.waitForResponse((r) => r.url().includes('/project/upload'))
    await on(page, ATTEST).locator('[data-test="doc-photo"]').click()
    await pick(page, '从相册选择', true)
    await (await chooser).setFiles({ name: 'IMG_0002.png', mimeType: 'image/png', buffer: photo })
    // The upload answers with a list of paths in `object`. The stored file is fetched from under
    // /group1/ with the first of them.
    const path = ((await (await uploaded).json()) as { object: string[] }).object[0]
    const img = await page.request.get(`${standIn.url}/group1/${path}`)
    expect(img.headers()['content-type']).toMatch(/^image\/png/)
    // A byte-for-byte comparison: a picture encoded again would differ even at the same size and
    // in the same format.
    expect((await img.body()).equals(photo)).toBe(true)
  })

  test('settings and logout are reached from the personal tab', async ({ page, phone, standIn }) => {
    const s = await standIn.login()
    await openTab(page, phone, s)
    await on(page, TAB).getByText('设置').click()
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('button', { name: '是' }).click()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    // The screen alone would not prove the logout. The token must be gone from local storage,
    // where `getItem` gives null for a missing key.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  })

  test('my actions: a swipe marks the tab, a tap shows its panel; the footprint clip waits to be started', async ({ page, phone, standIn }) => {
    const s = await standIn.login()
    const OPERATION = 'pages/tabbar-5-detial/operation/operation'
    await phone.open(OPERATION, stored(s))
    const screen = on(page, OPERATION)
    const activeTab = screen.locator('.van-tab--active')
    await expect(activeTab).toHaveText('收藏')
    await screen.locator('.van-swipe__track').evaluate((el) => {
      // One finger, always with identifier 1 and at height 300. It travels from 320 to 60, which
      // is 260 pixels to the left, in five moves, so the swipe component sees a drag and not a
      // jump.
      const at = (x: number) => [new Touch({ identifier: 1, target: el, clientX: x, clientY: 300 })]
      el.dispatchEvent(new TouchEvent('touchstart', { touches: at(320), bubbles: true, cancelable: true }))
      for (const x of [280, 220, 160, 100, 60]) el.dispatchEvent(new TouchEvent('touchmove', { touches: at(x), bubbles: true, cancelable: true }))
      // At the end no finger is left on the screen, so `touches` stays empty and the lifted one is
      // given in `changedTouches`.
      el.dispatchEvent(new TouchEvent('touchend', { changedTouches: at(60), bubbles: true, cancelable: true }))
    })
    await expect(activeTab).toHaveText('关注')
    // `toBeInViewport` is needed here: a panel slid off to the side still counts as visible to
    // Playwright.
    await expect(screen.getByPlaceholder('搜索用户名')).toBeInViewport()
    await screen.locator('.van-tab', { hasText: '点赞' }).click()
    await expect(screen.locator('[data-test="panel-3"]').getByText('这里空空如也~')).toBeInViewport()

    const FOOTMARK = 'pages/tabbar-5-detial/footmark/footmark'
    await phone.open(FOOTMARK, stored(s))
    const video = on(page, FOOTMARK).locator('[data-test="sample-video"]')
    await expect(video).toBeVisible()
    // The duration is NaN until the metadata has loaded, and NaN is never greater than 5, so the
    // poll also waits for loading. The state checked next is then that of a clip ready to play but
    // not started.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.duration)).toBeGreaterThan(5)
    expect(await video.evaluate((v: HTMLVideoElement) => ({ paused: v.paused, autoplay: v.autoplay, time: v.currentTime }))).toEqual({ paused: true, autoplay: false, time: 0 })
  })
})
