// Toasts, the loading indicator and dialogs asked for before Vant's part of them has loaded.
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

/**
 * A closed toast may still be in the document with display none, so finding the element does not
 * prove that it shows.
 */
const shown = (cls: string) => [...document.querySelectorAll<HTMLElement>(`.${cls}`)].filter((t) => t.style.display !== 'none').map((t) => t.textContent?.trim())

describe('before Vant has loaded', () => {
  it('shows what was asked once it has, in the order asked: an indicator hidden meanwhile never stays', async () => {
    // Gives the imported ui module an empty queue and no loaded Vant, whatever ran before.
    vi.resetModules()
    const ui = await import('./ui')
    ui.provideUi(ui.createUiHandles())
    ui.showLoading('加载中')
    ui.toast('第一条')
    ui.hideLoading()
    ui.toast('第二条')
    const answer = ui.modal({ content: '确定吗？' })
    expect([shown('app-loading'), shown('app-toast'), shown('app-modal')]).toEqual([[], [], []])
    await ui.loadUi()
    await flushPromises()
    expect(shown('app-loading')).toEqual([])
    // Both queued toasts ran, but the second closed the first through the shared handle.
    expect(shown('app-toast')).toEqual(['第二条'])
    expect(document.querySelector('.app-modal')?.textContent).toContain('确定吗？')
    document.querySelector<HTMLElement>('.app-modal .van-dialog__confirm')!.click()
    // The promise was handed out before the dialog existed and settles only on this click.
    expect(await answer).toBe(true)
  })
})
