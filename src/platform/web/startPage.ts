// The start page's first screen (see StartPage in types.ts) and the small script the page runs before anything
// else: it records taps on the first screen until the app takes over and, with a stored session, shows the
// neutral start screen instead of the login form, sends the session check (the app's own call takes its answer,
// see http.ts) and asks the browser early for what the home tab needs.
import type { StartPage } from '../types'

/** On the page's root element while a stored session is checked: the first screen shows the start screen. */
export const STARTING_CLASS = 'app-starting'
/** Elements whose taps are kept until the app takes over carry this attribute, naming their action. */
export const EARLY_ATTR = 'data-early'
const TAPS = '__startTaps'
const CHECK = '__startCheck'

/** The session check the start page sent: its address, token and answer (null when none came). */
export interface EarlyCheck {
  url: string
  token: string
  /** The browser reported no connection when the check was to go out (it never left). */
  offline: boolean
  answer: Promise<{ status: number; text: string } | null>
}

/** Takes the start page's session check if it is the request described (once; later requests are sent anew). */
export function takeEarlyCheck(method: string, url: string, headers: Record<string, string>): EarlyCheck | null {
  const w = window as unknown as Record<string, EarlyCheck | undefined>
  const early = w[CHECK]
  const names = Object.keys(headers)
  if (!early || method !== 'GET' || url !== early.url || names.length !== 1 || headers.Authorization !== early.token) return null
  delete w[CHECK]
  return early
}

interface EarlyTaps {
  taps: string[]
  stop(): void
}

/** What the start page fetches early for a stored session: [rel, href, as, extra attributes]. */
export type EarlyLink = [rel: string, href: string, as?: string, attrs?: Record<string, string>]

/**
 * The script, to be inlined in the page's head before its style sheet. `check`: the session check's address,
 * as the API base (null: the page's origin + /first-admin, the app's default) and the path below it.
 */
export function startScript(early: EarlyLink[], check: { base: string | null; path: string }): string {
  const base = check.base === null ? `location.origin+'/first-admin'` : JSON.stringify(check.base)
  return `(function(){var d=document,taps=[];function tap(e){var a=e.target&&e.target.closest&&e.target.closest('[${EARLY_ATTR}]');if(a)taps.push(a.getAttribute('${EARLY_ATTR}'))}` +
    `addEventListener('click',tap,true);window.${TAPS}={taps:taps,stop:function(){removeEventListener('click',tap,true)}};` +
    `function link(l){var e=d.createElement('link');e.rel=l[0];e.href=l[1];if(l[2])e.as=l[2];var x=l[3]||{};for(var k in x)e.setAttribute(k,x[k]);d.head.appendChild(e)}` +
    `var t='';try{t=localStorage.getItem('token')||''}catch(e){}if(!t)return;d.documentElement.classList.add('${STARTING_CLASS}');` +
    `var u=${base}+${JSON.stringify(check.path)};window.${CHECK}={url:u,token:t,offline:!navigator.onLine,answer:fetch(u,{headers:{Authorization:t},credentials:'omit',cache:'no-store'})` +
    `.then(function(r){return r.text().then(function(x){return{status:r.status,text:x}})}).catch(function(){return null})};` +
    `${JSON.stringify(early)}.forEach(link)})()`
}

export function createWebStartPage(root: string): StartPage {
  const el = document.querySelector(root)
  const prerendered = el !== null && el.childElementCount > 0
  // read once, as the app takes the fields over; nothing after the takeover
  let typed: Map<string, string> | null = null
  let taken = !prerendered
  const read = () => new Map([...el!.querySelectorAll<HTMLInputElement>('input[name]')].map((f) => [f.name, f.value]))
  return {
    prerendered,
    typed(name) {
      if (taken) return ''
      typed ??= read()
      return typed.get(name) ?? ''
    },
    takeTaps() {
      taken = true
      const early = (window as unknown as Record<string, EarlyTaps | undefined>)[TAPS]
      if (!early) return []
      early.stop()
      delete (window as unknown as Record<string, unknown>)[TAPS]
      return [...new Set(early.taps)]
    },
    settle: () => document.documentElement.classList.remove(STARTING_CLASS),
    onFirstUse(fn) {
      const kinds = ['pointerdown', 'keydown', 'focusin'] as const
      const first = () => {
        for (const k of kinds) document.removeEventListener(k, first, true)
        fn()
      }
      for (const k of kinds) document.addEventListener(k, first, true)
    },
  }
}
