// The start as the browser runs it: the session's parts come from their own module, here one that is slow to
// load, so that the session check's answer is there before them.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createFakePlatform } from '@/platform/fake'
import { createConfig } from '@/common/config'
import { ok } from '@/testing/harness'
import { startApp } from './start'

const HOME = 'pages/tabbar/tabbar-1/tabbar-1'
/**
 * The calls in the order they must go out. The first two belong to a stored session; the rest go
 * out without one too.
 */
const LAUNCH = ['/chat/getUserInfo', '/customer/getDeptUser', '/config/findProcedureList', '/casaSource/findArea', '/casaSource/findManagementIndustry', '/personalLogin/getCity', '/customer/getSource']

let unmount: (() => void) | undefined
afterEach(() => {
  unmount?.()
  // vi.doMock stays registered until it is undone, so one test's mock would otherwise reach the
  // next.
  vi.doUnmock('./sessionParts')
})

function start(storage: Record<string, string>) {
  const platform = createFakePlatform({ storage })
  platform.http.on('/personageLogin/loginInfo', ok({ status: 1 }))
  let atDecision: { paths: string[]; sockets: number } | null = null
  // The wrapper records the requests and sockets so far at the first move to the home tab, before
  // passing the route on; later moves leave that record alone.
  const set = platform.route.set
  platform.route.set = (r) => {
    if (r === HOME && !atDecision) atDecision = { paths: platform.http.paths(), sockets: platform.sockets.all.length }
    set(r)
  }
  // Each start mounts into a new element, with no markup left from the test before.
  document.getElementById('app')?.remove()
  document.body.appendChild(Object.assign(document.createElement('div'), { id: 'app' }))
  const app = startApp(platform, createConfig({}, 'http://api.test', '1.8.1'), '#app')
  unmount = () => app.unmount()
  return { platform, decision: () => atDecision }
}

describe('a start whose session parts load after the session check answered', () => {
  it('asks the check first, sends the launch calls in their order once the parts are there, and moves on after them', async () => {
    let loaded = false
    vi.doMock('./sessionParts', async (actual) => {
      // The delay outlasts flushPromises below, so the check's answer arrives while this module is
      // still loading.
      await new Promise((r) => setTimeout(r, 100))
      loaded = true
      return actual()
    })
    const { platform, decision } = start({ token: 't', myId: '7' })
    await flushPromises()
    // the check has its answer, the parts are still on their way: nothing else has gone out, nothing moved
    expect(loaded).toBe(false)
    expect(platform.http.paths()).toEqual(['/personageLogin/loginInfo'])
    expect(decision()).toBeNull()
    await vi.waitFor(() => expect(decision()).not.toBeNull(), { timeout: 3000 })
    // The whole launch, and one socket, must precede the move to the home tab.
    expect(decision()).toEqual({ paths: ['/personageLogin/loginInfo', ...LAUNCH], sockets: 1 })
  })

  it('without a session the launch runs at once, and the parts are not loaded', async () => {
    let asked = false
    vi.doMock('./sessionParts', async (actual) => {
      asked = true
      return actual()
    })
    const { platform } = start({ yinsi: 'true' })
    // Read before any await, so these calls must have gone out while startApp was still running.
    // With neither token nor myId stored, slice(3) leaves the four reference lists after the
    // version check.
    expect(platform.http.paths()).toEqual(['/config/findProcedureList', ...LAUNCH.slice(3)])
    await flushPromises()
    expect(asked).toBe(false)
  })
})
