/*
 * Runs random input against the frame classifier and the chat socket, looking for a sequence that
 * breaks their rules. The first property compares classifyFrame with a separate reading of the
 * same text. The second wraps the fake platform's connect and send so that openings and heartbeats
 * are logged with their fake-clock times, while the commands log answers and outside closes; the
 * whole log is checked after each command. The wrapping has to stand before the first createWS, or
 * that opening would be missing from the log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { setupEnv, type TestEnv } from '@/testing/harness'
import type { FakeSocket } from '@/platform/fake'
import { classifyFrame, GREETING_TEXT, heartbeatFrame } from './frames'

// A failing property throws before its own return to real timers, so they are restored here as
// well.
afterEach(() => vi.useRealTimers())

describe('the chat socket classifier under random frames', () => {
  // The kind a frame must have, worked out from the frame alone.
  function expected(text: string): string {
    let v: unknown
    try {
      v = JSON.parse(text)
    } catch {
      return 'ignored'
    }
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return 'ignored'
    const o = (v as { object?: unknown }).object
    if (o === GREETING_TEXT) return 'greeting'
    if (typeof o !== 'object' || o === null || Array.isArray(o)) return 'ignored'
    const r = o as Record<string, unknown>
    // The id is looked at before the content, so a frame with id -1 and some text is still an
    // answer.
    if (r.id === '-1' || r.id === -1) return 'answer'
    const c = r.contentText
    // A finite number counts as content, even 0; only text can be empty.
    return (typeof c === 'string' && c !== '') || (typeof c === 'number' && Number.isFinite(c)) ? 'chat' : 'ignored'
  }
  const inner = fc.oneof(
    fc.constantFrom(GREETING_TEXT, '连接成功 ', '', null, -1),
    fc.record({ id: fc.oneof(fc.constantFrom('-1', -1, '1', -1.5, null), fc.jsonValue()), contentText: fc.jsonValue() }, { requiredKeys: [] }),
    fc.record({ fromUserId: fc.oneof(fc.string(), fc.integer()), toUserId: fc.jsonValue(), contentText: fc.oneof(fc.string(), fc.double(), fc.jsonValue()) }, { requiredKeys: [] }),
    fc.jsonValue(),
  )
  // The last group holds special cases: the heartbeat's bare keys make it no JSON, one text lacks
  // its closing brace, and of a doubled object key JSON.parse keeps the later one, which makes
  // that frame a greeting.
  const frame = fc.oneof(
    inner.map((object) => JSON.stringify({ code: 200, msg: '成功', object })),
    fc.jsonValue().map((v) => JSON.stringify(v)),
    fc.string(),
    fc.constantFrom(heartbeatFrame('42'), '[{"object":"连接成功"}]', '{"object":"连接成功"', '\u0000', '{"object":{"id":"-1"},"object":"连接成功"}'),
  )

  it('10 000 frames: never throws, each one of the four kinds, the right one', () => {
    fc.assert(
      fc.property(frame, (text) => {
        const f = classifyFrame(text)
        expect(f.kind).toBe(expected(text))
        if (f.kind === 'chat') expect(f.frame).toEqual(JSON.parse(text))
      }),
      { numRuns: 10000 },
    )
  })
})

// The chat socket against a scripted server and the app's own events. After every step: never two live sockets,
// no opening within 10000 ms of the one before, and every heartbeat left unanswered for 3000 ms (while nothing
// else closed or reopened the socket) followed by exactly one new opening at that moment.
interface Real {
  env: TestEnv
  opened: Array<{ at: number; s: FakeSocket }>
  beats: Array<{ at: number; s: FakeSocket }>
  answers: Array<{ at: number; s: FakeSocket }>
  /** Times the app itself closed the socket from outside (background, logout, quitting). */
  closes: number[]
}
type Model = Record<string, never>
type Cmd = fc.Command<Model, Real>

const last = (r: Real) => r.opened.at(-1)?.s
const now = () => Date.now()

/**
 * No command has a precondition, so fast-check may drop steps freely when shrinking a failure; the
 * name is what the shortened run prints.
 */
const cmd = (name: string, run: (r: Real) => void): Cmd => ({
  check: () => true,
  run: (_m, r) => {
    run(r)
    invariants(r)
  },
  toString: () => name,
})

function invariants(r: Real): void {
  // A socket asked to close no longer counts as live, even if it has not finished closing.
  const live = r.opened.filter(({ s }) => s.state !== 'closed' && s.closeCalls === 0)
  expect(live.length).toBeLessThanOrEqual(1)
  for (let i = 1; i < r.opened.length; i++) expect(r.opened[i].at - r.opened[i - 1].at).toBeGreaterThanOrEqual(10000)
  for (const b of r.beats) {
    // A beat at 10000 is due at 13000: an answer at 12999 excuses it, one at 13000 comes too late.
    // A drop by the server is not logged as a close, so it excuses nothing by itself.
    const due = b.at + 3000
    if (now() < due) continue
    const inWindow = (t: number) => t >= b.at && t < due
    if (r.answers.some((a) => a.s === b.s && inWindow(a.at))) continue
    if (r.closes.some(inWindow) || r.opened.some((o) => o.at > b.at && o.at < due)) continue
    expect(r.opened.filter((o) => o.at === due)).toHaveLength(1)
    expect(b.s.closeCalls).toBeGreaterThan(0)
  }
}

/**
 * Waits reach 16000 ms, so one step can cross the beat at 10000, its deadline at 13000 and the
 * reopening.
 */
const commands = [
  fc.constant(cmd('createWS', (r) => r.env.store.createWS())),
  fc.constant(cmd('server opens', (r) => { const s = last(r); if (s?.state === 'connecting') s.open() })),
  fc.constant(cmd('server greets', (r) => last(r)?.receive({ object: GREETING_TEXT }))),
  fc.constant(cmd('server refuses or drops', (r) => last(r)?.finishClose(1006))),
  fc.constant(cmd('server answers the heartbeat', (r) => {
    const s = last(r)
    if (!s) return
    r.answers.push({ at: now(), s })
    s.receive({ object: { id: '-1' } })
  })),
  fc.constant(cmd('background', (r) => { r.closes.push(now()); r.env.platform.emit('background') })),
  fc.constant(cmd('foreground', (r) => r.env.platform.emit('foreground'))),
  fc.constant(cmd('chat message', (r) => last(r)?.receive({ object: { fromUserId: '7', contentText: '在吗' } }))),
  fc.integer({ min: 1, max: 16000 }).map((ms) => cmd(`wait ${ms}`, () => void vi.advanceTimersByTime(ms))),
]

describe('the chat socket state machine, model-based', () => {
  it('keeps one socket, the guard and one reopening per missed answer under any run', () => {
    fc.assert(
      fc.property(fc.commands(commands, { maxCommands: 80, size: 'large' }), (cmds) => {
        vi.useFakeTimers()
        // The environment is new in each run, so no guard carries over. The id 42 is also how the
        // send wrapper below recognises a heartbeat.
        const env = setupEnv({ storage: { myId: '42', token: 't' } })
        const r: Real = { env, opened: [], beats: [], answers: [], closes: [] }
        const connect = env.platform.sockets.connect.bind(env.platform.sockets)
        env.platform.sockets.connect = (url, ms) => {
          const s = connect(url, ms)
          r.opened.push({ at: now(), s })
          const send = s.send.bind(s)
          s.send = (text) => {
            if (text === heartbeatFrame('42')) r.beats.push({ at: now(), s })
            return send(text)
          }
          return s
        }
        // the app comes to the foreground: the foreground step itself is wired only in a started app
        env.platform.emit('foreground')
        env.platform.events.onLifecycle((e) => { if (e === 'foreground') env.store.createWS(); else env.store.closeWeiLiaoWs() })
        // Starts with an opening, so the server commands have a socket to act on from the first
        // step.
        env.store.createWS()
        fc.modelRun(() => ({ model: {} as Model, real: r }), cmds)
        vi.clearAllTimers()
        vi.useRealTimers()
      }),
      { numRuns: 300 },
    )
  })
})
