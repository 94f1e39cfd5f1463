import { afterEach, describe, expect, it, vi } from 'vitest'
import { startTestApp } from '@/testing/harness'

let unmount: (() => void) | undefined
afterEach(() => {
  unmount?.()
  vi.useRealTimers()
})

// The chat socket follows the app's foreground and background; the stored user id, not the store's copy, decides.
describe('chat socket on foreground and background', () => {
  type Case = { name: string; storage: Record<string, string>; logOut: boolean; atStart: number; afterReturn: number }
  const cases: Case[] = [
    { name: 'a stored user id', storage: { myId: '42', token: 't' }, logOut: false, atStart: 1, afterReturn: 2 },
    { name: 'nobody logged in', storage: {}, logOut: false, atStart: 0, afterReturn: 0 },
    // logout removes the session key but leaves the store's myId in place
    { name: 'after logout', storage: { myId: '42', token: 't' }, logOut: true, atStart: 1, afterReturn: 1 },
  ]
  it.each(cases)('$name', async ({ storage, logOut, atStart, afterReturn }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const env = await startTestApp({ storage })
    unmount = env.unmount
    const { sockets } = env.platform
    expect(sockets.all).toHaveLength(atStart)
    const first = sockets.last
    first?.open()
    first?.receive({ object: '连接成功' })
    if (logOut) env.platform.storage.remove('myId')

    env.platform.emit('background')
    expect(env.store.socketTask).toBeNull()
    expect(sockets.all.filter((s) => s.state !== 'closed' && s.closeCalls === 0)).toHaveLength(0)
    // past the guard of the opening at start
    await vi.advanceTimersByTimeAsync(10000)
    env.platform.emit('foreground')
    expect(sockets.all).toHaveLength(afterReturn)
  })
})
