// How each page other than the entry page loads: its module and the files that module needs. A module of its
// own, which the login screen does not need until it opens another page; a page of the session comes up once the
// session's parts are there too.
import type { Component } from 'vue'
import { pageDef } from '@/nav/registry'
import { sessionParts } from './wire'

const modules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/login/*.vue'])

/** The component of a page path (a placeholder for a path without a page of its own). */
export async function loadPage(path: string): Promise<Component> {
  const loader = modules[`../${path}.vue`]
  if (!loader) return (await import('./PlaceholderPage.vue')).default
  if (pageDef(path)?.noSession === true) return (await loader()).default
  const [m] = await Promise.all([loader(), sessionParts()])
  return m.default
}
