// Which component shows each page path: the pages are above the navigation kernel, so the app hands the kernel
// each page's component instead of the kernel importing the pages.
import { defineAsyncComponent, type Component } from 'vue'

// The entry page comes with the start bundle: like the first page of a phone app it exists, and has read the
// session, before any answer of the launch steps is handled. Every other page loads when first opened.
const entry = import.meta.glob<{ default: Component }>('../pages/login/login.vue', { eager: true })

const made = new Map<string, Component>()

/** The component of a page path; one per path, so a page shown again is not a new component. */
export function pageComponent(path: string): Component {
  let comp = made.get(path)
  if (!comp) {
    comp = entry[`../${path}.vue`]?.default ?? defineAsyncComponent(() => import('./pageLoaders').then((m) => m.loadPage(path)))
    made.set(path, comp)
  }
  return comp
}
