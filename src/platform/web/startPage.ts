// The start page's first screen (see StartPage in types.ts) and the small script the page runs before anything
// else: it records taps on the first screen until the app takes over and, with a stored session, shows the
// neutral start screen instead of the login form and asks the browser early for what the home tab needs.
import type { StartPage } from '../types'

/** On the page's root element while a stored session is checked: the first screen shows the start screen. */
export const STARTING_CLASS = 'app-starting'
/** Elements whose taps are kept until the app takes over carry this attribute, naming their action. */
export const EARLY_ATTR = 'data-early'
const TAPS = '__startTaps'

interface EarlyTaps {
  taps: string[]
  stop(): void
}

/** What the start page fetches early for a stored session: [rel, href, as, extra attributes]. */
export type EarlyLink = [rel: string, href: string, as?: string, attrs?: Record<string, string>]

/** The script, to be inlined in the page's head before its style sheet. */
export function startScript(early: EarlyLink[]): string {
  return `(function(){var d=document,taps=[];function tap(e){var a=e.target&&e.target.closest&&e.target.closest('[${EARLY_ATTR}]');if(a)taps.push(a.getAttribute('${EARLY_ATTR}'))}` +
    `addEventListener('click',tap,true);window.${TAPS}={taps:taps,stop:function(){removeEventListener('click',tap,true)}};` +
    `function link(l){var e=d.createElement('link');e.rel=l[0];e.href=l[1];if(l[2])e.as=l[2];var x=l[3]||{};for(var k in x)e.setAttribute(k,x[k]);d.head.appendChild(e)}` +
    `var t='';try{t=localStorage.getItem('token')||''}catch(e){}if(!t)return;d.documentElement.classList.add('${STARTING_CLASS}');` +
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
    afterLoad(fn) {
      if (document.readyState === 'complete') setTimeout(fn, 0)
      else window.addEventListener('load', () => setTimeout(fn, 0), { once: true })
    },
  }
}
