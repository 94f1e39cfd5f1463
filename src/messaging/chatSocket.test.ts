/*
 * Drives the chat socket through a fake platform and a fake clock, from the frames it writes and
 * reads to its opening, retry, heartbeat and message handling. Cases act as the server on the
 * newest fake socket and then look at the store, the socket's phase and the number of sockets
 * made. Most timings combine three spans: 10000 ms of guard between openings, 10000 ms from
 * greeting to heartbeat, and 3000 ms for the answer. Random sequences at the end check that phase,
 * held socket and pending socket agree.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import type { PagePath } from '@/nav/registry'
import { ok, setupEnv, type TestEnv } from '@/testing/harness'
import { tabBarState } from '@/nav/tabbar'
import type { FakeSocket } from '@/platform/fake'
import { chatFrame, classifyFrame, heartbeatFrame } from './frames'
import { CHAT_SCREEN, CHAT_TAB } from './wiring'

const GREETING = { code: 200, msg: '成功', object: '连接成功' }
/**
 * The id is text since a number this large would lose its last digits, and it is not -1, which
 * would make the frame an answer.
 */
const chat = (fromUserId: unknown, contentText: unknown = '你好', toUserId: unknown = '42') =>
  ({ code: 200, msg: '成功', object: { fromUserId, toUserId, contentText, id: '1900000000000000001' } })

let env: TestEnv
beforeEach(() => {
  // The clock is faked before the environment is built, so timers started during setup are fake
  // too. The space in the token shows up as %20 in the address.
  vi.useFakeTimers()
  env = setupEnv({ storage: { myId: '42', token: 'tok en' } })
})
afterEach(() => vi.useRealTimers())

const sockets = () => env.platform.sockets.all
const last = () => env.platform.sockets.last as FakeSocket
/** Opens the chat socket up to its greeting. */
function connect(): FakeSocket {
  // No fake time passes in here, so opening and greeting share one moment: the guard runs out and
  // the first heartbeat goes out both 10000 ms later, and a missed answer falls at 13000.
  env.store.createWS()
  const s = last()
  s.open()
  s.receive(GREETING)
  return s
}

describe('frames', () => {
  it('writes the heartbeat byte for byte, 129 characters plus twice the id', () => {
    const t = '\t'.repeat(7)
    expect(heartbeatFrame('42')).toBe(
      `[{\n${t}${' '.repeat(16)}toUserId: 42,\n${t}${' '.repeat(16)}contentText: 42,\n${t}${' '.repeat(16)}id: '-1'\n${t}${' '.repeat(12)}}]`,
    )
    // The id stands in the frame twice: 129 + 2 × 2 = 133, and for the seven digits of 1234567 it
    // is 129 + 14 = 143.
    expect(heartbeatFrame('42')).toHaveLength(133)
    expect(heartbeatFrame(1234567)).toHaveLength(143)
    expect(heartbeatFrame('42').endsWith('}]')).toBe(true)
  })

  it('writes the chat frame as a compact array of three text members in order', () => {
    expect(chatFrame(7, '他说："好"\n', '19')).toBe('[{"toUserId":"7","contentText":"他说：\\"好\\"\\n","id":"19"}]')
  })

  // The greeting must match exactly and sit directly under a top-level object. The echoed
  // heartbeat is ignored because its bare keys and single quotes are not JSON, so its id -1 does
  // not make it an answer.
  it.each([
    ['greeting', JSON.stringify(GREETING), 'greeting'],
    ['answer by text', '{"object":{"id":"-1"}}', 'answer'],
    ['answer by number', '{"object":{"id":-1}}', 'answer'],
    ['answer wins over content', '{"object":{"id":-1,"contentText":"x"}}', 'answer'],
    ['chat message', JSON.stringify(chat('7')), 'chat'],
    ['numeric content', '{"object":{"fromUserId":7,"contentText":5}}', 'chat'],
    ['empty contentText', JSON.stringify(chat('7', '')), 'ignored'],
    ['missing contentText', '{"object":{"fromUserId":"7"}}', 'ignored'],
    ['other id', '{"object":{"id":"1"}}', 'ignored'],
    ['other text', '{"object":"连接失败"}', 'ignored'],
    ['no object', '{"code":200}', 'ignored'],
    ['array object', '{"object":["连接成功"]}', 'ignored'],
    ['top-level array', '[{"object":"连接成功"}]', 'ignored'],
    ['not JSON', 'hello', 'ignored'],
    ['the heartbeat echoed', heartbeatFrame('42'), 'ignored'],
    ['JSON null', 'null', 'ignored'],
  ])('classifies %s', (_name, text, kind) => {
    expect(classifyFrame(text).kind).toBe(kind)
  })
})

describe('createWS', () => {
  it('opens at the agent address with the token, holding the socket only from the greeting on', () => {
    env.store.createWS()
    const s = last()
    expect(s.url).toBe('ws://api.test/first-admin/websocket/42?token=tok%20en')
    expect(s.timeoutMs).toBe(60000)
    s.open()
    // An open connection is not held yet: socketTask stays null until the greeting has come.
    expect(env.store.socketTask).toBeNull()
    expect(env.chatSocket.phase()).toBe('awaitingGreeting')
    s.receive(GREETING)
    expect(env.store.socketTask).toBe(s)
    expect(env.chatSocket.phase()).toBe('open')
  })

  it('drops a second opening within 10000 ms even if the first never opened, and allows one after', () => {
    env.store.createWS()
    // The guard's end is exact: 9999 ms after the first opening the call is dropped, at 10000 it
    // passes.
    vi.advanceTimersByTime(9999)
    env.store.createWS()
    expect(sockets()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    env.store.createWS()
    expect(sockets()).toHaveLength(2)
    // the opening that never completed is ended, not left running beside the new one
    expect(sockets()[0].state).toBe('closed')
  })

  it('ends a connection still being opened when the app goes to the background, and ignores its late greeting', () => {
    env.store.createWS()
    const s = last()
    s.autoCloseDone = false
    s.open()
    env.store.closeWeiLiaoWs()
    expect(s.closeCalls).toBe(1)
    // The greeting comes after the close was asked for; accepting it would bring back a socket the
    // app has given up.
    s.receive(GREETING)
    expect(env.store.socketTask).toBeNull()
    expect(env.chatSocket.phase()).toBe('closed')
  })

})

describe('failed openings are tried again', () => {
  const openings = () => sockets().length
  /** Opening times (ms after the first) of the sockets made so far. */
  let t0 = 0
  const at: number[] = []
  beforeEach(() => {
    t0 = Date.now()
    at.length = 0
  })

  it('once the guard of the failed attempt ran out, one opening every 10000 ms until a socket is held', () => {
    env.store.createWS()
    // Only a socket still connecting is refused and noted, so calling this on every 100 ms step
    // counts an opening once.
    const refuseAll = () => {
      const s = last()
      if (s.state === 'connecting') {
        at.push(Date.now() - t0)
        s.finishClose(1006)
      }
    }
    refuseAll()
    // 350 steps make 35 s. Refusing ends at 30 s, so the fourth opening is left alone and can
    // greet.
    for (let i = 0; i < 350; i++) {
      vi.advanceTimersByTime(100)
      if (Date.now() - t0 < 30000) refuseAll()
    }
    // openings at 0, 10 s, 20 s refused; the one at 30 s is left connecting
    expect(at).toEqual([0, 10000, 20000])
    expect(openings()).toBe(4)
    const s = last()
    expect(s.state).toBe('connecting')
    s.open()
    s.receive(GREETING)
    // One millisecond short of the first heartbeat, so only a leftover retry could open a socket
    // here.
    vi.advanceTimersByTime(9999)
    expect(openings()).toBe(4)
    expect(env.store.socketTask).toBe(s)
  })

  it('the retry follows the guard, not the wall clock', () => {
    // a retry timed by the clock can fire a moment before the guard's end and be dropped, ending all retries
    env.store.createWS()
    for (const jump of [5000, -3000, 1]) {
      // setSystemTime moves the date without running timers. The jumps add up to +2001 ms, yet the
      // reopening must still come after 10000 ms of timer time, and only once although the close
      // is reported three times.
      vi.setSystemTime(Date.now() + jump)
      last().finishClose(1006)
    }
    vi.advanceTimersByTime(10000)
    expect(openings()).toBe(2)
    vi.setSystemTime(Date.now() + 4000)
    last().finishClose(1006)
    vi.advanceTimersByTime(10000)
    expect(openings()).toBe(3)
  })

  it('an opening failing after its guard ran out is tried again at once', () => {
    env.store.createWS()
    vi.advanceTimersByTime(15000)
    // Error and close belong to the same failure and must lead to one retry. The guard ended at
    // 10000, so no wait is left, but the reopening does not happen inside the close call: the
    // count is still 1 here and 2 a millisecond later.
    last().error()
    last().finishClose(1006)
    expect(openings()).toBe(1)
    vi.advanceTimersByTime(1)
    expect(openings()).toBe(2)
  })

  it('an opened connection that never greets is ended after 10000 ms and the opening tried again', () => {
    env.store.createWS()
    const s = last()
    // The 500 ms show where the wait for the greeting starts: at the open, so it ends at 10500.
    // The guard of this opening ended at 10000, hence the retry right after.
    vi.advanceTimersByTime(500)
    s.open()
    vi.advanceTimersByTime(9999)
    expect([s.closeCalls, openings()]).toEqual([0, 1])
    vi.advanceTimersByTime(1)
    expect(s.closeCalls).toBe(1)
    vi.advanceTimersByTime(1)
    expect(openings()).toBe(2)
  })

  it('a missed answer while the server is down keeps reopening every 10000 ms', () => {
    connect()
    // Beat at 10000, deadline and second opening at 13000. That opening starts its own guard, so
    // the refusals lead to openings at 23000 and 33000.
    vi.advanceTimersByTime(13000)
    expect(openings()).toBe(2)
    last().finishClose(1006)
    vi.advanceTimersByTime(9999)
    expect(openings()).toBe(2)
    vi.advanceTimersByTime(1)
    expect(openings()).toBe(3)
    last().finishClose(1006)
    vi.advanceTimersByTime(10000)
    expect(openings()).toBe(4)
  })

  // Each stop comes while a retry is pending. The second one only removes the stored id and makes
  // no call on the store or the socket.
  it.each([
    ['the app went to the background', () => env.platform.emit('background')],
    ['the session ended', () => env.platform.storage.remove('myId')],
    ['the socket was closed from outside', () => env.store.closeWeiLiaoWs()],
  ])('stops when %s', (_n, stop) => {
    env.store.createWS()
    last().finishClose(1006)
    stop()
    vi.advanceTimersByTime(60000)
    expect(openings()).toBe(1)
    expect(env.store.socketTask).toBeNull()
  })
})

describe('greetings of new connections', () => {
  it('are announced, after a drop marked so; the list then reloads, deferred to the end of its hold-off', async () => {
    env.platform.http.on('/chat/getUserInfo', ok([]))
    const heard: boolean[] = []
    env.chatSocket.onGreeting((afterDrop) => void heard.push(afterDrop))
    const s = connect()
    // a repeated greeting on the same connection is no new connection
    s.receive(GREETING)
    expect(heard).toEqual([false])
    // an ordinary load just ended: its hold-off runs for 5000 ms
    await env.store.getFriends({})
    const loads = () => env.platform.http.find('/chat/getUserInfo').length
    // Beat at 10000, missed and reopened at 13000. The refusal puts the next opening at 23000,
    // long after the ordinary load's hold-off, so the greeting there loads without delay: one
    // ordinary load and this one make 2.
    vi.advanceTimersByTime(10000 + 3000)
    // the missed answer reopened; that opening fails, the retry greets
    last().finishClose(1006)
    vi.advanceTimersByTime(10000)
    last().open()
    last().receive(GREETING)
    expect(heard).toEqual([false, true])
    expect(loads()).toBe(2)
    // background and back inside the hold-off of that load: one load when it ends, for both requests
    await vi.advanceTimersByTimeAsync(0)
    env.store.closeWeiLiaoWs()
    // No time has passed since the last opening, so without this its guard would drop the createWS
    // inside connect.
    env.store.changeProtect(false)
    void env.store.getFriends({})
    connect()
    expect(heard).toEqual([false, true, true])
    expect(loads()).toBe(2)
    await vi.advanceTimersByTimeAsync(5000)
    expect(loads()).toBe(3)
    // These 10000 ms also contain an unanswered heartbeat and a reopening, but that socket never
    // greets, so no load follows.
    await vi.advanceTimersByTimeAsync(10000)
    expect(loads()).toBe(3)
  })
})

describe('heartbeat', () => {
  it.each([['text', '-1'], ['number', -1]])('an answer with id as %s keeps the socket', (_n, id) => {
    const s = connect()
    vi.advanceTimersByTime(9999)
    expect(s.sent).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.sent).toEqual([heartbeatFrame('42')])
    expect(env.chatSocket.phase()).toBe('awaitingAnswer')
    s.receive({ code: 200, object: { id } })
    // Runs past the 3000 ms deadline, which the answer must have cancelled; 5000 more reach the
    // next beat, 10000 ms after the first.
    vi.advanceTimersByTime(5000)
    expect(s.state).toBe('open')
    expect(sockets()).toHaveLength(1)
    vi.advanceTimersByTime(5000)
    expect(s.sent).toHaveLength(2)
  })

  it('without an answer closes 3000 ms after the heartbeat and opens a new socket whose greeting restarts the beat', () => {
    const s = connect()
    vi.advanceTimersByTime(10000 + 2999)
    expect(s.state).toBe('open')
    vi.advanceTimersByTime(1)
    expect(s.state).toBe('closed')
    expect(env.store.socketTask).toBeNull()
    expect(sockets()).toHaveLength(2)
    const next = last()
    next.open()
    next.receive(GREETING)
    expect(env.store.socketTask).toBe(next)
    vi.advanceTimersByTime(10000)
    expect(next.sent).toEqual([heartbeatFrame('42')])
    // The replaced socket must not go on beating beside the new one.
    expect(s.sent).toHaveLength(1)
  })

  it('a failing heartbeat send is covered by the answer timer', () => {
    const s = connect()
    // With the send failing no answer can come, so the deadline has to run however the send went.
    s.failSend = true
    vi.advanceTimersByTime(13000)
    expect(s.state).toBe('closed')
    expect(sockets()).toHaveLength(2)
  })

  it('closeWeiLiaoWs stops the beat and the pending answer timer', () => {
    const s = connect()
    vi.advanceTimersByTime(10000)
    // Closed right after the beat, with its deadline 3000 ms ahead. The 30000 ms that follow would
    // also show a further beat or a reopening.
    env.store.closeWeiLiaoWs()
    vi.advanceTimersByTime(30000)
    expect(s.sent).toHaveLength(1)
    expect(sockets()).toHaveLength(1)
  })
})

describe('inbound chat messages', () => {
  // Pairs sender, open partner and top page with four effects: delivery to the chat callback, the
  // signal by vibration and tab dot, the tip text, and a later reload of the friend list.
  type Case = {
    name: string
    from: unknown
    chatMan?: string | number | null
    top?: string
    delivered: boolean
    signalled: boolean
    tip: string
    reload: boolean
  }
  // Ids are compared across number and text, so 7 matches a stored '7'. A message from the user's
  // own id 42 has none of the four effects, even when the open partner is 42 too, so that rule has
  // to win over the partner match.
  const cases: Case[] = [
    { name: 'the open partner', from: '7', chatMan: '7', top: CHAT_SCREEN, delivered: true, signalled: false, tip: '', reload: false },
    { name: 'the open partner, id as number', from: 7, chatMan: '7', top: CHAT_SCREEN, delivered: true, signalled: false, tip: '', reload: false },
    { name: 'a third user with a chat open', from: '8', chatMan: '7', top: CHAT_SCREEN, delivered: false, signalled: true, tip: '未读', reload: false },
    { name: 'anyone while the chat tab is on top', from: '8', chatMan: null, top: CHAT_TAB, delivered: false, signalled: true, tip: '', reload: true },
    { name: 'anyone on another page', from: '8', chatMan: '', top: 'pages/tabbar/tabbar-1/tabbar-1', delivered: false, signalled: true, tip: '', reload: false },
    { name: 'the agent himself', from: 42, chatMan: null, top: CHAT_TAB, delivered: false, signalled: false, tip: '', reload: false },
    { name: 'the agent himself in a chat with his own id', from: '42', chatMan: 42, top: CHAT_SCREEN, delivered: false, signalled: false, tip: '', reload: false },
  ]
  it.each(cases)('from $name', ({ from, chatMan, top, delivered, signalled, tip, reload }) => {
    const s = connect()
    if (top === CHAT_SCREEN) env.nav.push(CHAT_SCREEN)
    else if (top) env.nav.switchTab(top as PagePath)
    const got: unknown[] = []
    env.store.saveChatCb((f) => void got.push(f))
    env.store.saveChatMan(chatMan ?? undefined)
    env.platform.http.on('/chat/getUserInfo', { envelope: { code: 200, msg: '成功', object: [] } })
    const frame = chat(from)
    s.receive(frame)
    expect(got).toEqual(delivered ? [frame] : [])
    expect(env.platform.log.vibrations).toEqual(signalled ? ['long'] : [])
    expect(tabBarState().dots[1]).toBe(signalled)
    expect(env.store.leftTip).toBe(tip)
    // The reload waits 1200 ms after the message, so it is absent at 1199 and there once at 1200.
    vi.advanceTimersByTime(1199)
    expect(env.platform.http.find('/chat/getUserInfo')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(env.platform.http.find('/chat/getUserInfo')).toHaveLength(reload ? 1 : 0)
  })

  it('ignores a message with empty content entirely', () => {
    const s = connect()
    let called = 0
    env.store.saveChatMan('7')
    env.store.saveChatCb(() => void called++)
    // One message from the open partner and one from somebody else, so that both the delivery and
    // the signal path are covered.
    s.receive(chat('7', ''))
    s.receive(chat('8', ''))
    expect([called, env.platform.log.vibrations.length, env.store.leftTip]).toEqual([0, 0, ''])
  })
})

describe('state machine', () => {
  // Ties three views of the state together: a socket is held just in the two phases after the
  // greeting, one is pending just in the two before it, and at most one is live. It reads the
  // outer env, so the property below has to replace that variable and not shadow it.
  const legal = () => {
    const m = env.chatSocket
    const held = env.store.socketTask !== null
    const phase = m.phase()
    expect(held).toBe(phase === 'open' || phase === 'awaitingAnswer')
    expect(m.pending() !== null).toBe(phase === 'connecting' || phase === 'awaitingGreeting')
    const live = sockets().filter((s) => s.state !== 'closed' && s.closeCalls === 0)
    expect(live.length).toBeLessThanOrEqual(1)
  }

  const frameText = fc.oneof(
    fc.string(),
    fc.constant(JSON.stringify(GREETING)),
    fc.constantFrom('{"object":{"id":"-1"}}', '{"object":{"id":-1}}', '{"object":null}', '{"object":{}}', 'null', '[]', '1'),
    fc.record({ fromUserId: fc.oneof(fc.constantFrom('7', '42', 42, 7, ''), fc.string()), contentText: fc.oneof(fc.string(), fc.integer()) })
      .map((o) => JSON.stringify({ object: o })),
    fc.jsonValue().map((v) => JSON.stringify(v)),
    fc.jsonValue().map((v) => JSON.stringify({ object: v })),
  )
  const action = fc.oneof(
    frameText.map((t) => ({ kind: 'frame' as const, t })),
    fc.constantFrom(
      { kind: 'create' as const }, { kind: 'close' as const }, { kind: 'open' as const }, { kind: 'drop' as const },
    ),
    fc.integer({ min: 1, max: 15000 }).map((ms) => ({ kind: 'wait' as const, ms })),
  )

  it('any sequence of inbound frames, openings, closes and waits keeps a legal state and never throws', () => {
    fc.assert(
      fc.property(fc.array(action, { maxLength: 40 }), (actions) => {
        // The fake clock is installed once for all runs and only the environment is new, which is
        // why a run clears its leftover timers at the end.
        env = setupEnv({ storage: { myId: '42', token: 't' } })
        env.store.saveChatMan('7')
        env.store.saveChatCb(() => {})
        for (const a of actions) {
          // Read anew for each action, since a wait or a create may have put another socket in
          // place; before the first create there is none.
          const s = last()
          if (a.kind === 'frame') s?.receive(a.t)
          else if (a.kind === 'create') env.store.createWS()
          else if (a.kind === 'close') env.store.closeWeiLiaoWs()
          else if (a.kind === 'open') { if (s?.state === 'connecting') s.open() }
          else if (a.kind === 'drop') s?.finishClose(1006)
          else vi.advanceTimersByTime(a.ms)
          legal()
        }
        vi.clearAllTimers()
      }),
      { numRuns: 300 },
    )
  })
})
