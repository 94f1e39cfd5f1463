/*
 * Checks the post-video page, with the app started directly on it. One test follows the category
 * pop-up through opening, choosing, cancelling and reopening; the other presses the page's buttons
 * and watches the navigator. The helpers query the DOM at each call, so they see the state after
 * the latest click.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { startTestApp } from '@/testing/harness'
import { useNav } from '@/nav/navigator'
import { COMMUNITY_PAGES } from '@/community/model'
import { pageRoot } from '@/testing/dom'

const PAGE = COMMUNITY_PAGES.editVideo
let unmount: (() => void) | undefined
afterEach(() => unmount?.())

const root = () => pageRoot(PAGE)!
const popup = () => root().querySelector<HTMLElement>('.categories')!
/**
 * Judges by the inline display style, since a closed pop-up can stay in the document.
 */
const isOpen = () => popup().style.display !== 'none'
/**
 * Returns a list rather than one name, so a second mark left behind would show up in the
 * comparison.
 */
const marked = () => [...popup().querySelectorAll('.categories__item--on')].map((e) => e.textContent?.trim())
const category = (name: string) => [...popup().querySelectorAll<HTMLElement>('.categories__item')].find((e) => e.textContent?.trim() === name)!
// A closing pop-up hides only once its slide-out has run.
const slideOut = () => new Promise((r) => setTimeout(r, 400))
const rowValue = () => root().querySelector('.edit-video__category .van-cell__value')!.textContent?.trim()

describe('post-video screen', () => {
  it('the category pop-up marks the chosen category and stays open; the row keeps 选择分类; 取消 closes it', async () => {
    const env = await startTestApp({ route: PAGE })
    unmount = env.unmount
    await vi.waitFor(() => expect(document.querySelector('.edit-video')).not.toBeNull())
    expect(rowValue()).toBe('选择分类')
    root().querySelector<HTMLElement>('.edit-video__category')!.click()
    await flushPromises()
    expect(isOpen()).toBe(true)
    expect(popup().textContent).toContain('请选择')
    // 成都 is marked before anything has been chosen.
    expect(marked()).toEqual(['成都'])
    category('商圈').click()
    await flushPromises()
    expect(marked()).toEqual(['商圈'])
    expect(isOpen()).toBe(true)
    category('卖铺').click()
    await flushPromises()
    expect(marked()).toEqual(['卖铺'])
    // Waits longer than a slide-out, so a closing started by the last click would be noticed.
    await slideOut()
    expect(isOpen()).toBe(true)
    expect(rowValue()).toBe('选择分类')
    popup().querySelector<HTMLElement>('.categories__cancel')!.click()
    await vi.waitFor(() => expect(isOpen()).toBe(false))
    // the choice lives on while the screen is open
    root().querySelector<HTMLElement>('.edit-video__category')!.click()
    await flushPromises()
    expect(marked()).toEqual(['卖铺'])
  })

  it('取消 goes back; 发布 and 选择视频 do nothing', async () => {
    const env = await startTestApp({ route: PAGE })
    unmount = env.unmount
    await vi.waitFor(() => expect(document.querySelector('.edit-video')).not.toBeNull())
    const nav = useNav()
    // 选择视频 may be a plain element with its own class, so both kinds are searched.
    const button = (t: string) => [...root().querySelectorAll<HTMLElement>('button, .edit-video__pick')].find((b) => b.textContent?.trim() === t)!
    button('发布').click()
    button('选择视频').click()
    await flushPromises()
    expect(nav.topPath()).toBe(PAGE)
    button('取消').click()
    await flushPromises()
    // Nothing was pushed and no session is stored, so going back from this first page ends on the
    // login page.
    expect(nav.topPath()).toBe('pages/login/login')
  })
})
