// The offline part of a run on the fake platform: the offline start waits for the network before it checks the
// session, what waits is sent only with a confirmed session, screens on last-known data are refreshed once an
// answer comes, and logout or another agent forget the last-known answers but not the agent's own outbox.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setupEnv, ok } from '@/testing/harness'
import type { FakePlatform } from '@/platform/fake'
import { createOffline, RETRY_MS, type Offline } from './wiring'
import { lastKnownArea } from './lastKnown'

let p: FakePlatform
let off: Offline

beforeEach(() => {
  vi.useFakeTimers()
  p = setupEnv({ storage: { token: 'tok', myId: '1001' } }).platform
  off = createOffline({ platform: p, ask: async () => true })
})
afterEach(() => vi.useRealTimers())

const feedback = (n: number) => ({ kind: 'feedback' as const, title: '反馈', params: { info: `反馈内容第${n}条` } })

describe('the offline part', () => {
  it('offline start: nothing is sent before the session check passes, which runs once the network is back', async () => {
    p.network.set(false)
    off.launch('1001')
    await flushPromises()
    await off.outbox.submit(feedback(1))
    expect(off.state.waiting).toBe(1)
    const check = vi.fn(async () => off.confirm('1001'))
    off.startUnconfirmed(check)
    expect(off.state).toMatchObject({ unconfirmed: true, offline: true })
    p.http.on('/personalCenter/feedback', ok())
    await vi.advanceTimersByTimeAsync(RETRY_MS[0] * 3)
    expect(p.http.find('/personalCenter/feedback')).toEqual([])
    p.network.set(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(check).toHaveBeenCalledTimes(1)
    expect(off.state).toMatchObject({ unconfirmed: false, offline: false, waiting: 0 })
    expect(p.http.find('/personalCenter/feedback')).toHaveLength(1)
  })

  it('tries the server again while a screen shows last-known data, and lets the screens refresh at the first answer', async () => {
    off.launch('1001')
    off.confirm('1001')
    await flushPromises()
    p.http.on('/personageLogin/loginInfo', { fail: 'network' })
    const refreshed = vi.fn()
    off.onReturn(refreshed)
    off.showingStale()
    await vi.advanceTimersByTimeAsync(RETRY_MS[0])
    expect(off.state.offline).toBe(true)
    await vi.advanceTimersByTimeAsync(RETRY_MS[1] - 1)
    expect(p.http.find('/personageLogin/loginInfo')).toHaveLength(1)
    p.http.on('/personageLogin/loginInfo', ok({ status: 1, user: {} }))
    await vi.advanceTimersByTimeAsync(1)
    expect(p.http.find('/personageLogin/loginInfo')).toHaveLength(2)
    expect(refreshed).toHaveBeenCalledTimes(1)
    expect(off.state.offline).toBe(false)
    // nothing more is asked once the connection is back
    await vi.advanceTimersByTimeAsync(RETRY_MS[4] * 3)
    expect(p.http.find('/personageLogin/loginInfo')).toHaveLength(2)
  })

  it('a waiting item is sent again later, less and less often, until it gets an answer', async () => {
    off.launch('1001')
    off.confirm('1001')
    await flushPromises()
    p.http.on('/personalCenter/feedback', { fail: 'network' })
    p.network.set(false)
    await off.outbox.submit(feedback(1))
    p.network.set(true)
    await vi.advanceTimersByTimeAsync(0)
    // the first pass asks the agent (feedback has no read) and sends again; the answer is lost once more
    const tries = () => p.http.find('/personalCenter/feedback').length
    const first = tries()
    await vi.advanceTimersByTimeAsync(RETRY_MS[0])
    expect(tries()).toBe(first + 1)
    p.http.on('/personalCenter/feedback', ok())
    await vi.advanceTimersByTimeAsync(RETRY_MS[1])
    expect(off.state.items).toEqual([])
  })

  it('logout forgets the last-known answers but keeps the waiting items; another agent does not see them', async () => {
    off.launch('1001')
    off.confirm('1001')
    await flushPromises()
    await off.lastKnown.save('customers', [1, 2])
    p.network.set(false)
    await off.outbox.submit(feedback(1))
    off.end()
    await flushPromises()
    expect(await p.records.entries(lastKnownArea('1001'))).toEqual([])
    off.launch('2002')
    off.confirm('2002')
    await flushPromises()
    expect(off.state.items).toEqual([])
    off.end()
    off.launch('1001')
    await flushPromises()
    expect(off.state.items).toHaveLength(1)
  })
})
