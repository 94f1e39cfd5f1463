import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { failed, ok, setupEnv, type TestEnv } from '@/testing/harness'

let env: TestEnv
beforeEach(() => {
  vi.useFakeTimers()
  env = setupEnv({ storage: { myId: '42', token: 'tk' } })
})
afterEach(() => vi.useRealTimers())

const loads = () => env.platform.http.find('/chat/getUserInfo')
const rows = [{ id: 'a', userFriends: '7', stateText: 1 }, { id: 'b', userFriends: '8', stateText: 0 }]

describe('getFriends', () => {
  it('asks for the agent list with the token and holds further ordinary loads off for 5000 ms after it ends', async () => {
    env.platform.http.on('/chat/getUserInfo', { ...ok(rows), delayMs: 300 })
    void env.store.getFriends({ important: false, notice: false })
    expect(loads()[0]).toMatchObject({ method: 'POST', form: { id: '42', type: '1' }, headers: { Authorization: 'tk' } })
    await vi.advanceTimersByTimeAsync(300)
    expect(env.store.chatList.map((r) => r.id)).toEqual(['a', 'b'])
    await vi.advanceTimersByTimeAsync(4999)
    void env.store.getFriends({})
    expect(loads()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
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
