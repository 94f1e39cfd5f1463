// Which component shows each page path: the pages are above the navigation kernel, so the app hands the kernel
// each page's component instead of the kernel importing the pages.
import { defineAsyncComponent, type Component } from 'vue'
import { pageDef } from '@/nav/registry'
import { sessionParts } from './wire'

// The entry page comes with the start bundle: like the first page of a phone app it exists, and has read the
// session, before any answer of the launch steps is handled. Every other page loads when first opened; a page
// of the session comes up once the session's parts are there too.
const entry = import.meta.glob<{ default: Component }>('../pages/login/login.vue', { eager: true })
const modules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/login/*.vue'])

const PlaceholderPage = defineAsyncComponent(() => import('./PlaceholderPage.vue'))
const made = new Map<string, Component>()

/** The component of a page path; one per path, so a page shown again is not a new component. */
export function pageComponent(path: string): Component {
  let comp = made.get(path)
  if (!comp) {
    const file = `../${path}.vue`
    const loader = modules[file]
    const needsSession = pageDef(path)?.noSession !== true
    comp =
      entry[file]?.default ??
      (loader ? defineAsyncComponent(() => (needsSession ? Promise.all([loader(), sessionParts()]).then(([m]) => m) : loader())) : PlaceholderPage)
    made.set(path, comp)
  }
  return comp
}
