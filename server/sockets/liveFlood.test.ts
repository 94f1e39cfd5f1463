// A live room under a comment flood: one guest firing 3000 comments into a room of 400 guests leaves the API
// answering at once, reaches the room only at the rate allowed and gets its socket closed; a guest that stops
// reading is dropped instead of piling up the server's memory.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Worker } from 'node:worker_threads'
import WebSocket from 'ws'
import { form, sessionFor, startServer, type Harness } from '../testHelpers'
import { broadcastLive } from './live'

const GUESTS = 400
let h: Harness
let http: string
let roomId: string
let agent: string

beforeAll(async () => {
  h = await startServer({ limits: { guestsPerAddress: GUESTS + 10, guestsPerRoom: GUESTS + 10 } })
  await h.app.listen({ port: 0, host: '127.0.0.1' })
  http = `http://127.0.0.1:${(h.app.server.address() as { port: number }).port}`
  agent = sessionFor(h, '1001')
  roomId = String((await form(h.app, '/live/getRoomInfo', {}, agent)).object.id)
})
afterAll(() => h.close())

interface Viewer {
  ws: WebSocket
  comments: number
  closed: Promise<number>
}
async function viewer(): Promise<Viewer> {
  const g = (await h.app.inject({ method: 'POST', url: `/watch/${roomId}/guest` })).json() as { viewerId: string; token: string }
  const ws = new WebSocket(`${http.replace('http', 'ws')}/first-admin/websocket/liveTV/${roomId}-${g.viewerId}?token=${g.token}`)
  const v: Viewer = { ws, comments: 0, closed: new Promise((r) => ws.once('close', (c) => r(c))) }
  await new Promise<void>((res) => ws.on('message', (d) => (String(d).includes('连接成功') ? res() : v.comments++)))
  return v
}
/** Asks the API every 20 ms (a read-only room check) from a worker thread; `stop` gives the latencies in ms. */
function probeApi(url: string, token: string): { stop(): Promise<number[]> } {
  const worker = new Worker(
    `const { parentPort, workerData: { url, token } } = require('node:worker_threads')
    const lat = []
    let pending = 0
    let stopping = false
    const tick = () => {
      if (stopping) return
      const t = performance.now()
      pending++
      fetch(url, { method: 'POST', headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded', 'x-ingest-check': '1' } })
        .then((r) => r.arrayBuffer(), () => null)
        .then(() => { lat.push(performance.now() - t); pending-- })
      setTimeout(tick, 20)
    }
    parentPort.on('message', () => {
      stopping = true
      const done = () => (pending === 0 ? parentPort.postMessage(lat) : setTimeout(done, 20))
      done()
    })
    tick()`,
    { eval: true, workerData: { url, token } },
  )
  return {
    stop: () =>
      new Promise((res) => {
        worker.once('message', (lat: number[]) => void worker.terminate().then(() => res(lat)))
        worker.postMessage('stop')
      }),
  }
}
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]

describe('a live room under a comment flood', () => {
  it('keeps the API answering, passes on only the allowed rate and closes the flooding socket', async () => {
    const room: Viewer[] = []
    for (let i = 0; i < GUESTS; i += 50) room.push(...(await Promise.all(Array.from({ length: 50 }, viewer))))
    const [flooder, ...others] = room

    // the API is asked every 20 ms from a thread of its own, so that a server that stops answering is seen for as
    // long as it does
    const prober = probeApi(`${http}/first-admin/live/getRoomInfo`, agent)
    await new Promise((r) => setTimeout(r, 300))
    for (let i = 0; i < 3000; i++) flooder.ws.send(JSON.stringify([{ contentText: `刷屏${i}` }]))
    expect(await flooder.closed).toBe(1008)
    await new Promise((r) => setTimeout(r, 1500))
    const latencies = await prober.stop()

    expect(latencies.length).toBeGreaterThan(20)
    expect(pct(latencies, 0.99)).toBeLessThan(250)
    const { burst } = h.app.standin.guards.limits.socketComments
    expect(Math.max(...others.map((v) => v.comments))).toBeLessThanOrEqual(burst + 1)
    // the room still carries a comment of someone who is not flooding
    const before = others[1].comments
    others[0].ws.send(JSON.stringify([{ contentText: '请问几楼？' }]))
    await expect.poll(() => others[1].comments).toBe(before + 1)
    room.forEach((v) => v.ws.close())
  }, 60_000)

  it('drops a socket that stops reading instead of keeping what it does not take', async () => {
    const [slow, quick] = [await viewer(), await viewer()]
    ;(slow.ws as unknown as { _socket: { pause(): void } })._socket.pause()
    const text = 'x'.repeat(480)
    for (let i = 0; i < 40_000 && h.app.standin.hub.liveSockets(roomId).length === 2; i++) broadcastLive(h.app.standin, roomId, '1001', text)
    const open = h.app.standin.hub.liveSockets(roomId)
    expect(open).toHaveLength(1)
    expect(open[0].ws.bufferedAmount).toBeLessThanOrEqual(h.app.standin.guards.limits.slowSocketBytes)
    await expect.poll(() => quick.comments, { timeout: 10_000 }).toBeGreaterThan(1000)
    quick.ws.close()
    slow.ws.terminate()
  })
})
