/*
 * Starts the whole app on the community feed and checks that the channel row and the swipe panels
 * stay on one channel, that each panel holds its posts, and that the tappable parts open their
 * screens. Each test calls open() first, because the query helpers assume a rendered page and look
 * the DOM up afresh on each call. Taps and synthetic touches go in at one end; the highlighted
 * item, the track's transform, the row's scrollLeft and the navigator's top path are read at the
 * other.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { startTestApp } from '@/testing/harness'
import { useNav } from '@/nav/navigator'
import { CHANNELS, COMMUNITY_PAGES } from '@/community/model'
import { pageRoot } from '@/testing/dom'

const FEED = COMMUNITY_PAGES.feed
const WIDTH = 390
let unmount: (() => void) | undefined
afterEach(() => unmount?.())

// happy-dom lays nothing out; the panels need a width to turn by a swipe.
const width = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth')!
// `configurable: true` is what lets afterAll put the saved descriptor back; redefining a
// non-configurable property would throw.
beforeAll(() => Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => WIDTH }))
afterAll(() => Object.defineProperty(HTMLElement.prototype, 'offsetWidth', width))

async function open() {
  const env = await startTestApp({ route: FEED })
  unmount = env.unmount
  // The swipe track marks the feed as rendered. Without this wait, root() could be null and the
  // helpers, which assert non-null, would throw on it.
  await vi.waitFor(() => expect(document.querySelector('.community .van-swipe__track')).not.toBeNull(), { timeout: 5000 })
  await flushPromises()
}

const root = () => pageRoot(FEED)!
const row = () => root().querySelector<HTMLElement>('.channels')!
const channel = (name: string) => [...root().querySelectorAll<HTMLElement>('.channels__item')].find((b) => b.textContent?.trim() === name)!
/**
 * Returns a list, so a comparison with `[name]` fails both when no item is highlighted and when
 * two are.
 */
const highlighted = () => [...root().querySelectorAll('.channels__item--on')].map((b) => b.textContent?.trim())
// The panel in view is the one the track is moved to.
function shownPanel(): string {
  const track = root().querySelector<HTMLElement>('.van-swipe__track')!
  // With WIDTH 390, `translateX(-780px)` gives x = -780 and index Math.round(780 / 390) = 2, the
  // third panel. A track without a matching transform counts as 0, the first panel.
  const x = Number(/translateX\((-?[\d.]+)px\)/.exec(track.style.transform)?.[1] ?? 0)
  const panels = [...track.querySelectorAll<HTMLElement>('.community__panel')]
  return panels[Math.round(-x / WIDTH)].dataset.channel!
}
const frames = () => new Promise((r) => setTimeout(r, 50))

async function tap(name: string) {
  channel(name).click()
  await frames()
  await flushPromises()
}

function touch(type: string, x: number) {
  const e = new Event(type, { bubbles: true, cancelable: true })
  // A touchend carries no touches, since the finger has left the screen. clientY stays at 300, so
  // the gesture is purely horizontal.
  Object.assign(e, { touches: type === 'touchend' ? [] : [{ clientX: x, clientY: 300 }] })
  root().querySelector('.van-swipe__track')!.dispatchEvent(e)
}
/**
 * A negative dx drags left to the next channel, a positive one back to the previous. With dx =
 * -260 the moves go to 135, 70, 5 and -60, two thirds of the 390 px panel width in all.
 */
async function swipe(dx: number) {
  touch('touchstart', 200)
  for (const step of [0.25, 0.5, 0.75, 1]) touch('touchmove', 200 + dx * step)
  touch('touchend', 200 + dx)
  await frames()
  await flushPromises()
}

async function expectOn(name: string) {
  // Both checks sit in one callback, so they must hold in the same attempt; a moment when only the
  // row or only the panel has changed is retried.
  await vi.waitFor(() => {
    expect(highlighted()).toEqual([name])
    expect(shownPanel()).toBe(name)
  })
}

describe('community channels', () => {
  it('a tap shows the panel, a swipe marks the channel, and the two stay on the same channel', async () => {
    await open()
    expect(highlighted()).toEqual(['推荐'])
    expect(shownPanel()).toBe('推荐')
    await swipe(-260)
    await expectOn('视频')
    await tap('推荐')
    await expectOn('推荐')
    await tap('项目')
    await expectOn('项目')
    await swipe(-260)
    await expectOn('商圈')
    // From 商圈 the first swipe goes back to 项目 and the second to 成都, so each must turn exactly one
    // panel.
    await swipe(260)
    await swipe(260)
    await expectOn('成都')
    // a short drag that is neither far nor fast turns nothing
    touch('touchstart', 200)
    touch('touchmove', 215)
    // The pause makes the drag slow: 15 px in about 120 ms is roughly 0.125 px per ms. Without it
    // the same 15 px would take almost no time and could count as a flick.
    await new Promise((r) => setTimeout(r, 120))
    touch('touchend', 215)
    await frames()
    await expectOn('成都')
  })

  it('the row moves to 205 and 206 for the last two channels and back to 0 for any other', async () => {
    await open()
    const offset = () => row().scrollLeft
    await tap('卖铺')
    await vi.waitFor(() => expect(offset()).toBe(206))
    await tap('商圈')
    await vi.waitFor(() => expect(offset()).toBe(0))
    await tap('租铺')
    await vi.waitFor(() => expect(offset()).toBe(205))
    // a swipe from the last channel lands on 租铺 again; a swipe back to 商圈 brings the row home
    await tap('卖铺')
    await vi.waitFor(() => expect(offset()).toBe(206))
    await swipe(260)
    await expectOn('租铺')
    await vi.waitFor(() => expect(offset()).toBe(205))
    await swipe(260)
    await expectOn('商圈')
    await vi.waitFor(() => expect(offset()).toBe(0))
    // a row scrolled by hand is brought back by the next choice
    row().scrollLeft = 120
    // 商圈 and 视频 both want the row at 0, so the row has to be moved even though the wanted offset
    // is the same as before. Starting from 120 makes that visible.
    await tap('视频')
    await vi.waitFor(() => expect(offset()).toBe(0))
  })

  it('each channel shows its own content', async () => {
    await open()
    const panel = (c: string) => root().querySelector<HTMLElement>(`.community__panel[data-channel="${c}"]`)!
    const kinds = (c: string) => [...panel(c).querySelectorAll<HTMLElement>('.post')].map((p) => p.dataset.kind)
    for (const c of ['推荐', '商圈', '租铺', '卖铺']) expect(kinds(c), c).toEqual(['text', 'picture', 'pictures', 'video'])
    expect(panel('成都').querySelectorAll('.topic')).toHaveLength(2)
    expect(panel('成都').textContent).toContain('今日热议')
    expect(panel('成都').querySelector('.post__title')!.textContent).toBe(panel('推荐').querySelector('.post__title')!.textContent)
    expect(panel('视频').querySelectorAll('.video-card')).toHaveLength(1)
    expect(panel('项目').textContent).toMatch(/距离[\d.]+公里/)
    // The `!` in panel() affects types only; a missing panel is still null at run time and shows
    // up here as false.
    expect(CHANNELS.map((c) => panel(c) !== null)).toEqual(CHANNELS.map(() => true))
  })

  it('pictures: sized copies with their box, at once on the first panel and lazily on the others', async () => {
    await open()
    for (const [i, c] of CHANNELS.entries()) {
      const pictures = [...root().querySelectorAll<HTMLImageElement>(`.community__panel[data-channel="${c}"] img`)]
      // Without a minimum count, a panel that rendered no pictures would pass, because the loop
      // below would have nothing to check.
      if (c === '成都' || c === '推荐') expect(pictures.length, c).toBeGreaterThan(0)
      for (const img of pictures) {
        expect([img.getAttribute('width'), img.getAttribute('height')], `${c} ${img.src}`).not.toContain(null)
        expect(img.getAttribute('loading'), `${c} ${img.src}`).toBe(i === 0 ? 'eager' : 'lazy')
        expect(img.getAttribute('src'), `${c} ${img.src}`).toMatch(/\.webp$/)
      }
    }
    const scenes = [...root().querySelectorAll<HTMLImageElement>('.community__panel[data-channel="推荐"] img[srcset]')]
    // Each srcset must list two candidates, counted by splitting at the comma, and exactly five
    // pictures may carry one.
    expect(scenes.map((img) => img.getAttribute('srcset')!.split(', ').length)).toEqual([2, 2, 2, 2, 2])
  })

  it('a video post opens its video once, by a tap on it or on its play button, which is a real button', async () => {
    await open()
    const nav = useNav()
    const post = root().querySelector<HTMLElement>('.community__panel[data-channel="推荐"] .post--video')!
    expect(post.getAttribute('role')).toBeNull()
    for (const target of [post, post.querySelector<HTMLElement>('button.post__play')!]) {
      target.click()
      await flushPromises()
      expect(nav.topPath()).toBe(COMMUNITY_PAGES.video)
      // The play button lies inside the post, so its click also bubbles to the post. Counting the
      // video pages on the stack catches a tap handled twice, which the top path alone would not
      // show.
      expect(nav.state.stack.filter((p) => p.def.path === COMMUNITY_PAGES.video)).toHaveLength(1)
      nav.back()
      await flushPromises()
    }
  })

  it('the search box, the video post, the poster and the publish entries open their screens', async () => {
    await open()
    const nav = useNav()
    // Goes back after the check and confirms that the feed is on top again, so the next call
    // starts from the same place.
    const opens = async (act: () => void, page: string) => {
      act()
      await flushPromises()
      expect(nav.topPath()).toBe(page)
      nav.back()
      await flushPromises()
      expect(nav.topPath()).toBe(FEED)
    }
    await opens(() => root().querySelector<HTMLElement>('.community__search')!.click(), COMMUNITY_PAGES.search)
    await opens(() => root().querySelector<HTMLElement>('.community__panel[data-channel="推荐"] .post--video')!.click(), COMMUNITY_PAGES.video)
    await opens(() => root().querySelector<HTMLElement>('.video-card__poster')!.click(), COMMUNITY_PAGES.video)
    // a text post does nothing
    root().querySelector<HTMLElement>('.post--text')!.click()
    await flushPromises()
    expect(nav.topPath()).toBe(FEED)
    for (const [entry, page] of [['写文章', COMMUNITY_PAGES.editText], ['发视频', COMMUNITY_PAGES.editVideo]] as const) {
      root().querySelector<HTMLElement>('.community__publish')!.click()
      await flushPromises()
      const button = [...root().querySelectorAll<HTMLElement>('.publish__entry')].find((b) => b.textContent?.includes(entry))!
      // The entry can be in the DOM while its popup is hidden, so finding the button does not
      // prove that the popup opened.
      expect(button.closest<HTMLElement>('.van-popup')!.style.display).not.toBe('none')
      await opens(() => button.click(), page)
      // Waits for the popup to hide; otherwise the next round's visibility check could be met by
      // the popup still open from this one.
      await vi.waitFor(() => expect(root().querySelector<HTMLElement>('.publish')!.style.display).toBe('none'))
    }
  })
})
