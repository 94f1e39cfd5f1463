/* eslint-disable @typescript-eslint/no-explicit-any -- answers are JSON whose shape the tests check */
// Sockets end with their session (logout, a new password, running out), a user holds a bounded number of them,
// a frame over the limit closes its socket with one log line, and outside test mode no frame is kept.
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { closeEndedSessions } from '../app'
import { deleteEndedSessions, SESSION_MAX_MS, SESSION_TTL_MS, userForToken } from '../core/auth'
import { form, lastSms, query, sessionFor, startServer, type Harness, type StartOptions } from '../testHelpers'
import { heartbeatText } from './chat'

/**
 * Each test makes its own server through start(), which sets both variables, so start() has to run
 * before open() or room() is used.
 */
let h: Harness
let base = ''
// The real clock comes back before the server shuts down, also after a test that failed halfway.
// The `?.` covers a failure before start() has set `h`.
afterEach(async () => {
  vi.useRealTimers()
  await h?.close()
})

async function start(opts: StartOptions = {}) {
  h = await startServer(opts)
  await h.app.listen({ port: 0, host: '127.0.0.1' })
  base = `ws://127.0.0.1:${(h.app.server.address() as { port: number }).port}/first-admin/websocket`
}

interface Sock {
  ws: WebSocket
  frames: any[]
  closed: Promise<number>
}

/**
 * The message and close listeners are attached before the handshake ends, so neither the greeting
 * nor an early close is missed. It resolves on `open`, which may come before the greeting, so
 * `frames` can still be empty then. A refused upgrade rejects with its HTTP status.
 */
function open(path: string): Promise<Sock> {
  const ws = new WebSocket(`${base}/${path}`)
  const frames: any[] = []
  const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)))
  ws.on('message', (d) => frames.push(JSON.parse(String(d))))
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws, frames, closed }))
    ws.once('unexpected-response', (_q, res) => reject(new Error('refused ' + res.statusCode)))
  })
}

/**
 * Fails after `ms` instead of hanging until the test times out. It runs on setTimeout, so it needs
 * real timers even where Date is faked.
 */
const within = <T>(p: Promise<T>, ms = 3000) =>
  Promise.race([p, new Promise<never>((_, rej) => setTimeout(() => rej(new Error('still open')), ms))])
/**
 * Gives a close that is under way 100 ms to reach the client, since readyState shows only what
 * this end has seen.
 */
const stillOpen = async (s: Sock) => {
  await new Promise((r) => setTimeout(r, 100))
  return s.ws.readyState === WebSocket.OPEN
}
const room = async (token: string) => (await form(h.app, '/live/getRoomInfo', {}, token)).object.id as string

describe('a session that ends closes its sockets', () => {
  it('on logout: the chat and live sockets of that session, not those of another session', async () => {
    await start()
    // Both sessions belong to the same user, so `kept` staying open shows that logout goes by
    // session and not by user id.
    const [mine, other] = [sessionFor(h, '1001'), sessionFor(h, '1001')]
    const roomId = await room(mine)
    const chat = await open(`1001?token=${mine}`)
    const live = await open(`liveTV/${roomId}-1001?token=${mine}`)
    const kept = await open(`1001?token=${other}`)
    expect((await query(h.app, '/personalLogin/logout', {}, mine)).code).toBe(200)
    expect(await within(chat.closed)).toBe(1008)
    expect(await within(live.closed)).toBe(1008)
    expect(await stillOpen(kept)).toBe(true)
    kept.ws.close()
  })

  it('on a password reset: every socket of the account', async () => {
    await start()
    const socks = await Promise.all([sessionFor(h, '1001'), sessionFor(h, '1001')].map((t) => open(`1001?token=${t}`)))
    const peer = await open(`1002?token=${sessionFor(h, '1002')}`)
    // The code has to be requested first: lastSms(h) below reads it from the message this call
    // sends.
    await query(h.app, '/personalLogin/sendMessage', { phone: '13800000001' })
    const reset = await form(h.app, '/personalLogin/forgetPassword', { telephone: '13800000001', verification: lastSms(h), password: 'new-pass1' })
    expect(reset.code).toBe(200)
    expect(await within(Promise.all(socks.map((s) => s.closed)))).toEqual([1008, 1008])
    expect(await stillOpen(peer)).toBe(true)
    peer.ws.close()
  })

  it('when it runs out: unused for 30 days, or 90 days after login however much it is used', async () => {
    await start()
    const idle = sessionFor(h, '1001')
    const busy = sessionFor(h, '1002')
    const [a, b] = await Promise.all([open(`1001?token=${idle}`), open(`1002?token=${busy}`)])
    const t0 = Date.now()
    // Only Date is faked. Sockets, within() and stillOpen() go on with real timers and would hang
    // if setTimeout were faked too.
    vi.useFakeTimers({ toFake: ['Date'] })
    for (let day = 1; day <= 89; day++) {
      vi.setSystemTime(t0 + day * 86400000)
      // This lookup counts as a use and renews the busy session daily, while `idle` is left alone.
      // On day 31 `idle` is past its 30 days and is the one session to end.
      expect(userForToken(h.app.standin.db, busy)?.id).toBe('1002')
      if (day === 31) {
        expect(closeEndedSessions(h.app.standin, Date.now())).toBe(1)
        expect(await within(a.closed)).toBe(1008)
      }
    }
    expect(await stillOpen(b)).toBe(true)
    // t0 was read after both logins, so the busy session is now surely over its maximum age. Its
    // last use was on day 89, so idleness can't be what ends it.
    vi.setSystemTime(t0 + SESSION_MAX_MS + 1)
    expect(closeEndedSessions(h.app.standin, Date.now())).toBe(1)
    expect(await within(b.closed)).toBe(1008)
    expect(userForToken(h.app.standin.db, busy)).toBeNull()
    expect(SESSION_TTL_MS).toBe(30 * 86400000)
  })
})

describe('sessions at rest', () => {
  it('keeps only the hash of a token, which opens nothing by itself', async () => {
    await start()
    const token = sessionFor(h, '1001')
    const rows = h.app.standin.db.prepare('SELECT token FROM sessions').all() as { token: string }[]
    const hash = createHash('sha256').update(token).digest('hex')
    expect(rows.map((r) => r.token)).toContain(hash)
    expect(rows.some((r) => r.token === token)).toBe(false)
    expect((await query(h.app, '/personageLogin/loginInfo', {}, token)).code).toBe(200)
    expect((await query(h.app, '/personageLogin/loginInfo', {}, hash)).code).toBe(401)
    // a row of the older layout (a token in clear) is dropped at start, the hashed ones stay
    const db = h.app.standin.db
    // Both times are now, so the row is neither idle nor too old and can go only because of the
    // form of its token.
    db.prepare("INSERT INTO sessions (token, user_id, created, last_used) VALUES ('clear-token-of-old', '1001', ?, ?)").run(Date.now(), Date.now())
    deleteEndedSessions(db)
    const left = (db.prepare('SELECT token FROM sessions').all() as { token: string }[]).map((r) => r.token)
    expect(left).toContain(hash)
    expect(left).not.toContain('clear-token-of-old')
  })
})

describe('socket limits', () => {
  it('keeps at most eight sockets of a kind per user: a ninth closes the oldest', async () => {
    await start()
    const token = sessionFor(h, '1001')
    const socks: Sock[] = []
    // Opened one after another, so that socks[0] is surely the oldest and the one to give way to
    // the ninth.
    for (let i = 0; i < 9; i++) socks.push(await open(`1001?token=${token}`))
    expect(await within(socks[0].closed)).toBe(1008)
    const open8 = h.app.standin.hub.chatSockets('1001')
    expect(open8).toHaveLength(8)
    for (const s of socks.slice(1)) expect(s.ws.readyState).toBe(WebSocket.OPEN)
    socks.forEach((s) => s.ws.close())
  })

  it('closes a socket on a frame over the limit, with one log line and no stack trace', async () => {
    const log: string[] = []
    await start({ logStream: { write: (l) => log.push(l) } })
    const token = sessionFor(h, '1001')
    for (const size of [20 * 1024, 100 * 1024]) {
      // Emptied before the socket opens, so the single line allowed below also covers connecting:
      // a normal open must log nothing.
      log.length = 0
      const s = await open(`1001?token=${token}`)
      s.ws.send('x'.repeat(size))
      expect(await within(s.closed)).toBe(1009)
      await new Promise((r) => setTimeout(r, 50))
      expect(log).toHaveLength(1)
      expect(log[0]).toMatch(/bytes|Max payload/)
      expect(log[0]).not.toMatch(/\bat \S+ \(|stack/)
      expect(log[0]).not.toContain(token)
    }
    // a frame within the limit is still read: the heartbeat is answered
    const s = await open(`1001?token=${token}`)
    s.ws.send(heartbeatText('1001'))
    await vi.waitFor(() => expect(s.frames).toHaveLength(2))
    s.ws.close()
  })

  it('outside test mode keeps no frame and forgets a socket once it closes', async () => {
    await start({ testMode: false })
    const token = sessionFor(h, '1001')
    const hub = h.app.standin.hub
    for (let i = 0; i < 20; i++) {
      const s = await open(`1001?token=${token}`)
      for (let j = 0; j < 20; j++) s.ws.send(heartbeatText('1001'))
      // 21 frames are the greeting plus 20 answers. Waiting for them means the server has read all
      // 20 heartbeats before its entries are checked for kept frames.
      await vi.waitFor(() => expect(s.frames).toHaveLength(21))
      expect(hub.entries.every((e) => e.frames.length === 0)).toBe(true)
      s.ws.close()
      await s.closed
    }
    // The server may handle the close a little after the client has seen it, so this polls.
    await vi.waitFor(() => expect(hub.entries).toHaveLength(0))
  })
})
