// Small readers of the rendered app shared by the component and page tests.
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'

/** Lets pending answers and the renders they cause finish. */
export async function settle(): Promise<void> {
  await flushPromises()
  await nextTick()
}

/** The texts of the toasts on screen now, oldest first. */
export const shownToasts = (): (string | undefined)[] =>
  [...document.querySelectorAll<HTMLElement>('.app-toast')].filter((t) => t.style.display !== 'none').map((t) => t.textContent?.trim())

/** The element of the page instance of `path` (the top one is the shown one). */
export const pageRoot = (path: string): HTMLElement | null => document.querySelector<HTMLElement>(`[data-page="${path}"]`)
