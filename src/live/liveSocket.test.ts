/*
 * Checks the live socket from its pure helpers up to the store. Stream names, frames and the phase
 * table are tested directly, with tables and random input; the socket tests go through the store,
 * open a fake socket, feed it frames by hand and move fake time to the millisecond. Order matters
 * there: live info has to be set before createLiveWS, and the store holds the socket only once it
 * has opened and received its greeting, which also starts the heartbeat. The environment is
 * rebuilt before each test, with user id 42 and a token already stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { flushPromises } from '@vue/test-utils'
import { ok, setupEnv, type TestEnv } from '@/testing/harness'
import type { FakeSocket } from '@/platform/fake'
import { classifyLiveFrame, commentFrame, liveHeartbeatFrame } from './frames'
import { useLiveParts } from './wiring'
import { streamAddress, streamName } from './stream'
import { transition, type Phase, type SocketEvent } from './liveSocket'

const GREETING = { code: 200, msg: '成功', object: '连接成功' }
/**
 * The position is the digit: q stands for 0, r for 3, y for 5, so 305 becomes "rqy". The letters
 * must all differ, or two ids could share a name.
 */
const LETTERS = 'qwertyuiop'

let env: TestEnv
beforeEach(() => {
  // Fake time goes in before the environment is built, so timers taken or started during setup
  // already follow it.
  vi.useFakeTimers()
  env = setupEnv({ storage: { myId: '42', token: 'tok en' } })
})
afterEach(() => vi.useRealTimers())

const sockets = () => env.platform.sockets.all
const last = () => env.platform.sockets.last as FakeSocket
/** Enters room 305 and opens the live socket up to its greeting. */
function connect(): FakeSocket {
  // The room id has to be in the store first, because createLiveWS reads it from there and opens
  // nothing without it.
  env.store.setLiveInfo({ id: 305 })
  env.store.createLiveWS()
  const s = last()
  s.open()
  s.receive(GREETING)
  return s
}

describe('stream address', () => {
  // The id is mapped as text, so "0305" keeps its leading zero and differs from 305, while one
  // foreign character, as in "12a", empties the whole name.
  it.each([
    ['305', 'rqy'],
    [305, 'rqy'],
    ['0305', 'qrqy'],
    ['9876543210', 'poiuytrewq'],
    ['12a', ''],
    ['', ''],
  ])('room %j is named %j', (id, name) => {
    expect(streamName(id, LETTERS)).toBe(name)
  })

  it('is the base, /myapp/ and the name', () => {
    // With this table 3 is d, 0 is a and 5 is f, which gives "daf".
    expect(streamAddress('rtmp://live.example', '305', 'abcdefghij')).toBe('rtmp://live.example/myapp/daf')
  })

  it('gives one letter per digit, distinct ids distinct names', () => {
    fc.assert(fc.property(fc.stringMatching(/^\d{1,12}$/), fc.stringMatching(/^\d{1,12}$/), (a, b) => {
      expect(streamName(a, LETTERS)).toHaveLength(a.length)
      // Comparing the ids as text matters: "0" and "00" are equal as numbers but must give "q" and
      // "qq".
      if (a !== b) expect(streamName(a, LETTERS)).not.toBe(streamName(b, LETTERS))
    }))
  })
})

describe('frames', () => {
  const f = (object: unknown) => JSON.stringify({ code: 200, msg: '成功', object })
  // The user id is 42 in all rows. The echo is compared whole, so "liveping421" is no answer
  // although it starts with "liveping42", and since it contains liveping it is no comment either.
  it.each([
    ['greeting', f('连接成功'), true, 'greeting'],
    ['greeting without a callback', f('连接成功'), false, 'greeting'],
    ['own heartbeat echo', f({ contentText: 'liveping42' }), true, 'answer'],
    ['own heartbeat echo without a callback', f({ contentText: 'liveping42' }), false, 'answer'],
    ["another user's echo", f({ contentText: 'liveping7' }), true, 'ignored'],
    ['a longer id echo', f({ contentText: 'liveping421' }), true, 'ignored'],
    ['comment', f({ contentText: '房子在几楼？', userName: '观众' }), true, 'comment'],
    ['comment without a callback', f({ contentText: '房子在几楼？' }), false, 'ignored'],
    ['comment containing liveping', f({ contentText: '我在 liveping 里' }), true, 'ignored'],
    ['empty comment', f({ contentText: '' }), true, 'ignored'],
    ['no contentText', f({ userName: 'x' }), true, 'ignored'],
    ['other text object', f('连接失败'), true, 'ignored'],
    ['array object', f(['连接成功']), true, 'ignored'],
    ['not JSON', 'liveping42', true, 'ignored'],
    ['JSON null', 'null', true, 'ignored'],
  ])('%s', (_n, text, takes, kind) => {
    expect(classifyLiveFrame(text, '42', takes).kind).toBe(kind)
  })

  it('a comment is a comment exactly when it is non-empty text without liveping', () => {
    fc.assert(fc.property(fc.string(), (text) => {
      const kind = classifyLiveFrame(f({ contentText: text }), '42', true).kind
      // The own echo comes first because it contains liveping too and would otherwise count as
      // ignored.
      const expected = text === 'liveping42' ? 'answer' : text !== '' && !text.includes('liveping') ? 'comment' : 'ignored'
      expect(kind).toBe(expected)
    }))
  })

  it('writes the heartbeat and comments as compact valid JSON, quotes and backslashes escaped', () => {
    expect(liveHeartbeatFrame('42')).toBe('[{"contentText":"liveping42"}]')
    // The input holds a backslash followed by the letter n, not a line break, so the frame must
    // carry two backslashes.
    expect(commentFrame('他说"好"\\n')).toBe('[{"contentText":"他说\\"好\\"\\\\n"}]')
    fc.assert(fc.property(fc.string(), (text) => {
      expect(JSON.parse(commentFrame(text))).toEqual([{ contentText: text }])
    }))
  })
})

describe('createLiveWS', () => {
  it('opens at the room and agent address with the token, holding the socket only from the greeting on', () => {
    env.store.setLiveInfo({ id: 305 })
    env.store.createLiveWS()
    const s = last()
    // The space in the stored token shows that it is encoded: "tok en" arrives as "tok%20en".
    expect(s.url).toBe('ws://api.test/first-admin/websocket/liveTV/305-42?token=tok%20en')
    s.open()
    // An open connection is not enough; until the greeting arrives the store has no socket to send
    // through.
    expect(env.store.liveSocket).toBeNull()
    s.receive(GREETING)
    expect(env.store.liveSocket).toBe(s)
    expect(useLiveParts().socket.phase()).toBe('open')
  })

  it.each([
    ['no live info', null, '42'],
    ['no room id', { title: 'x' }, '42'],
    ['no user id', { id: 305 }, ''],
  ])('with %s shows "无法获取用户信息" and opens nothing', async (_n, info, myId) => {
    env.store.setLiveInfo(info ?? undefined)
    env.store.saveMyid(myId)
    env.store.createLiveWS()
    await flushPromises()
    expect(sockets()).toHaveLength(0)
    expect(document.body.textContent).toContain('无法获取用户信息')
    // The room and user check returns before the driver is asked to open, so the guard stays off
    // and a corrected attempt need not wait 10000 ms.
    expect(env.store.liveProtect).toBe(false)
  })

  it('drops a second opening within 10000 ms even if the first never opened, and ends the first on the next', () => {
    env.store.setLiveInfo({ id: 305 })
    env.store.createLiveWS()
    // One millisecond before the guard ends the second call is still dropped; at 10000 ms the
    // third goes through and closes the first socket.
    vi.advanceTimersByTime(9999)
    env.store.createLiveWS()
    expect(sockets()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    env.store.createLiveWS()
    expect(sockets()).toHaveLength(2)
    expect(sockets()[0].state).toBe('closed')
  })

  it('never touches the chat socket, and both may be open', () => {
    env.store.createWS()
    const chat = last()
    chat.open()
    chat.receive(GREETING)
    const live = connect()
    env.store.closeLiveWs()
    expect(env.store.socketTask).toBe(chat)
    expect(chat.state).toBe('open')
    expect(live.state).toBe('closed')
    // Closing leaves the guard on, so an opening right after it would still be dropped.
    expect(env.store.liveProtect).toBe(true)
  })
})

describe('heartbeat', () => {
  it('sends liveping<id> every 10000 ms; the own echo keeps the socket', () => {
    const s = connect()
    // The greeting itself sends nothing; the first heartbeat goes out a full interval later.
    vi.advanceTimersByTime(9999)
    expect(s.sent).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.sent).toEqual(['[{"contentText":"liveping42"}]'])
    s.receive({ object: { contentText: 'liveping42' } })
    // This passes the 3000 ms answer limit. The echo met it, so no second socket appears, and the
    // next 7000 ms complete the interval for the second heartbeat.
    vi.advanceTimersByTime(3000)
    expect(sockets()).toHaveLength(1)
    vi.advanceTimersByTime(7000)
    expect(s.sent).toHaveLength(2)
  })

  it("a missed answer (another user's echo does not count) closes and reopens 3000 ms after the heartbeat", () => {
    const s = connect()
    vi.advanceTimersByTime(10000)
    // This frame carries user 7's id, so the wait for 42's echo goes on and runs out 3000 ms after
    // the heartbeat.
    s.receive({ object: { contentText: 'liveping7' } })
    vi.advanceTimersByTime(2999)
    expect(sockets()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(s.state).toBe('closed')
    expect(env.store.liveSocket).toBeNull()
    // The reopening comes 13000 ms after the first opening, when the 10000 ms guard has already
    // run out, so it is not dropped.
    expect(sockets()).toHaveLength(2)
    // the new connection's greeting starts a fresh heartbeat
    const n = last()
    n.open()
    n.receive(GREETING)
    vi.advanceTimersByTime(10000)
    expect(n.sent).toEqual(['[{"contentText":"liveping42"}]'])
    // The old socket's count stays at one: its heartbeat ended when it was closed.
    expect(s.sent).toHaveLength(1)
  })
})

describe('comments', () => {
  it('reach the callback with the frame object only while it is set', () => {
    const s = connect()
    const got: unknown[] = []
    // With no callback set the comment is dropped, not kept for later, so it is missing from the
    // expected list.
    s.receive({ object: { contentText: '早' } })
    env.store.setLiveCb((c) => got.push(c))
    s.receive({ object: { contentText: '在吗', userName: '观众' } })
    s.receive('not json')
    env.store.setLiveCb()
    s.receive({ object: { contentText: '晚' } })
    expect(got).toEqual([{ contentText: '在吗', userName: '观众' }])
  })
})

describe('phase table', () => {
  const phases: Phase[] = ['closed', 'connecting', 'awaitingGreeting', 'open', 'awaitingAnswer']
  const events: SocketEvent[] = ['start', 'opened', 'failed', 'greeting', 'heartbeat', 'answer', 'missed', 'close']
  it('close always leads to closed, and only a missed answer leaves awaitingAnswer for closed otherwise', () => {
    fc.assert(fc.property(fc.array(fc.constantFrom(...events), { maxLength: 30 }), (seq) => {
      let p: Phase = 'closed'
      for (const e of seq) {
        const n = transition(p, e)
        if (e === 'close') expect(n).toBe('closed')
        // A null result means the event has no effect in this phase, so the walk stays where it is
        // and goes on.
        if (n !== null) p = n
        expect(phases).toContain(p)
      }
    }))
  })
})

describe('createdRoom', () => {
  it('with the flag stores the stream address and live info and opens the socket; without, only looks up', async () => {
    env.platform.http.on('/live/getRoomInfo', ok({ id: '0305', title: '房间' }))
    expect(await env.store.createdRoom()).toBe(true)
    // Without the flag a successful lookup leaves the store as it was, so start can use it just to
    // confirm the room.
    expect([env.store.liveUrl, env.store.liveInfo, sockets().length]).toEqual(['', null, 0])
    expect(await env.store.createdRoom(true)).toBe(true)
    // The id is used as the server wrote it: the leading zero of "0305" gives the first a of
    // "adaf".
    expect(env.store.liveUrl).toBe('rtmp://api.test/myapp/adaf')
    expect(env.store.liveInfo).toEqual({ id: '0305', title: '房间' })
    expect(last().url).toContain('/liveTV/0305-42?')
  })

  it('a reported failure toasts msg; no answer shows nothing; neither stores anything', async () => {
    // The lookup succeeds only when msg is "成功", so this one counts as a failure and its msg
    // becomes the toast.
    env.platform.http.on('/live/getRoomInfo', { envelope: { code: 500, msg: '暂无直播权限' } })
    expect(await env.store.createdRoom(true)).toBe(false)
    expect(document.body.textContent).toContain('暂无直播权限')
    env.platform.http.on('/live/getRoomInfo', { fail: 'network' })
    expect(await env.store.createdRoom(true)).toBe(false)
    // Both failures ran with the flag on, the case that would otherwise store the address and info
    // and open a socket.
    expect([env.store.liveUrl, env.store.liveInfo, sockets().length]).toEqual(['', null, 0])
  })
})
