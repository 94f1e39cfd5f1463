// Load on loopback: 200 chat sockets greeted and 1000 API calls in one burst, with no error and the heartbeat
// still answered within the client's 3 s.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { heartbeatText } from './sockets/chat'
import { sessionFor, startServer, type Harness } from './testHelpers'

const SOCKETS = 200
const CALLS = 1000

let h: Harness
let port = 0
beforeAll(async () => {
  h = await startServer()
  // Port 0 lets the system pick a free port, so the number can only be read once listening has
  // begun.
  await h.app.listen({ port: 0, host: '127.0.0.1' })
  port = (h.app.server.address() as { port: number }).port
})
afterAll(() => h.close())

/** Opens a chat socket and resolves with it once the greeting has come. */
function greeted(userId: string, token: string): Promise<WebSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/first-admin/websocket/${userId}?token=${token}`)
  return new Promise((resolve, reject) => {
    // Only the first message decides: anything but the greeting rejects. The listener is then
    // gone, so it cannot swallow a later heartbeat answer.
    ws.once('message', (d) => (JSON.parse(String(d)).object === '连接成功' ? resolve(ws) : reject(new Error(String(d)))))
    ws.once('error', reject)
  })
}

describe('load', () => {
  it(`greets ${SOCKETS} sockets and answers ${CALLS} calls in a burst without an error, the heartbeat still answered`, async () => {
    const users = (h.app.standin.db.prepare('SELECT id FROM users ORDER BY id LIMIT 25').all() as { id: string }[]).map((u) => u.id)
    // The user count must divide SOCKETS: 25 users give 8 sockets each, while 24 would give 8.33,
    // cut to 8 by Array.from, and 192 sockets in all.
    const perUser = SOCKETS / users.length
    // Above this limit the hub closes a user's oldest socket when another is added, so the open
    // count below could not reach SOCKETS.
    expect(perUser).toBeLessThanOrEqual(h.app.standin.guards.limits.socketsPerUser)
    const tokens = new Map(users.map((u) => [u, sessionFor(h, u)]))

    const t0 = performance.now()
    const sockets = await Promise.all(users.flatMap((u) => Array.from({ length: perUser }, () => greeted(u, tokens.get(u)!))))
    const greetMs = performance.now() - t0
    expect(sockets).toHaveLength(SOCKETS)
    expect(h.app.standin.hub.entries.filter((e) => e.open)).toHaveLength(SOCKETS)

    const demo = tokens.get('1001') ?? sessionFor(h, '1001')
    const api = `http://127.0.0.1:${port}/first-admin`
    // Functions rather than started requests, so that the burst can cycle through them: 1000 calls
    // over 4 entries make 250 of each.
    const calls = [
      () => fetch(`${api}/personageLogin/loginInfo`, { headers: { authorization: demo } }),
      () => fetch(`${api}/customer/getSource`, { headers: { authorization: demo } }),
      () => fetch(`${api}/customer/getDeptUser`, { headers: { authorization: demo } }),
      () =>
        fetch(`${api}/chat/getUserInfo`, {
          method: 'POST',
          headers: { authorization: demo, 'content-type': 'application/x-www-form-urlencoded' },
          body: 'id=1001&type=1',
        }),
    ]
    const beat = sockets[0]
    const t1 = performance.now()
    // Listening starts before the heartbeat is sent, and the time is taken on arrival, so awaiting
    // this after the burst does not inflate it.
    const answered = new Promise<number>((resolve) => beat.once('message', () => resolve(performance.now() - t1)))
    const burst = Promise.all(
      Array.from({ length: CALLS }, async (_, i) => {
        const res = await calls[i % calls.length]()
        const body = (await res.json()) as { code: number }
        // A wrong status or code counts as an error, whereas a failed connection rejects the whole
        // burst.
        return res.status === 200 && body.code === 200
      }),
    )
    // Promise.all keeps the order, so the first socket belongs to users[0]; the server compares
    // the text exactly with that user's heartbeat. The calls are already under way here.
    beat.send(heartbeatText(users[0]))
    const results = await burst
    const burstMs = performance.now() - t1
    const heartbeatMs = await answered
    const errors = results.filter((ok) => !ok).length
    console.log(`load: ${SOCKETS} sockets greeted in ${greetMs.toFixed(0)} ms; ${CALLS} calls in ${burstMs.toFixed(0)} ms, ${errors} errors; heartbeat answered after ${heartbeatMs.toFixed(0)} ms`)
    expect(errors).toBe(0)
    expect(heartbeatMs).toBeLessThan(3000)
    expect(sockets.every((s) => s.readyState === WebSocket.OPEN)).toBe(true)
    sockets.forEach((s) => s.close())
  }, 30_000)
})
