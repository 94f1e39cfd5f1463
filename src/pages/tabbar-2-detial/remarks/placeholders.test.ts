/*
 * Opens two placeholder pages by path in a started test app and checks that they show their fixed
 * texts and that their button has no effect. One table row describes each page, and the same test
 * body runs for both. The effect is ruled out by comparing path, markup and request count before
 * and after the click.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises as flush } from '@vue/test-utils'
import { startTestApp } from '@/testing/harness'
import { useNav } from '@/nav/navigator'
import type { PagePath } from '@/nav/registry'
import { pageRoot } from '@/testing/dom'

async function flushPromises() {
  await flush()
  await vi.dynamicImportSettled()
  await flush()
}

let unmount: (() => void) | undefined
afterEach(() => unmount?.())

// Both pages are reached only by their paths; their one action does nothing.
describe.each<{ path: PagePath; texts: string[]; placeholder: string | null; action: string; back: boolean }>([
  { path: 'pages/tabbar-2-detial/remarks/remarks', texts: ['备注信息', '备注名'], placeholder: '输入备注名', action: '完成', back: true },
  { path: 'pages/mailList/mailList', texts: ['通讯录'], placeholder: null, action: '获取联系人', back: false },
])('$path', ({ path, texts, placeholder, action, back }) => {
  it('shows its texts, and its action leaves the page as it was without calling the server', async () => {
    // Only the session is given, with no scripted answers, since the pages are not expected to
    // need any.
    const env = await startTestApp({ storage: { myId: '42', token: 'tk' } })
    unmount = env.unmount
    const nav = useNav()
    nav.push(`/${path}`)
    await flushPromises()
    const page = pageRoot(path)!
    for (const t of texts) expect(page.textContent).toContain(t)
    if (placeholder) expect(page.querySelector('input')?.getAttribute('placeholder')).toBe(placeholder)
    expect(page.querySelector('[aria-label="返回"]') !== null).toBe(back)
    // Both snapshots are taken after the page has settled; otherwise late rendering or start-up
    // requests would look like effects of the click.
    const before = page.innerHTML
    const requests = env.platform.http.requests.length
    ;[...page.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === action)!.click()
    await flushPromises()
    expect(nav.topPath()).toBe(path)
    expect(page.innerHTML).toBe(before)
    expect(env.platform.http.requests.length).toBe(requests)
  })
})
