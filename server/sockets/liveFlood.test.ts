// A live room under a comment flood: one guest firing 3000 comments into a room of 400 guests leaves the API
// answering at once, reaches the room only at the rate allowed and gets its socket closed; a guest that stops
// reading is dropped instead of piling up the server's memory.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { form, sessionFor, startServer, type Harness } from '../testHelpers'
import { broadcastLive } from './live'
import { openGuest, percentile, probeApi, type Guest } from './liveLoad'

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

const viewer = () => openGuest(h.app, http, roomId)

describe('a live room under a comment flood', () => {
  it('keeps the API answering, passes on only the allowed rate and closes the flooding socket', async () => {
    const room: Guest[] = []
    for (let i = 0; i < GUESTS; i += 50) room.push(...(await Promise.all(Array.from({ length: 50 }, viewer))))
    const [flooder, ...others] = room

    const prober = probeApi(`${http}/first-admin/live/getRoomInfo`, agent)
    await new Promise((r) => setTimeout(r, 300))
    for (let i = 0; i < 3000; i++) flooder.ws.send(JSON.stringify([{ contentText: `刷屏${i}` }]))
    expect(await flooder.closed).toBe(1008)
    await new Promise((r) => setTimeout(r, 1500))
    const latencies = await prober.stop()

    expect(latencies.length).toBeGreaterThan(20)
    expect(percentile(latencies, 0.99)).toBeLessThan(250)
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
