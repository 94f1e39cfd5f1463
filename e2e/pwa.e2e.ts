// The installed web app: its service worker, starts without a network, and how a new deployment and a hot update
// reach an app whose files are precached. Runs in the "pwa" project only, where service workers are allowed.
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { buildServer } from '../server/app'
import { compressFile } from '../build/precompress'

const LOGIN = 'pages/login/login'
const HOME = 'pages/tabbar/tabbar-1/tabbar-1'
const SETUP = 'pages/tabbar-5-detial/setUp/setUp'
const CUSTOMERS = 'pages/tabbar/tabbar-3/tabbar-3'

const loginScreen = (page: Page) => page.locator(`[data-page="${LOGIN}"]`).getByRole('button', { name: '登录', exact: true })

/** Waits until a service worker controls the page and has its precache filled. */
async function controlled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(async () => {
    await navigator.serviceWorker.ready
    return navigator.serviceWorker.controller?.state ?? null
  }), { timeout: 20_000 }).toBe('activated')
}

/** The build marker a deployment wrote into its start page (none in the real build). */
const buildMark = (page: Page) => page.evaluate(() => document.querySelector('meta[name="orlavi-build"]')?.getAttribute('content') ?? null)

/** The precached start page's build marker. */
const cachedMark = (page: Page) => page.evaluate(async () => {
  const res = await caches.match('index.html', { ignoreSearch: true })
  const html = res ? await res.text() : ''
  return /<meta name="orlavi-build" content="([^"]+)"/.exec(html)?.[1] ?? null
})

test('the service worker is installed, the app restarts offline on its login screen, and a list never read shows its network failure offline', async ({ phone, page, context, standIn }) => {
  await phone.open('', { yinsi: 'true' })
  await expect(loginScreen(page)).toBeVisible()
  await controlled(page)
  expect(context.serviceWorkers().map((w) => new URL(w.url()).pathname)).toEqual(['/sw.js'])

  // offline, and with the browser's own cache emptied: what shows now comes from the worker's precache
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  await cdp.detach()
  await context.setOffline(true)
  await page.reload()
  await expect(loginScreen(page)).toBeVisible()
  // the pictures, the icon font and the videos come from the precache too (the login screen draws its own top
  // picture and field icons; the home tab's picture and the font of the other screens' icons stand for them)
  const picture = () => page.evaluate(() => new Promise<number>((done) => {
    const img = new Image()
    img.onload = () => done(img.naturalWidth)
    img.onerror = () => done(0)
    img.src = './static/img/home/xiangmu.webp'
  }))
  await expect.poll(picture).toBeGreaterThan(0)
  await expect(page.locator('.van-field__left-icon svg')).toHaveCount(3)
  await expect.poll(() => page.evaluate(async () => {
    await document.fonts.load('16px vant-icon')
    return [...document.fonts].filter((f) => f.family.includes('vant-icon')).map((f) => f.status)
  })).toEqual(['loaded'])
  const clip = await page.evaluate(async () => {
    const res = await fetch('static/video/footmark-sample.mp4', { headers: { Range: 'bytes=100-199' } })
    return { status: res.status, range: res.headers.get('content-range'), bytes: (await res.arrayBuffer()).byteLength }
  })
  expect(clip).toMatchObject({ status: 206, bytes: 100, range: expect.stringMatching(/^bytes 100-199\/\d+$/) })

  // with a session: a restart without a network opens the home tab on what the phone kept (the automatic login
  // gets no answer); a list never read before shows its network failure, not "no data"
  await context.setOffline(false)
  const s = await standIn.login()
  await phone.open(HOME, { token: s.token, myId: s.userId, deptId: s.deptId, yinsi: 'true' })
  const home = page.locator(`[data-page="${HOME}"]`)
  await expect(home.locator('.project-row').first()).toBeVisible()
  await context.setOffline(true)
  await page.reload()
  await expect(home.locator('.offline-line__text')).toHaveText(/^离线 · 更新于 \d\d:\d\d$/)
  await expect(home.locator('.project-row').first()).toBeVisible()
  await page.getByRole('navigation', { name: 'tabs' }).getByText('客户').click()
  await expect(page.locator(`[data-page="${CUSTOMERS}"]`)).toContainText('网络异常，点击重试')
})

test('an offline start shows the last customers under the offline line, and the list loads again when the network is back', async ({ phone, page, context, standIn }, info) => {
  const s = await standIn.login()
  await phone.open(CUSTOMERS, { token: s.token, myId: s.userId, deptId: s.deptId, yinsi: 'true' })
  const tab = page.locator(`[data-page="${CUSTOMERS}"]`)
  await expect(tab.locator('[data-test="customer"]').first()).toBeVisible()
  const first = await tab.locator('[data-test="customer"]').first().getAttribute('aria-label')
  await controlled(page)

  await context.setOffline(true)
  // the reload opens the tab it was on, as any start with a route does once the session check lets it
  await page.reload()
  await expect(tab.locator('.offline-line__text')).toHaveText(/^离线 · 更新于 \d\d:\d\d$/)
  await expect(tab.locator('[data-test="customer"]').first()).toHaveAttribute('aria-label', first!)
  await expect(tab.getByText('网络异常，点击重试')).toHaveCount(0)
  await page.screenshot({ path: info.outputPath('offline-line.png') })

  await standIn.control('DELETE', '/__test/requests')
  await context.setOffline(false)
  await expect(tab.locator('.offline-line')).toBeHidden({ timeout: 20_000 })
  await expect(tab.locator('[data-test="customer"]').first()).toHaveAttribute('aria-label', first!)
  // the automatic login's check ran again once the network was back, and passed: the app stays
  expect((await standIn.control<unknown[]>('GET', '/__test/requests?path=/personageLogin/loginInfo')).length).toBeGreaterThan(0)
  await expect(tab).toBeVisible()
})

test.describe('deployments', () => {
  // A stand-in of its own that serves a copy of dist/, so that the test can deploy a changed build.
  let dir = ''
  let close: () => Promise<void> = async () => {}
  let url = ''
  test.beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orlavi-pwa-'))
    cpSync(resolve(process.env.E2E_DIST ?? 'dist'), join(dir, 'dist'), { recursive: true })
    const app = await buildServer({ dataDir: join(dir, 'data'), testMode: true, distDir: join(dir, 'dist'), logger: false })
    url = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('0.0.0.0', '127.0.0.1')
    close = () => app.close()
  })
  test.afterEach(async () => {
    await close()
    rmSync(dir, { recursive: true, force: true })
  })

  /** Deploys a new build: its start page carries `mark`, and the worker's list of files names the new page. */
  function deploy(mark: string): void {
    const page = join(dir, 'dist', 'index.html')
    writeFileSync(page, readFileSync(page, 'utf8').replace(/(<meta name="orlavi-build"[^>]*>)?<\/head>/, `<meta name="orlavi-build" content="${mark}"></head>`))
    const sw = join(dir, 'dist', 'sw.js')
    writeFileSync(sw, readFileSync(sw, 'utf8').replace(/"revision":"[^"]*","url":"index.html"/, `"revision":"build-${mark}","url":"index.html"`))
    // as a build does, with the compressed copies the stand-in sends in their place
    compressFile(page)
    compressFile(sw)
  }

  const control = (path: string, body: unknown) =>
    fetch(url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

  async function open(page: Page, route = '') {
    await page.goto(url + '/favicon.ico').catch(() => {})
    await page.evaluate(() => { localStorage.clear(); localStorage.setItem('yinsi', 'true') })
    await page.goto(`${url}/${route ? `#/${route}` : ''}`)
  }

  test('a new deployment is picked up at the next start, and then opens offline', async ({ page, context }) => {
    await open(page)
    await expect(loginScreen(page)).toBeVisible()
    await controlled(page)
    expect(await buildMark(page)).toBeNull()

    deploy('2')
    await page.reload()
    await expect(loginScreen(page)).toBeVisible()
    expect(await buildMark(page)).toBe('2')

    // the new worker takes over with the new build's files: an offline start is the new build, whole
    await expect.poll(() => cachedMark(page), { timeout: 20_000 }).toBe('2')
    await context.setOffline(true)
    await page.reload()
    await expect(loginScreen(page)).toBeVisible()
    expect(await buildMark(page)).toBe('2')
  })

  test('the restart of a hot update opens the deployed build, not the precached one', async ({ page }) => {
    await control('/__test/update', { android: '1.8.2' })
    await open(page)
    await expect(page.locator('.app-modal')).toContainText('app更新啦,请下载。大约30M')
    await controlled(page)

    // the new build is deployed while the app runs the one its worker has precached
    deploy('3')
    const restarted = page.waitForEvent('framenavigated', (f) => f === page.mainFrame() && f.url().endsWith('/index.html'))
    await page.locator('.app-modal').getByRole('button', { name: '下载' }).click()
    await restarted
    await expect(loginScreen(page)).toBeVisible()
    expect(await buildMark(page)).toBe('3')
    await expect(page.locator('.app-modal')).toBeHidden()

    // a new session (the update removed the old one), then the settings by their link
    const session = (await (await control('/__test/session', { userId: '1001' })).json()) as { token: string }
    await page.evaluate((t) => { localStorage.setItem('token', t); localStorage.setItem('myId', '1001') }, session.token)
    await page.goto(`${url}/index.html#/${SETUP}`)
    await expect(page.locator(`[data-page="${SETUP}"] .setup__version`)).toContainText('1.8.2')
  })
})
