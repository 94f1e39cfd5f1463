/* eslint-disable @typescript-eslint/no-explicit-any -- answers are JSON whose shape the tests check */
// The stand-in's streaming side: the watch page, its guests and their caps, and the RTMP server that only the
// stand-in's own gateway can publish to and only its own proxy can play from.
import { execFile } from 'node:child_process'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { streamNameOf } from '../../ingest/publisher'
import { ffmpegPath, probe, pushTo, webmClip } from '../../ingest/testing/media'
import { freePort } from '../../ingest/testing/servers'
import { closeEndedSessions } from '../app'
import { form, sessionFor, startServer, type Harness } from '../testHelpers'

/**
 * One server, one room and one agent session serve every test below, so state carries over from
 * test to test: guests issued earlier still count towards the room's cap, and the agent's room
 * stays as the last call left it.
 */
let h: Harness
let base: string
let roomId: string
let agent: string
let rtmpPort: number
let flvPort: number

beforeAll(async () => {
  ;[rtmpPort, flvPort] = [await freePort(), await freePort()]
  h = await startServer({ limits: { guestsPerAddress: 3, guestsPerRoom: 5 }, live: { rtmpPort, flvPort, letters: 'abcdefghij' } })
  // A real port is needed besides `inject`: the WebSocket clients, ffmpeg and the gateway's own
  // API check all connect over TCP. Port 0 lets the system pick one, which is read back for
  // `base`.
  await h.app.listen({ port: 0, host: '127.0.0.1' })
  base = `127.0.0.1:${(h.app.server.address() as { port: number }).port}`
  agent = sessionFor(h, '1001')
  roomId = String((await form(h.app, '/live/getRoomInfo', {}, agent)).object.id)
}, 30_000)
afterAll(() => h.close())

/**
 * Resolves once the handshake succeeds and rejects with the HTTP status when the server answers it
 * otherwise, which is what the "refused 401" checks match. The message and close listeners are
 * attached before the socket opens, so an early frame or close is not lost.
 */
function open(url: string): Promise<{ ws: WebSocket; frames: any[]; closed: Promise<number> }> {
  const ws = new WebSocket(url)
  const frames: any[] = []
  const closed = new Promise<number>((r) => ws.once('close', (c) => r(c)))
  ws.on('message', (d) => frames.push(JSON.parse(String(d))))
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws, frames, closed }))
    ws.once('unexpected-response', (_q, res) => reject(new Error('refused ' + res.statusCode)))
  })
}
/**
 * Checks first and looks at the deadline afterwards, so a condition that already holds passes
 * without a delay. A predicate that throws ends the wait with its own error.
 */
const until = async (pred: () => boolean | Promise<boolean>, ms = 10_000) => {
  for (const end = Date.now() + ms; !(await pred()); ) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 50))
  }
}
/**
 * `remoteAddress` becomes `req.ip`, the key of the per-address cap, so one test process can stand
 * for several clients.
 */
const guest = (from = '127.0.0.1') => h.app.inject({ method: 'POST', url: `/watch/${roomId}/guest`, remoteAddress: from })
const liveUrl = (who: string, token: string, room = roomId) => `ws://${base}/first-admin/websocket/liveTV/${room}-${who}?token=${encodeURIComponent(token)}`
const status = async () => (await h.app.inject({ url: `/watch/${roomId}/status` })).json()

describe('watch page', () => {
  it('serves the room page with its stream address, title escaped, icon and player from the stand-in; 404 for no room', async () => {
    const page = await h.app.inject({ url: `/watch/${roomId}` })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain(`data-flv="/live-flv/myapp/${streamNameOf(roomId, 'abcdefghij')}.flv"`)
    for (const asset of ['mpegts.js', 'icon.svg']) {
      expect(page.body).toContain(`/watch/assets/${asset}`)
      expect((await h.app.inject({ url: `/watch/assets/${asset}` })).statusCode).toBe(200)
    }
    // The name is just a key into the fixed asset table and no path is built from it, so a
    // traversal finds no entry.
    expect((await h.app.inject({ url: '/watch/assets/..%2Fapp.ts' })).statusCode).toBe(404)
    for (const url of ['/watch/999999', '/watch/999999/status']) expect((await h.app.inject({ url })).statusCode).toBe(404)
    expect((await h.app.inject({ method: 'POST', url: '/watch/999999/guest' })).statusCode).toBe(404)
  })

  it("a guest opens only its own room's live socket under its own id, and comments reach everyone in the room", async () => {
    const g = (await guest('10.0.0.1')).json()
    await expect(open(liveUrl('v123', g.token))).rejects.toThrow(/refused 401/)
    const other = h.app.standin.db.prepare('SELECT id FROM rooms WHERE id != ? LIMIT 1').get(roomId) as { id: string } | undefined
    if (other) await expect(open(liveUrl(g.viewerId, g.token, other.id))).rejects.toThrow(/refused 401/)
    const viewer = await open(liveUrl(g.viewerId, g.token))
    const host = await open(liveUrl('1001', agent))
    // Each side gets one frame on connecting. Waiting for both fixes the baseline, so the comment
    // is frame index 1, and the viewer's count of 2 shows that a sender receives its own comment
    // too.
    await until(() => viewer.frames.length === 1 && host.frames.length === 1)
    viewer.ws.send(JSON.stringify([{ contentText: '房子在几楼？' }]))
    await until(() => host.frames.length === 2 && viewer.frames.length === 2)
    expect(host.frames[1].object).toMatchObject({ contentText: '房子在几楼？', userName: g.userName, fromUserId: g.viewerId })
    // a guest has no session: the sweep of ended sessions leaves its socket open
    closeEndedSessions(h.app.standin)
    host.ws.send(JSON.stringify([{ contentText: '在8楼' }]))
    await until(() => viewer.frames.length === 3)
    expect(viewer.frames[2].object).toMatchObject({ contentText: '在8楼', fromUserId: '1001' })
    // a second socket of the same guest replaces the first
    const again = await open(liveUrl(g.viewerId, g.token))
    // 1008 is the WebSocket close code for a policy violation.
    expect(await viewer.closed).toBe(1008)
    again.ws.close()
    host.ws.close()
  })

  it('caps guests per address (the oldest gives way, its socket closed) and per room (an idle one gives way, else none)', async () => {
    const a = [(await guest('10.0.1.1')).json(), (await guest('10.0.1.1')).json(), (await guest('10.0.1.1')).json()]
    const first = await open(liveUrl(a[0].viewerId, a[0].token))
    // With three guests held and a limit of 3, 3 - 3 + 1 = 1 guest is evicted: the first issued,
    // although it is connected. The address cap does not spare open sockets.
    const fourth = (await guest('10.0.1.1')).json()
    expect(await first.closed).toBe(1008)
    await expect(open(liveUrl(a[0].viewerId, a[0].token))).rejects.toThrow(/refused 401/)
    // the room holds 5: connected guests keep their places, so the sixth is refused until one leaves
    const others = [(await guest('10.0.2.1')).json(), (await guest('10.0.2.2')).json(), (await guest('10.0.2.3')).json(), (await guest('10.0.2.4')).json()]
    const sockets = await Promise.all([fourth, ...others.slice(0, 4)].map((g) => open(liveUrl(g.viewerId, g.token))))
    expect((await guest('10.0.3.1')).statusCode).toBe(429)
    sockets[1].ws.close()
    await sockets[1].closed
    // The server may notice the close later than the client does, hence the retry. A refused
    // request issues and evicts nothing, so repeating it does not change the outcome.
    await until(async () => (await guest('10.0.3.1')).statusCode === 200)
    sockets.forEach((s) => s.ws.close())
  })
})

describe('the RTMP server and the gateway of the stand-in', () => {
  const stream = () => streamNameOf(roomId, 'abcdefghij')
  // Resolves for failures as well, so tests can assert on the code. A run killed by the timeout
  // has no exit code and counts as 1.
  const ffmpeg = (args: string[]) =>
    new Promise<{ code: number | null; err: string }>((res) =>
      execFile(ffmpegPath(), ['-hide_banner', ...args], { timeout: 20_000 }, (e, _o, err) => res({ code: e ? ((e as { code?: number }).code ?? 1) : 0, err: String(err) })),
    )

  it("takes the agent's stream only through its gateway; a publisher or player of its own is refused", async () => {
    await form(h.app, '/live/getRoomInfo', {}, agent)
    const rtmp = `rtmp://127.0.0.1:${rtmpPort}/myapp/${stream()}`
    const clip = await webmClip(6, '960x540', 20)
    // before any broadcast: an intruder publishing straight to the RTMP server gets nothing on the air
    const intruder = await ffmpeg(['-re', '-f', 'lavfi', '-i', 'testsrc2=s=320x240:r=10', '-t', '3', '-c:v', 'libx264', '-f', 'flv', rtmp])
    // The address carries no `sign`, so the `prePublish` handler destroys the connection and
    // ffmpeg fails.
    expect(intruder.code).not.toBe(0)
    expect(await status()).toEqual({ ended: false, live: false })

    const p = pushTo(`ws://${base}/live-ingest/myapp/${stream()}?token=${encodeURIComponent(agent)}&mode=SD`)
    // Not awaited, because the checks below have to run while the clip is still being sent.
    void p.send(clip, clip.length / 6)
    await until(() => p.events.includes('publishing'), 15_000)
    // The event comes from the gateway, the status from the RTMP server. The FLV route answers 404
    // until the latter reports the stream as publishing, so the probe must wait for both.
    await until(async () => (await status()).live)
    // The clip is requested at 960x540, so 640x360 shows that viewers get the picture converted
    // for SD, not the pushed one.
    expect(await probe(`http://${base}/live-flv/myapp/${stream()}.flv`)).toMatch(/Video: h264.*640x360/)
    // while the agent is on the air: the intruder is refused and the agent's stream goes on untouched
    expect((await ffmpeg(['-re', '-f', 'lavfi', '-i', 'testsrc2=s=320x240:r=10', '-t', '2', '-c:v', 'libx264', '-f', 'flv', rtmp])).code).not.toBe(0)
    // A second "publishing" event would mean that the agent's stream had been interrupted and
    // started again.
    expect(p.events.filter((e) => e === 'publishing')).toHaveLength(1)
    expect(p.ws.readyState).toBe(p.ws.OPEN)
    // nobody plays from the RTMP server directly, over RTMP or its own HTTP port
    expect(await probe(rtmp, 8000)).not.toMatch(/Video:/)
    expect(await probe(`http://127.0.0.1:${flvPort}/myapp/${stream()}.flv`, 8000)).not.toMatch(/Video:/)

    await form(h.app, '/live/delRoomsId', {}, agent)
    // `live` is false for any ended room before the RTMP server is even asked, so this needs no
    // wait for the publisher to stop.
    expect(await status()).toEqual({ ended: true, live: false })
    p.ws.close()
  }, 60_000)

  it('answers an ingest check without opening or making a room', async () => {
    // The room is closed first, so a check that opened it would show up as a changed status.
    await form(h.app, '/live/delRoomsId', {}, agent)
    const check = (token: string) =>
      h.app.inject({ method: 'POST', url: '/first-admin/live/getRoomInfo', headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded', 'x-ingest-check': '1' }, payload: '' })
    // Whole rows in a fixed order are compared before and after, which catches a new room as well
    // as a changed field.
    const before = h.app.standin.db.prepare('SELECT * FROM rooms ORDER BY id').all()
    expect((await check(agent)).json().object).toMatchObject({ id: roomId, status: 0 })
    const customer = (h.app.standin.db.prepare('SELECT id FROM users WHERE length(id) = 19 LIMIT 1').get() as { id: string }).id
    // 404 is the `code` field in the JSON body, not the HTTP status.
    expect((await check(sessionFor(h, customer))).json()).toMatchObject({ code: 404 })
    expect(h.app.standin.db.prepare('SELECT * FROM rooms ORDER BY id').all()).toEqual(before)
  })
})
