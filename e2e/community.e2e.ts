// The community opened by its path: a swipe to the video channel, the video playing, and the publishing screens.
import { test, expect, type StandIn } from './fixtures'
import type { Page } from '@playwright/test'

const FEED = 'pages/tabbar/tabbar-4/tabbar-4'
const VIDEO = 'pages/tabbar-4-detial/videoDetails/videoDetails'
const POST_VIDEO = 'pages/tabbar-4-detial/editVideo/editVideo'

async function session(standIn: StandIn) {
  const s = await standIn.login()
  return { token: s.token, myId: s.userId, deptId: s.deptId }
}

/** A finger drawn across the screen from x0 to x1 at height y (real touch input through the browser). */
async function swipe(page: Page, x0: number, x1: number, y: number) {
  // CDP sessions exist in Chromium alone, so this helper cannot run in another engine.
  const cdp = await page.context().newCDPSession(page)
  const point = (x: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x0) })
  for (let i = 1; i <= 8; i++) {
    // Eight equal steps. From 320 to 60 each one is 32.5 pixels to the left: 287.5, 255 and so on
    // down to 60. The id stays 1 throughout, so the browser takes the points for one finger.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x0 + ((x1 - x0) * i) / 8) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('community: swipe to 视频, the clip plays in the video detail, 发视频 opens the category pop-up @ios', async ({ phone, page, standIn }) => {
  await phone.open(FEED, await session(standIn))
  const feed = page.locator(`[data-page="${FEED}"]`)
  const on = feed.locator('.channels__item--on')
  await expect(on).toHaveText('推荐')
  await expect(feed.locator('.community__search')).toHaveText('公寓投资划算吗？公寓投资有哪些...')

  await swipe(page, 320, 60, 500)
  await expect(on).toHaveText('视频')
  const poster = feed.locator('.video-card__poster')
  // At least nine tenths of the poster must be on screen, which holds only once the swipe has come
  // to rest on the channel.
  await expect(poster).toBeInViewport({ ratio: 0.9 })

  await poster.click()
  const detail = page.locator(`[data-page="${VIDEO}"]`)
  await expect(detail.locator('.title-bar__title')).toHaveText('视频')
  const video = detail.locator('video')
  // Takes one snapshot of the element, so the values compared together belong to the same moment.
  const state = () => video.evaluate((v: HTMLVideoElement) => ({ t: v.currentTime, paused: v.paused, muted: v.muted, w: v.videoWidth }))
  // A time beyond one second proves that the clip really runs; `paused` alone is already false
  // while it is still loading.
  await expect.poll(async () => (await state()).t, { timeout: 15_000 }).toBeGreaterThan(1)
  const playing = await state()
  expect(playing).toMatchObject({ paused: false, muted: true, w: 640 })
  // the note turns the sound on, and the clip goes on playing
  await detail.getByRole('button', { name: '静音播放中，点击开启声音' }).click()
  await expect.poll(async () => (await state()).muted).toBe(false)
  await expect(detail.getByRole('button', { name: /点击开启声音/ })).toHaveCount(0)
  const later = await state()
  expect(later.paused).toBe(false)
  // The position must not fall back, which would mean that turning the sound on had restarted the
  // clip.
  expect(later.t).toBeGreaterThanOrEqual(playing.t)

  // covered by the search screen the clip pauses, and it plays on when the detail is back on top
  await detail.getByRole('button', { name: '搜索' }).click()
  // Covering the detail leaves its video element in the document, so `state` can still be read
  // while the search screen is on top.
  await expect(page.locator('[data-page="pages/tabbar-4-detial/search/search"]').getByPlaceholder('公寓投资划算吗？公寓投资有哪些...')).toBeVisible()
  await expect.poll(async () => (await state()).paused).toBe(true)
  await page.locator('[data-page="pages/tabbar-4-detial/search/search"]').getByRole('button', { name: '返回' }).click()
  await expect.poll(async () => (await state()).paused).toBe(false)

  await detail.getByRole('button', { name: '返回' }).click()
  await expect(on).toHaveText('视频')
  await feed.locator('.community__publish').click()
  const publish = feed.locator('.publish')
  await expect(publish).toBeVisible()
  await expect(publish.locator('.publish__entry')).toHaveText(['写文章', '发视频'])
  await publish.getByRole('button', { name: '发视频' }).click()

  const post = page.locator(`[data-page="${POST_VIDEO}"]`)
  await expect(post.getByPlaceholder('请输入标题')).toBeVisible()
  const row = post.locator('.edit-video__category')
  await row.click()
  const popup = post.locator('.categories')
  await expect(popup).toBeVisible()
  await expect(popup.locator('.categories__item')).toHaveText(['成都', '项目', '商圈', '租铺', '卖铺'])
  await expect(popup.locator('.categories__item--on')).toHaveText('成都')
  await popup.getByRole('option', { name: '商圈' }).click()
  await expect(popup.locator('.categories__item--on')).toHaveText('商圈')
  // Choosing a category must neither close the pop-up nor fill the row. The pause lets a delayed
  // closing show itself before both are checked.
  await page.waitForTimeout(600)
  await expect(popup).toBeVisible()
  await expect(row.locator('.van-cell__value')).toHaveText('选择分类')
  await popup.getByRole('button', { name: '取消' }).click()
  await expect(popup).toBeHidden()
  await post.getByRole('button', { name: '取消' }).click()
  await expect(on).toHaveText('视频')
})
