// The navigation stack. Pages below the top stay alive (their state lives) but hidden; tabs, once created, stay
// alive until a relaunch. The page on top is reflected in the route bar (the location hash on the web).
import { markRaw, reactive } from 'vue'
import { usePlatform } from '@/platform'
import { ENTRY_PAGE, LIVE_PAGE, PAGE, pageDef, type PageDef, type PagePath, type PageUrl } from './registry'
import { provided } from '@/platform/provided'

export type Query = Record<string, string>

type Hook = 'load' | 'show' | 'hide' | 'unload'

export interface PageInstance {
  id: number
  def: PageDef
  query: Query
  loaded: boolean
  shown: boolean
  /** False once the page was closed: its late answers and timers must change nothing. */
  alive: boolean
  hooks: Record<Hook, Array<(q: Query) => void>>
  backPress: Array<() => boolean | void>
}

export class UnknownPageError extends Error {}

/** Splits "pages/a/a?x=1&y=2" into path and query; values are taken as they are when they are not encoded. */
export function parseUrl(url: string): { path: string; query: Query } {
  const s = url.replace(/^#?\/?/, '')
  const q = s.indexOf('?')
  const raw = q < 0 ? s : s.slice(0, q)
  const qs = q < 0 ? '' : s.slice(q + 1)
  const query: Query = {}
  for (const part of qs.split('&')) {
    if (!part) continue
    const i = part.indexOf('=')
    const k = i < 0 ? part : part.slice(0, i)
    const v = i < 0 ? '' : part.slice(i + 1)
    query[safeDecode(k)] = safeDecode(v)
  }
  return { path: raw, query }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

export function routeOf(inst: { def: PageDef; query: Query }): string {
  const qs = Object.entries(inst.query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return qs ? `${inst.def.path}?${qs}` : inst.def.path
}

function instance(id: number, def: PageDef, query: Query): PageInstance {
  return reactive({
    id,
    def: markRaw(def),
    query,
    loaded: false,
    shown: false,
    alive: true,
    hooks: markRaw({ load: [], show: [], hide: [], unload: [] }),
    backPress: markRaw([]),
  }) as PageInstance
}

function run(inst: PageInstance, hook: Hook) {
  for (const fn of [...inst.hooks[hook]]) fn(inst.query)
}

export function createNavigator() {
  const state = reactive({
    stack: [] as PageInstance[],
    /** Tabs created so far, by path. */
    tabs: {} as Record<string, PageInstance>,
    quit: false,
    /** The page the app was opened at, waiting for the session check (see start). */
    link: null as { def: PageDef; query: Query } | null,
  })
  let nextId = 1
  const page = (def: PageDef, query: Query) => instance(nextId++, def, query)

  const top = (): PageInstance | undefined => state.stack[state.stack.length - 1]

  function resolve(path: string): PageDef {
    const def = pageDef(path)
    if (!def) throw new UnknownPageError(`no page ${path}`)
    return def
  }

  function hide(inst: PageInstance | undefined) {
    if (inst && inst.shown) {
      inst.shown = false
      run(inst, 'hide')
    }
  }

  function close(inst: PageInstance) {
    hide(inst)
    inst.alive = false
    run(inst, 'unload')
    if (inst.def.isTabBar) delete state.tabs[inst.def.path]
  }

  // Shows the page now on top (once it has loaded) and reflects it in the route bar.
  function settle() {
    const t = top()
    if (!t) return
    usePlatform().route.set(routeOf(t))
    if (t.loaded && !t.shown) {
      t.shown = true
      run(t, 'show')
    }
  }

  const nav = {
    state,
    top,
    /** Path of the page on top. */
    topPath: (): PagePath | '' => top()?.def.path ?? '',
    /**
     * All live page instances, oldest first: the stack and the tabs kept alive off it. The order never changes
     * while they live, so their views are never moved (a moved element loses its scroll position).
     */
    instances(): PageInstance[] {
      const offStack = Object.values(state.tabs).filter((t) => !state.stack.includes(t))
      return [...offStack, ...state.stack].sort((a, b) => a.id - b.id)
    },
    canGoBack: (inst: PageInstance): boolean => state.stack.indexOf(inst) > 0,

    /** Called by the page host once the page's component exists. */
    pageReady(inst: PageInstance) {
      if (inst.loaded || !inst.alive) return
      inst.loaded = true
      run(inst, 'load')
      if (top() === inst) settle()
    },

    push(url: PageUrl, query?: Query) {
      const parsed = parseUrl(url)
      const def = resolve(parsed.path)
      if (def.isTabBar) return nav.switchTab(def.path)
      hide(top())
      state.stack.push(page(def, { ...parsed.query, ...(query ?? {}) }))
      settle()
    },

    back(delta = 1) {
      let n = Math.min(delta, state.stack.length - 1)
      while (n-- > 0) {
        close(state.stack.pop()!)
      }
      settle()
    },

    switchTab(path: PagePath | `/${PagePath}`) {
      const def = resolve(parseUrl(path).path)
      if (!def.isTabBar) throw new UnknownPageError(`${def.path} is not a tab`)
      for (const inst of [...state.stack].reverse()) {
        if (inst.def.isTabBar) hide(inst)
        else close(inst)
      }
      const tab = state.tabs[def.path] ?? page(def, {})
      state.tabs[def.path] = tab
      state.stack.splice(0, state.stack.length, tab)
      settle()
    },

    relaunch(url: PageUrl) {
      const parsed = parseUrl(url)
      const def = resolve(parsed.path)
      for (const inst of [...state.stack].reverse()) close(inst)
      for (const tab of Object.values(state.tabs)) close(tab)
      state.stack.splice(0, state.stack.length)
      state.link = null
      if (def.isTabBar) return nav.switchTab(def.path)
      state.stack.push(page(def, parsed.query))
      settle()
    },

    /**
     * Opens the app at the entry page, whose session check decides what comes next (see enter). A start route
     * of a page that needs no session is pushed over the entry page at once; any other is kept as the link.
     */
    start(route: string) {
      const parsed = parseUrl(route)
      const def = parsed.path ? pageDef(parsed.path) : undefined
      state.stack.push(page(resolve(ENTRY_PAGE), {}))
      if (def && def.path !== ENTRY_PAGE) {
        if (def.noSession) state.stack.push(page(def, parsed.query))
        else state.link = { def: markRaw(def), query: parsed.query }
      }
      settle()
    },

    /**
     * The session check passed (automatic or account login): the linked page comes up — a tab by switching to
     * it, any other page pushed over the home tab — or the home tab when there is none.
     */
    enter() {
      const link = state.link
      state.link = null
      if (link?.def.isTabBar) return nav.switchTab(link.def.path)
      nav.switchTab(PAGE.homeTab)
      if (link) nav.push(link.def.path, link.query)
    },

    isLivePage: (inst: PageInstance | undefined) => inst?.def.path === LIVE_PAGE,
  }
  return nav
}

export type Navigator = ReturnType<typeof createNavigator>

const slot = provided<Navigator>('navigator')
export const provideNavigator = slot.provide
export const useNav = slot.use
