/*
 * Drives the conversation list through the store, from a faked HTTP answer or a direct
 * `saveFriends` call to the resulting rows, tab dot and vibrations. A fresh environment on a fake
 * clock precedes each test, so hold-off times are exact and the request log starts empty. The load
 * tests share one endpoint and count its requests, because a refused load shows up only as a
 * request that was not sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { failed, ok, setupEnv, type TestEnv } from '@/testing/harness'
import { tabBarState } from '@/nav/tabbar'

let env: TestEnv
beforeEach(() => {
  // The clock is faked before `setupEnv`, so a timer the environment sets or captures is already
  // under the test's control.
  vi.useFakeTimers()
  env = setupEnv({ storage: { myId: '42', token: 'tk' } })
})
afterEach(() => vi.useRealTimers())

const loads = () => env.platform.http.find('/chat/getUserInfo')
const rows = [{ id: 'a', userFriends: '7', stateText: 1 }, { id: 'b', userFriends: '8', stateText: 0 }]

describe('getFriends', () => {
  it('asks for the agent list with the token and holds further ordinary loads off for 5000 ms after it ends', async () => {
    // The 300 ms delay separates sending from answering: the hold-off is timed from the answer, so
    // it ends at 300 + 5000 = 5300 ms.
    env.platform.http.on('/chat/getUserInfo', { ...ok(rows), delayMs: 300 })
    void env.store.getFriends({ important: false, notice: false })
    expect(loads()[0]).toMatchObject({ method: 'POST', form: { id: '42', type: '1' }, headers: { Authorization: 'tk' } })
    await vi.advanceTimersByTimeAsync(300)
    expect(env.store.chatList.map((r) => r.id)).toEqual(['a', 'b'])
    await vi.advanceTimersByTimeAsync(4999)
    // At 5299 ms the flag is still up, so this call sends nothing but is remembered as deferred.
    void env.store.getFriends({})
    expect(loads()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    // The timer at 5300 ms has already sent the deferred load, which is the second request and
    // raises the flag again. This call is therefore deferred in turn, and the count is 2 rather
    // than 3.
    void env.store.getFriends({})
    expect(loads()).toHaveLength(2)
  })

  it('an important load runs during the hold-off and ends it when it completes', async () => {
    env.platform.http.on('/chat/getUserInfo', ok(rows))
    await env.store.getFriends({})
    expect(env.store.flag).toBe(true)
    await env.store.getFriends({ important: true, notice: true })
    expect(loads()).toHaveLength(2)
    expect(env.store.flag).toBe(false)
    expect(env.platform.log.vibrations).toEqual(['long'])
    await env.store.getFriends({})
    expect(loads()).toHaveLength(3)
  })

  it.each([
    ['a reported failure', failed('会话加载失败'), '会话加载失败'],
    ['no answer', { fail: 'network' as const }, null],
  ])('on %s keeps the rows it had', async (_n, answer, toastText) => {
    env.platform.http.on('/chat/getUserInfo', ok(rows))
    // Both loads are important because an ordinary second one would be held off and never meet the
    // failing answer.
    await env.store.getFriends({ important: true })
    env.platform.http.on('/chat/getUserInfo', answer)
    await env.store.getFriends({ important: true })
    await flushPromises()
    expect(env.store.chatList.map((r) => r.id)).toEqual(['a', 'b'])
    const shown = document.querySelector('.app-toast')?.textContent ?? null
    if (toastText) expect(shown).toContain(toastText)
    expect(env.store.flag).toBe(false)
  })
})

describe('saveFriends', () => {
  const row = (id: string, stateText: unknown, more: object = {}) => ({ id, userFriends: `1800000000${id}`, stateText, ...more })
  type Case = { name: string; list: object[]; notice: boolean; order: string[]; dot: boolean; buzz: number }
  // `stateText` 1 puts a row in front and anything else appends it: A, then B A, then C B A, then
  // C B A D.
  const cases: Case[] = [
    {
      name: 'unread first in reverse, read in server order; one vibration with notice',
      list: [row('A', 0), row('B', 1), row('C', 1), row('D', 0)], notice: true, order: ['C', 'B', 'A', 'D'], dot: true, buzz: 1,
    },
    { name: 'without notice the dot shows but nothing vibrates', list: [row('A', 1), row('B', 1)], notice: false, order: ['B', 'A'], dot: true, buzz: 0 },
    { name: 'only the number 1 is unread', list: [row('A', '1'), row('B', 2), row('C', 0)], notice: true, order: ['A', 'B', 'C'], dot: false, buzz: 0 },
    { name: 'an empty list hides the dot', list: [], notice: true, order: [], dot: false, buzz: 0 },
  ]
  it.each(cases)('$name', ({ list, notice, order, dot, buzz }) => {
    // The dot starts lit, so the cases expecting false prove that saving turns it off.
    tabBarState().dots[1] = true
    env.store.saveFriends({ list: list as never, notice })
    expect(env.store.chatList.map((r) => r.id)).toEqual(order)
    expect(tabBarState().dots[1]).toBe(dot)
    expect(env.platform.log.vibrations).toHaveLength(buzz)
  })

  // `proId` marks a house only above 6 characters: '123456' does not, '1234567' does, and empty or
  // null is skipped, leaving `house` undefined rather than false.
  it.each([
    ['a named partner with an avatar', { user_name: '李', avatar: 'u/1.png', userFriends: '15000001234567', proId: '' }, '李', 'http://api.test/group1/u/1.png', undefined],
    ['no name: 游客 and the last 7 characters', { user_name: '', userFriends: '15000001234567', proId: '123456' }, '游客1234567', '/static/img/chat/kh.png', undefined],
    ['no name and a short partner id', { userFriends: '12345', proId: '1234567' }, '游客12345', '/static/img/chat/kh.png', true],
    ['proId null', { user_name: '王', userFriends: '9', proId: null }, '王', '/static/img/chat/kh.png', undefined],
  ])('%s', (_n, fields, name, avatar, house) => {
    env.store.saveFriends({ list: [{ id: 'r', stateText: 0, ...fields }] as never, notice: false })
    const [r] = env.store.chatList
    expect([r.user_name, r.avatar, r.house]).toEqual([name, avatar, house])
  })
})
