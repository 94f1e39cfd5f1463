/* eslint-disable @typescript-eslint/no-explicit-any -- answers are JSON whose shape the tests check */
// The ingest gateway as a deployment runs it (its own process, INGEST_… settings) between the stand-in's API and a
// plain node-media-server in a process of its own: who may publish, what reaches the RTMP server, when a stream
// ends, and that a flood into a streaming server that takes nothing keeps the gateway's memory bounded.
import { createServer, type Server, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { form, query, sessionFor, startServer, type Harness } from '../server/testHelpers'
import { streamNameOf } from './publisher'
import { endlessWebm, fullRangeClip, meanLuma, probe, pushTo, webmClip } from './testing/media'
import { startGatewayProc, startRtmpServer, type Proc } from './testing/servers'

const SECRET = 'gateway-only-secret'
let h: Harness
let api: string
let rtmp: Awaited<ReturnType<typeof startRtmpServer>>
let gw: Proc & { url: string }
let clip: Buffer
let agent: string
let stream: string

const settings = () => ({
  INGEST_RTMP_BASE: `rtmp://127.0.0.1:${rtmp.rtmpPort}/myapp`,
  INGEST_API_URL: api,
  INGEST_PUBLISH_SECRET: SECRET,
  INGEST_CHECK_MS: '300',
  INGEST_IDLE_MS: '1500',
})
const address = (name: string, token: string, mode = 'SD') => `${gw.url}/live-ingest/myapp/${name}?token=${encodeURIComponent(token)}&mode=${mode}`
const room = (token: string) => form(h.app, '/live/getRoomInfo', {}, token)
const rowOf = (userId: string) => h.app.standin.db.prepare('SELECT status, updated FROM rooms WHERE user_id = ?').get(userId)
const within = <T>(p: Promise<T>, ms: number) => Promise.race([p, new Promise<never>((_r, rej) => setTimeout(() => rej(new Error(`not within ${ms} ms`)), ms))])
async function until(pred: () => boolean, ms = 15_000): Promise<void> {
  for (const end = Date.now() + ms; !pred(); ) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 50))
  }
}

beforeAll(async () => {
  h = await startServer()
  await h.app.listen({ host: '127.0.0.1', port: 0 })
  api = `http://127.0.0.1:${(h.app.server.address() as { port: number }).port}/first-admin`
  ;[rtmp, clip] = await Promise.all([startRtmpServer(SECRET), webmClip(6, '960x540', 20)])
  gw = await startGatewayProc(settings())
  agent = sessionFor(h, '1001')
  stream = streamNameOf((await room(agent)).object.id, 'abcdefghij')
}, 60_000)
afterAll(async () => {
  await gw?.stop()
  await rtmp?.stop()
  await h?.close()
})

describe('ingest gateway in front of a plain RTMP server', () => {
  it("publishes the agent's room's stream in H.264 at the mode's size, tells the pusher, and ends it when the room ends", async () => {
    await room(agent)
    const p = pushTo(address(stream, agent, 'SD'))
    void p.send(clip, clip.length / 6)
    await until(() => p.events.includes('publishing'))
    expect(rtmp.out).toContain(`publish /myapp/${stream}`)
    expect(await probe(`rtmp://127.0.0.1:${rtmp.rtmpPort}/myapp/${stream}`)).toMatch(/Video: h264.*640x360/)
    await form(h.app, '/live/delRoomsId', {}, agent)
    expect(await within(p.closed, 3000)).toBe(4002)
  })

  it("takes a recorder's header in pieces and turns its full-range picture into the limited range players expect", async () => {
    // another agent's room: a stream of its own, which no earlier test left to the server's reconnect window
    const other = sessionFor(h, '1002')
    const otherStream = streamNameOf((await room(other)).object.id, 'abcdefghij')
    const next = endlessWebm(await fullRangeClip(), 4000)
    const p = pushTo(address(otherStream, other, 'SD'))
    // Chromium's recorder may hand over the first byte of its header alone
    const head = next()
    await p.send(head.subarray(0, 1))
    await p.send(head.subarray(1))
    // then a cluster every so often, for as long as the test looks
    const feeding = setInterval(() => void p.send(next()), 250)
    await until(() => p.events.includes('publishing'))
    // 200 of full range is 16 + 200 × 219/255 ≈ 188 of the limited range the stream is marked with
    expect(Math.abs((await meanLuma(`rtmp://127.0.0.1:${rtmp.rtmpPort}/myapp/${otherStream}`)) - 188)).toBeLessThan(2)
    clearInterval(feeding)
    p.ws.close()
  })

  it('ends the stream when the session ends', async () => {
    const token = sessionFor(h, '1001')
    await room(token)
    const p = pushTo(address(stream, token))
    void p.send(clip, clip.length / 6)
    await until(() => p.events.includes('publishing'))
    await query(h.app, '/personalLogin/logout', {}, token)
    expect(await within(p.closed, 3000)).toBe(4001)
  })

  it('ends a pusher that sends no media, and a newer connection of a stream replaces the older', async () => {
    await room(agent)
    const idle = pushTo(address(stream, agent))
    expect(await within(idle.closed, 4000)).toBe(4010)
    const first = pushTo(address(stream, agent))
    void first.send(clip, clip.length / 6)
    await until(() => first.events.includes('publishing'))
    const second = pushTo(address(stream, agent))
    void second.send(clip, clip.length / 6)
    expect(await within(first.closed, 3000)).toBe(4003)
    await until(() => second.events.includes('publishing'))
    second.ws.close()
  })

  it('refuses pushers that are not the room they push to, and its lookups leave every room as it was', async () => {
    await room(agent)
    const other = sessionFor(h, '1002')
    const otherStream = streamNameOf((await room(other)).object.id, 'abcdefghij')
    await form(h.app, '/live/delRoomsId', {}, other)
    const before = { agent: rowOf('1001'), other: rowOf('1002'), rooms: h.app.standin.db.prepare('SELECT COUNT(*) AS n FROM rooms').get() }
    const cases: [string, string, number][] = [
      ['no token', address(stream, ''), 401],
      ['a token of no session', address(stream, 'not-a-session'), 401],
      ["another agent's room", address(otherStream, agent), 403],
      ['a room that was ended', address(otherStream, other), 403],
      ['no stream in the path', `${gw.url}/x?token=${agent}`, 400],
    ]
    for (const [what, url, status] of cases) expect(await within(pushTo(url).refused, 5000), what).toBe(status)
    // a user with no room at all gets none made
    const customer = sessionFor(h, (h.app.standin.db.prepare("SELECT id FROM users WHERE length(id) = 19 LIMIT 1").get() as any).id)
    expect(await within(pushTo(address(stream, customer)).refused, 5000)).toBe(401)
    expect({ agent: rowOf('1001'), other: rowOf('1002'), rooms: h.app.standin.db.prepare('SELECT COUNT(*) AS n FROM rooms').get() }).toEqual(before)
  })
})

describe('ingest gateway under a flood', () => {
  let stuck: Server
  let held: Socket[]
  let flooded: Proc & { url: string }
  beforeAll(async () => {
    // a streaming server that takes the connection and then nothing: ffmpeg stops reading, the gateway must not
    held = []
    stuck = createServer((s) => {
      held.push(s)
      s.pause()
    })
    await new Promise<void>((r) => stuck.listen(0, '127.0.0.1', () => r()))
    flooded = await startGatewayProc({
      ...settings(),
      INGEST_RTMP_BASE: `rtmp://127.0.0.1:${(stuck.address() as { port: number }).port}/myapp`,
      INGEST_STALL_MS: '6000',
      INGEST_IDLE_MS: '20000',
    })
  }, 30_000)
  afterAll(async () => {
    await flooded?.stop()
    held?.forEach((s) => s.destroy())
    stuck?.close()
  })

  it('stops reading while ffmpeg takes nothing, keeps its memory bounded, and ends the stream with 4008', async () => {
    await room(agent)
    const p = pushTo(`${flooded.url}/live-ingest/myapp/${stream}?token=${encodeURIComponent(agent)}`)
    const rssBefore = flooded.rssMb()
    let peak = rssBefore
    const sampler = setInterval(() => (peak = Math.max(peak, flooded.rssMb())), 100)
    // the clip's head, then as much as the socket takes, for as long as the stream lasts
    const junk = Buffer.alloc(16 * 1024 * 1024, 7)
    const flood = (async () => {
      await p.send(clip.subarray(0, 512 * 1024))
      while (p.ws.readyState === p.ws.OPEN) await p.send(junk)
    })()
    const code = await within(p.closed, 15_000)
    clearInterval(sampler)
    await flood
    expect(code).toBe(4008)
    expect(p.events).toContain('behind')
    // what went in is what the socket buffers hold, not what the pusher had to send
    expect(p.sentBytes()).toBeLessThan(64 * 1024 * 1024)
    expect(peak - rssBefore).toBeLessThan(64)
  }, 40_000)
})
