/*
 * Starts the whole app against a fake platform and checks what launch does with and without a
 * stored token: which requests go out and in what order, whether a chat socket opens, and how a
 * reference list refused with 401 is asked for again. Each test registers its HTTP answers in the
 * callback given to `startTestApp`, then reads the recorded requests, sockets, storage and toasts.
 * Answers arrive asynchronously, so tests flush promises or wait for a condition before asserting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { failed, ok, startTestApp } from '@/testing/harness'
import { runLoginSteps } from './launch'
import { shownToasts as toasts } from '@/testing/dom'

/**
 * Each test stores its app's unmount here, so a failed assertion still takes the app down. The
 * optional call does nothing while no app has started.
 */
let unmount: (() => void) | undefined
afterEach(() => unmount?.())

const HOME = 'pages/tabbar/tabbar-1/tabbar-1'

describe('launch', () => {
  // The order counts: these paths are compared with the recorded requests by `toEqual`.
  const refs = ['/casaSource/findArea', '/casaSource/findManagementIndustry', '/personalLogin/getCity', '/customer/getSource']

  it('with a stored token: the session check first, then the conversation list step, the agent list, the version check and the four lists, all with the chat socket before the screen moves on', async () => {
    let atDecision: { paths: string[]; sockets: number } | null = null
    const env = await startTestApp({ storage: { token: 't', myId: '7' } }, (p) => {
      p.http.on('/personageLogin/loginInfo', ok({ status: 1 }))
      const set = p.route.set
      // Wrapping the route setter takes the snapshot before the first move to the home tab goes
      // through; `!atDecision` keeps later moves from overwriting it.
      p.route.set = (r) => {
        if (r === HOME && !atDecision) atDecision = { paths: p.http.paths(), sockets: p.sockets.all.length }
        set(r)
      }
    })
    unmount = env.unmount
    await vi.waitFor(() => expect(atDecision).not.toBeNull())
    expect(atDecision!.paths).toEqual(['/personageLogin/loginInfo', '/chat/getUserInfo', '/customer/getDeptUser', '/config/findProcedureList', ...refs])
    expect(atDecision!.sockets).toBe(1)
    expect(env.platform.sockets.all[0].url).toMatch(/\/first-admin\/websocket\/7\?token=t$/)
  })

  it('the entry page reads the stored session before a version check answer removes it', async () => {
    const env = await startTestApp({ storage: { token: 't', myId: '7' } }, (p) => {
      p.http.on('/config/findProcedureList', ok([{ name: 'kvqandroid', version: '1.8.2' }]))
    })
    unmount = env.unmount
    // `?? ''` accepts both a removed key and an emptied one.
    expect(env.platform.storage.get('token') ?? '').toBe('')
    expect(env.platform.http.paths()).toContain('/personageLogin/loginInfo')
    // The header still carries `t` although storage no longer holds it, which proves the token was
    // read before the removal.
    expect(env.platform.http.find('/personageLogin/loginInfo')[0].headers.Authorization).toBe('t')
  })

  describe('a reference list refused for want of a session', () => {
    const SOURCES = ok([{ id: 1, name: '网络', list: [] }])
        // The `!` requires the login page to be rendered, so callers first wait for the button.
        const login = () => document.querySelector<HTMLButtonElement>('.login__submit')!.click()

    it('toasts nothing while no token is stored, and is asked again with the token after a login', async () => {
      const env = await startTestApp({}, (p) => {
        p.http.on('/customer/getSource', (r) => (r.headers.Authorization ? SOURCES : failed('登录已过期，请重新登录', 401)))
        p.http.on('/login', ok({ user: { token: 'n1', userId: 8, deptId: 1 } }))
      })
      unmount = env.unmount
      // Lets the refusal arrive first; otherwise the check for no toast would pass too early.
      await flushPromises()
      expect(toasts()).not.toContain('登录已过期，请重新登录')
      expect(env.store.messageInfo).toEqual([])
      await vi.waitFor(() => expect(document.querySelector('.login__submit')).not.toBeNull())
      login()
      await flushPromises()
      // The launch request carries an empty header and the repeat after login carries `n1`.
      expect(env.platform.http.find('/customer/getSource').map((r) => r.headers.Authorization)).toEqual(['', 'n1'])
      expect(env.store.messageInfo).toEqual([{ id: 1, name: '网络' }])
      // a list that loaded is not asked again by a later login; the lists without a session rule never were
      runLoginSteps()
      await flushPromises()
      // Still two: the successful answer left the list marked as requested, so the extra login
      // steps skip it.
      expect(env.platform.http.find('/customer/getSource')).toHaveLength(2)
      expect(env.platform.http.find('/personalLogin/getCity')).toHaveLength(1)
    })

    it('an answer that comes after a login made meanwhile asks again at once', async () => {
      let first = true
      const env = await startTestApp({}, (p) => {
        // Only the first request is refused, 50 ms late, so the login happens while it is still
        // under way.
        p.http.on('/customer/getSource', () => (first ? ((first = false), { ...failed('登录已过期，请重新登录', 401), delayMs: 50 }) : SOURCES))
        p.http.on('/login', ok({ user: { token: 'n2', userId: 8, deptId: 1 } }))
      })
      unmount = env.unmount
      await vi.waitFor(() => expect(document.querySelector('.login__submit')).not.toBeNull())
      login()
      await vi.waitFor(() => expect(env.store.messageInfo).toHaveLength(1))
      // Exactly two requests: the login and the late refusal together cause one repeat, not two.
      expect(env.platform.http.find('/customer/getSource').map((r) => r.headers.Authorization)).toEqual(['', 'n2'])
    })

    it('with a token stored, a refusal still toasts its msg', async () => {
      const env = await startTestApp({ storage: { token: 'old', myId: '7' } }, (p) => p.http.on('/customer/getSource', failed('登录已过期，请重新登录', 401)))
      unmount = env.unmount
      await flushPromises()
      expect(toasts()).toContain('登录已过期，请重新登录')
    })
  })

  it('without a token: no agent list, the four lists still load', async () => {
    const env = await startTestApp()
    unmount = env.unmount
    // the version check runs without a token too
    expect(env.platform.http.paths().filter((p) => p !== '/config/findProcedureList')).toEqual(refs)
    expect(env.platform.http.find('/customer/getSource')[0].headers.Authorization).toBe('')
    expect(env.platform.sockets.all).toHaveLength(0)
    // Returning to the foreground opens a socket only when a user id is stored, so the count stays
    // at zero here.
    env.platform.emit('background')
    env.platform.emit('foreground')
    expect(env.platform.sockets.all).toHaveLength(0)
  })
})
