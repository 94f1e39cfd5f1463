/*
 * Drives createSocketDriver over fake sockets and fake time, checking which connection's events
 * count and how often a failed opening is reported. setup supplies a plain object as the slot and
 * records each callback, so a test can compare the driver's phase, its pending connection and the
 * held one. A connection moves from pending to held only when its greeting arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakeSocket } from '@/platform/fake'
import type { SocketConnection, TimerHandle } from '@/platform'
import { createSocketDriver, type SocketDriverDeps } from './socketDriver'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A driver over a plain slot and the fake platform; frames are "hi" (greeting), "pong" (answer) or others. */
function setup(extra: Partial<SocketDriverDeps> = {}) {
  const { sockets, timers } = createFakePlatform()
  const state = { held: null as SocketConnection | null, guard: false, beat: null as TimerHandle | null, answer: null as TimerHandle | null }
  const calls = { other: [] as string[], failed: 0, missed: 0, greetings: [] as boolean[] }
  const driver = createSocketDriver({
    sockets,
    timers,
    slot: {
      held: () => state.held,
      hold: (c) => void (state.held = c),
      guarded: () => state.guard,
      setGuard: (on) => void (state.guard = on),
      beatTimer: () => state.beat,
      setBeatTimer: (h) => void (state.beat = h),
      answerTimer: () => state.answer,
      setAnswerTimer: (h) => void (state.answer = h),
    },
    heartbeatFrame: () => 'ping',
    // Any other text is recorded and the comma expression yields null, which tells the driver that
    // the frame is neither greeting nor answer.
    onFrame: (t) => (t === 'hi' ? 'greeting' : t === 'pong' ? 'answer' : (calls.other.push(t), null)),
    onFailed: () => void calls.failed++,
    onMissed: () => void calls.missed++,
    onGreeting: (afterDrop) => void calls.greetings.push(afterDrop),
    ...extra,
  })
  const open = (): FakeSocket => {
    driver.open('ws://x')
    return sockets.last as FakeSocket
  }
  return { driver, state, calls, open, sockets }
}

describe('socket driver', () => {
  it('counts only the current connection: a replaced one opening, greeting, failing or sending later changes nothing', () => {
    const { driver, state, calls, open } = setup()
    const a = open()
    // The close of this connection is delivered by hand further down, after its replacement
    // exists, to show that a late close is ignored.
    a.autoCloseDone = false
    // The guard set by the first opening must run out first; until then the driver's open returns
    // without connecting, and the helper would hand back the same socket again.
    vi.advanceTimersByTime(10000)
    const b = open()
    expect(a.closeCalls).toBe(1)
    a.open()
    a.receive('hi')
    a.receive('talk')
    a.finishClose(1006)
    b.receive('early')
    // The early frame is missing from the recorded ones because b had not opened yet, and the late
    // close of a is not counted as a failure.
    expect([driver.phase(), driver.pending(), state.held, calls.other, calls.failed]).toEqual(['connecting', b, null, [], 0])
    b.open()
    b.receive('hi')
    b.receive('talk')
    expect([driver.phase(), driver.pending(), state.held, calls.other]).toEqual(['open', null, b, ['talk']])
    // the replaced connection was still being opened: the greeting counts it as a drop
    expect(calls.greetings).toEqual([true])
  })

  it.each([
    ['with a greeting wait', 10000, 1],
    ['without one', undefined, 0],
  ])('an opened connection that never greets, %s, fails %i time(s)', (_n, greetingWaitMs, failures) => {
    const { driver, calls, open } = setup({ greetingWaitMs })
    const s = open()
    s.open()
    // One millisecond short of the 10000 ms wait, so neither row may have failed yet.
    vi.advanceTimersByTime(9999)
    expect(calls.failed).toBe(0)
    vi.advanceTimersByTime(60000)
    expect([calls.failed, s.closeCalls > 0, driver.phase()]).toEqual(
      failures ? [1, true, 'closed'] : [0, false, 'awaitingGreeting'],
    )
    // a greeting after the wait gave up is stale
    s.receive('hi')
    // Without a wait the connection is still current, so even this late greeting is accepted, with
    // false because nothing was dropped before it.
    expect(calls.greetings).toEqual(failures ? [] : [false])
  })

  it('an error and a close of one failed opening report one failure', () => {
    const { driver, calls, open } = setup()
    const s = open()
    s.error()
    // The error has already cleared the pending connection, so the close that follows finds
    // nothing to report.
    s.finishClose(1006)
    expect([calls.failed, driver.phase(), driver.pending()]).toEqual([1, 'closed', null])
  })
})
