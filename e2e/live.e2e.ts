// A live broadcast through the stand-in with Chromium's fake camera: the agent enters the room from the personal
// tab and starts; the ingest gateway publishes a video stream; a viewer on the watch page plays it and comments, and
// the comments go both ways; the streaming side going down ends in -1307; a new quality reaches the viewer while
// live, the end shows on the watch page and the broadcast comes back with the agent; the comment box outlives its
// guest; closing the page ends the room.
import { execFile } from 'node:child_process'
import type { Page } from '@playwright/test'
import { test, expect, DEMO, type StandIn } from './fixtures'
import type { BrowserContext } from '@playwright/test'
import { findFfmpeg } from '../ingest/ffmpeg'

const TAB = 'pages/tabbar/tabbar-5/tabbar-5'
const LIVE = 'pages/live/live'
type Session = { token: string; userId: string; deptId: string }
type Ingest = { published: string[]; relays: { stream: string }[] }

const sessions = new Map<string, Promise<Session>>()
function session(standIn: StandIn): Promise<Session> {
  const key = standIn.url
  if (!sessions.has(key)) sessions.set(key, standIn.login(DEMO))
  return sessions.get(key)!
}

/** The stream name of a room id by the stand-in's digit letters (abcdefghij). */
const streamOf = (roomId: string) => [...roomId].map((d) => 'abcdefghij'[Number(d)]).join('')

const dialog = (page: Page) => page.locator('.van-dialog:visible')
async function confirm(page: Page, text: string) {
  await expect(dialog(page)).toContainText(text)
  await dialog(page).getByRole('button', { name: '确定' }).click()
}

/** Opens the personal tab and enters the live room (the agent allows camera and microphone); returns the room id. */
async function enterRoom(page: Page, phone: { open: (r: string, s: Record<string, string>) => Promise<void> }, standIn: StandIn) {
  await page.context().grantPermissions(['geolocation', 'camera', 'microphone'], { origin: standIn.url })
  const agent = await session(standIn)
  const roomId = String((await standIn.api<{ object: { id: string } }>('/live/getRoomInfo', {}, { token: agent.token })).object.id)
  await phone.open(TAB, { token: agent.token, myId: agent.userId, deptId: agent.deptId })
  await page.getByText('我要直播').click()
  await confirm(page, '确定要开直播吗？')
  const live = page.locator(`[data-page="${LIVE}"]`)
  await expect(live).toBeVisible()
  // the fake camera's picture is in the preview
  await expect.poll(() => live.locator('[data-testid="live-preview"] video').evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 15_000 }).toBeGreaterThan(0)
  return { agent, roomId, live }
}

/** What ffmpeg reads from the HTTP-FLV of a stream: its stream lines. */
function probe(url: string): Promise<string> {
  const ff = findFfmpeg()!
  return new Promise((res) => {
    execFile(ff.path, ['-hide_banner', '-i', url, '-frames:v', '1', '-f', 'null', '-'], { timeout: 20_000 }, (_e, _out, err) => res(String(err)))
  })
}

/** Mean brightness (0..255) of the viewer's picture, over a few frames. */
function brightness(viewer: Page): Promise<number> {
  return viewer.locator('#player').evaluate(async (v: HTMLVideoElement) => {
    const c = document.createElement('canvas')
    c.width = 64
    c.height = 48
    const ctx = c.getContext('2d')!
    let sum = 0
    for (let f = 0; f < 5; f++) {
      ctx.drawImage(v, 0, 0, 64, 48)
      const d = ctx.getImageData(0, 0, 64, 48).data
      for (let i = 0; i < d.length; i += 4) sum += (d[i] + d[i + 1] + d[i + 2]) / 3
      await new Promise((r) => setTimeout(r, 100))
    }
    return sum / (5 * 64 * 48)
  })
}

/** Opens the watch page of a room, noting every failed request and every error it logs. */
async function watch(context: BrowserContext, standIn: StandIn, roomId: string) {
  const viewer = await context.newPage()
  const problems: string[] = []
  viewer.on('console', (m) => m.type() === 'error' && problems.push(m.text()))
  viewer.on('response', (r) => r.status() >= 400 && problems.push(`${r.status()} ${r.url()}`))
  viewer.on('requestfailed', (r) => !/\.flv$/.test(r.url()) && problems.push(`failed ${r.url()}`))
  await viewer.goto(`${standIn.url}/watch/${roomId}`)
  return { viewer, problems }
}

test.describe('live broadcast', () => {
  test('the ingest publishes the camera, a viewer watches and comments both ways, and a lost ingest ends in -1307', async ({ page, phone, standIn, context }) => {
    test.setTimeout(120_000)
    await standIn.control('POST', '/__test/ingest', { down: false })
    const { roomId, live } = await enterRoom(page, phone, standIn)
    const stream = `/myapp/${streamOf(roomId)}`
    // the viewer comes before the broadcast starts
    const viewer = await context.newPage()
    await viewer.goto(`${standIn.url}/watch/${roomId}`)
    await expect(viewer.locator('#state')).toHaveText('等待主播开播…')

    await live.getByRole('button', { name: '开始直播' }).click()
    await expect(live.getByRole('status')).toHaveText('正在直播', { timeout: 30_000 })
    expect((await standIn.control<Ingest>('GET', '/__test/ingest')).published).toContain(stream)
    expect(await probe(`${standIn.url}/live-flv${stream}.flv`)).toMatch(/Video: h264/)

    await expect(viewer.locator('#state')).toHaveText('直播中', { timeout: 30_000 })
    await expect.poll(() => viewer.locator('#player').evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 15_000 }).toBeGreaterThan(0)

    await viewer.getByLabel('评论').fill('房子在几楼？')
    await viewer.getByRole('button', { name: '发送' }).click()
    await expect(live.getByTestId('live-comments')).toContainText('房子在几楼？')
    await live.getByLabel('评论').fill('在 "8" 楼\\')
    await live.getByRole('button', { name: '发送' }).click()
    await expect(viewer.getByTestId('viewer-comments')).toContainText('在 "8" 楼\\')
    await expect(live.getByLabel('评论')).toHaveValue('')
    // the agent's own comment appears once, as the server sent it
    await expect(live.locator('.live-comments__row', { hasText: '在 "8" 楼' })).toHaveCount(1)

    // whitening really changes the picture viewers get
    const before = await brightness(viewer)
    await live.getByRole('button', { name: /美颜/ }).click()
    await expect(live.getByRole('dialog', { name: '美颜' })).toBeVisible()
    const whitening = live.locator('.live-level__bar').nth(1)
    const bar = (await whitening.boundingBox())!
    await whitening.click({ position: { x: bar.width - 1, y: bar.height / 2 } })
    await expect(live.getByTestId('whiteness-val')).toHaveText('9')
    await live.getByTestId('live-mask').click()
    await expect.poll(() => brightness(viewer), { timeout: 20_000 }).toBeGreaterThan(before * 1.08)

    const endsBefore = (await standIn.control<unknown[]>('GET', '/__test/requests?path=/live/delRoomsId')).length
    await standIn.control('POST', '/__test/ingest', { down: true })
    await expect(dialog(page)).toContainText('断线啦!请重新开始!', { timeout: 30_000 })
    await expect(live.getByRole('status')).toHaveText('直播断线，请重开')
    await expect.poll(async () => (await standIn.control<unknown[]>('GET', '/__test/requests?path=/live/delRoomsId')).length).toBe(endsBefore + 1)
    await standIn.control('POST', '/__test/ingest', { down: false })
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(live.getByRole('button', { name: '开始直播' })).toBeVisible()
    await expect.poll(() => live.locator('[data-testid="live-preview"] video').evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 15_000 }).toBeGreaterThan(0)
    await viewer.close()
  })

  test('closing the page before any start ends the room and the live socket @ios', async ({ page, phone, standIn }) => {
    const { agent, live } = await enterRoom(page, phone, standIn)
    type Sockets = { live: { userId: string; open: boolean }[] }
    await expect.poll(async () => (await standIn.control<Sockets>('GET', '/__test/sockets')).live.filter((s) => s.open && s.userId === agent.userId).length).toBe(1)
    const endsBefore = (await standIn.control<unknown[]>('GET', '/__test/requests?path=/live/delRoomsId')).length
    await live.getByRole('button', { name: '关闭' }).click()
    await confirm(page, '确定要结束直播吗？')
    await expect(page.locator(`[data-page="${TAB}"]`)).toBeVisible()
    await expect.poll(async () => (await standIn.control<unknown[]>('GET', '/__test/requests?path=/live/delRoomsId')).length).toBe(endsBefore + 1)
    await expect.poll(async () => (await standIn.control<Sockets>('GET', '/__test/sockets')).live.filter((s) => s.open && s.userId === agent.userId).length).toBe(0)
  })

  test('a new quality reaches the viewer while live; the watch page shows the end within 3 s and the broadcast again', async ({ page, phone, standIn, context }) => {
    test.setTimeout(150_000)
    await standIn.control('POST', '/__test/ingest', { down: false })
    const { roomId, live } = await enterRoom(page, phone, standIn)
    const { viewer, problems } = await watch(context, standIn, roomId)
    const state = viewer.locator('#state')
    await expect(state).toHaveText('等待主播开播…')
    // waiting costs no failing request and no player error
    await viewer.waitForTimeout(4000)
    expect(problems).toEqual([])

    await live.getByRole('button', { name: '开始直播' }).click()
    await expect(live.getByRole('status')).toHaveText('正在直播', { timeout: 30_000 })
    await expect(state).toHaveText('直播中', { timeout: 20_000 })
    const height = () => viewer.locator('#player').evaluate((v: HTMLVideoElement) => v.videoHeight)
    await expect.poll(height, { timeout: 15_000 }).toBe(540)

    await live.getByRole('button', { name: /画质/ }).click()
    await live.getByRole('dialog', { name: '画质' }).getByRole('button', { name: '高' }).click()
    await expect.poll(height, { timeout: 15_000 }).toBe(720)
    await expect(live.getByRole('status')).toHaveText('正在直播')
    await expect(dialog(page)).toHaveCount(0)

    await live.getByRole('button', { name: '结束' }).click()
    await confirm(page, '确定要结束直播吗？')
    await expect(state).toHaveText('直播已结束', { timeout: 3000 })
    await expect(live.getByRole('button', { name: '开始直播' })).toBeVisible()
    await live.getByRole('button', { name: '开始直播' }).click()
    await expect(state).toHaveText('直播中', { timeout: 30_000 })
    const time = () => viewer.locator('#player').evaluate((v: HTMLVideoElement) => v.currentTime)
    const t = await time()
    await expect.poll(time, { timeout: 15_000 }).toBeGreaterThan(t + 1)
    expect(problems).toEqual([])
    await viewer.close()
  })

  test("the watch page's comment box comes back after its guest is replaced and after a restart of the server", async ({ standIn, context }) => {
    const agent = await session(standIn)
    const roomId = String((await standIn.api<{ object: { id: string } }>('/live/getRoomInfo', {}, { token: agent.token })).object.id)
    const { viewer } = await watch(context, standIn, roomId)
    const send = viewer.getByRole('button', { name: '发送' })
    const say = async (text: string) => {
      await expect(send).toBeEnabled({ timeout: 20_000 })
      await viewer.getByLabel('评论').fill(text)
      await send.click()
      await expect(viewer.getByTestId('viewer-comments')).toContainText(text)
    }
    await say('第一条')
    // ten newer guests of the same address: the page's guest gives way and its socket is closed
    for (let i = 0; i < 10; i++) await fetch(`${standIn.url}/watch/${roomId}/guest`, { method: 'POST' })
    await expect(send).toBeDisabled()
    await say('换了观众身份')
    await standIn.control('DELETE', '/__test/guests')
    await expect(send).toBeDisabled()
    await say('服务器重启之后')
    await viewer.close()
  })
})
