// The start page's own script, run as the page runs it, and the app's takeover of what it recorded.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebStartPage, startScript, STARTING_CLASS } from './startPage'

/**
 * With a null base the script builds the address in the page, as location.origin + '/first-admin'
 * + path.
 */
const SCRIPT = startScript([['modulepreload', './assets/session.js']], { base: null, path: '/personageLogin/loginInfo' })
/**
 * new Function runs the text in the global scope, as an inline script would, so it sees the test's
 * document, localStorage and stubbed fetch.
 */
const run = () => new Function(SCRIPT)()

// The script leaves its traces on the window, the root element and the head, all of which outlive
// a test, so each is undone here.
afterEach(() => {
  localStorage.clear()
  document.documentElement.classList.remove(STARTING_CLASS)
  document.head.querySelectorAll('link').forEach((l) => l.remove())
  document.body.innerHTML = ''
  for (const k of ['__startTaps', '__startCheck']) delete (window as unknown as Record<string, unknown>)[k]
  vi.unstubAllGlobals()
})

describe('the start script', () => {
  it('with a stored token: the start screen, the session check with the token, the early files', () => {
    // The script chains on fetch's result at once and reads the body as text, so the stub has to
    // return a promise of a real Response.
    const fetch = vi.fn(() => Promise.resolve(new Response('{}')))
    vi.stubGlobal('fetch', fetch)
    localStorage.setItem('token', 'tok-1')
    run()
    expect(document.documentElement.classList.contains(STARTING_CLASS)).toBe(true)
    expect(fetch).toHaveBeenCalledWith(`${location.origin}/first-admin/personageLogin/loginInfo`, expect.objectContaining({ headers: { Authorization: 'tok-1' } }))
    expect([...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href')])).toEqual([['modulepreload', './assets/session.js']])
  })

  it('without one: nothing is fetched and the login form shows', () => {
    // A stub without a result is enough: with no token the script returns before it reaches fetch.
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    run()
    expect(document.documentElement.classList.contains(STARTING_CLASS)).toBe(false)
    expect(fetch).not.toHaveBeenCalled()
    expect(document.head.querySelectorAll('link')).toHaveLength(0)
  })

  it('keeps the taps on marked elements and what was typed for the app, which then takes them once', () => {
    document.body.innerHTML = '<div id="app"><input name="username"><button data-early="login">登录</button><p>x</p></div>'
    // No token is stored, yet taps are recorded, because the script installs its click listener
    // before it looks for one.
    run()
    const [input, button, other] = [document.querySelector('input')!, document.querySelector('button')!, document.querySelector('p')!]
    input.value = 'demo'
    button.click()
    other.click()
    // The script now holds ['login', 'login']; takeTaps reduces repeats to one. The click on the
    // paragraph left nothing, as no element around it carries data-early.
    button.click()
    const start = createWebStartPage('#app')
    expect(start.prerendered).toBe(true)
    // Typed values have to be read before takeTaps, which marks the page as taken over; from then
    // on typed answers with an empty text, as checked at the end.
    expect(start.typed('username')).toBe('demo')
    expect(start.takeTaps()).toEqual(['login'])
    // the app's own from now on
    button.click()
    expect(start.takeTaps()).toEqual([])
    expect(start.typed('username')).toBe('')
  })
})

describe('first use', () => {
  it('runs once, at the first touch, key or focus', () => {
    const fn = vi.fn()
    createWebStartPage('#app').onFirstUse(fn)
    expect(fn).not.toHaveBeenCalled()
    document.dispatchEvent(new Event('pointerdown'))
    // The pointerdown before it removed the listeners of all three event kinds, so this key press
    // no longer reaches the callback.
    document.dispatchEvent(new Event('keydown'))
    expect(fn).toHaveBeenCalledTimes(1)
  })
})
