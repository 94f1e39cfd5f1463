/* eslint-disable @typescript-eslint/no-explicit-any -- answers are JSON whose shape the tests check */
// The watch page and its guests, the stream a token may push to, the ffmpeg choice and the relay's arguments.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { form, sessionFor, startServer, type Harness } from '../testHelpers'
import { findFfmpeg, relayArgs } from './ffmpeg'
import { ownStream, streamNameOf } from './relay'

let h: Harness
let base: string
let roomId: string
let agent: string

beforeAll(async () => {
  h = await startServer()
  await h.app.listen({ port: 0, host: '127.0.0.1' })
  base = `127.0.0.1:${(h.app.server.address() as { port: number }).port}`
  agent = sessionFor(h, '1001')
  roomId = String((await form(h.app, '/live/getRoomInfo', {}, agent)).object.id)
})
afterAll(() => h.close())

function open(url: string): Promise<{ ws: WebSocket; frames: any[] }> {
  const ws = new WebSocket(url)
  const frames: any[] = []
  ws.on('message', (d) => frames.push(JSON.parse(String(d))))
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws, frames }))
    ws.once('unexpected-response', (_q, res) => reject(new Error('refused ' + res.statusCode)))
  })
}
const until = async (pred: () => boolean) => {
  for (let i = 0; i < 100 && !pred(); i++) await new Promise((r) => setTimeout(r, 20))
  expect(pred()).toBe(true)
}

describe('watch page', () => {
  it('serves the room page with its HTTP-FLV address and title escaped, the player from node_modules, 404 for no room', async () => {
    const page = await h.app.inject({ url: `/watch/${roomId}` })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain(`data-flv="/live-flv/myapp/${streamNameOf(roomId, 'abcdefghij')}.flv"`)
    expect(page.body).toContain('/watch/assets/mpegts.js')
    expect((await h.app.inject({ url: '/watch/assets/mpegts.js' })).body).toContain('mpegts')
    expect((await h.app.inject({ url: '/watch/assets/..%2Fapp.ts' })).statusCode).toBe(404)
    expect((await h.app.inject({ url: '/watch/999999' })).statusCode).toBe(404)
    expect((await h.app.inject({ method: 'POST', url: '/watch/999999/guest' })).statusCode).toBe(404)
  })

  it("a guest opens only its own room's live socket under its own id, and comments reach everyone in the room", async () => {
    const g = (await h.app.inject({ method: 'POST', url: `/watch/${roomId}/guest` })).json()
    const live = (who: string, token: string, room = roomId) => `ws://${base}/first-admin/websocket/liveTV/${room}-${who}?token=${encodeURIComponent(token)}`
    await expect(open(live('v123', g.token))).rejects.toThrow(/refused 401/)
    const other = stmtRoom()
    if (other) await expect(open(live(g.viewerId, g.token, other))).rejects.toThrow(/refused 401/)
    const viewer = await open(live(g.viewerId, g.token))
    const host = await open(live('1001', agent))
    await until(() => viewer.frames.length === 1 && host.frames.length === 1)
    viewer.ws.send(JSON.stringify([{ contentText: '房子在几楼？' }]))
    await until(() => host.frames.length === 2 && viewer.frames.length === 2)
    expect(host.frames[1].object).toMatchObject({ contentText: '房子在几楼？', userName: g.userName, fromUserId: g.viewerId })
    expect(viewer.frames[1].object.contentText).toBe('房子在几楼？')
    host.ws.send(JSON.stringify([{ contentText: '在8楼' }]))
    await until(() => viewer.frames.length === 3)
    expect(viewer.frames[2].object).toMatchObject({ contentText: '在8楼', fromUserId: '1001' })
    viewer.ws.close()
    host.ws.close()
  })
})

/** Another room than the demo agent's, if the seed has one. */
function stmtRoom(): string | undefined {
  const r = h.app.standin.db.prepare('SELECT id FROM rooms WHERE id != ? LIMIT 1').get(roomId) as { id: string } | undefined
  return r?.id
}

describe('the stream a pusher may feed', () => {
  it("is the agent's own open room's, and nothing for a closed room or an unknown token", async () => {
    const svc = h.app.standin
    await form(h.app, '/live/getRoomInfo', {}, agent)
    expect(ownStream(svc, agent, 'qwertyuiop')).toEqual({ userId: '1001', path: `/myapp/${streamNameOf(roomId, 'qwertyuiop')}` })
    expect(ownStream(svc, 'nope', 'qwertyuiop')).toBeNull()
    expect(ownStream(svc, undefined, 'qwertyuiop')).toBeNull()
    await form(h.app, '/live/delRoomsId', {}, agent)
    expect(ownStream(svc, agent, 'qwertyuiop')).toBeNull()
    await form(h.app, '/live/getRoomInfo', {}, agent)
    // another agent has a room of their own, never this one
    const other = ownStream(svc, sessionFor(h, '1002'), 'qwertyuiop')
    expect(other?.path).not.toBe(`/myapp/${streamNameOf(roomId, 'qwertyuiop')}`)
  })

  it.each([['305', 'daf'], ['0305', 'adaf'], ['12a', '']])('room %s is stream %j', (id, name) => {
    expect(streamNameOf(id, 'abcdefghij')).toBe(name)
  })
})

describe('ffmpeg', () => {
  it('takes FFMPEG_PATH, then the PATH, then the npm package; a missing FFMPEG_PATH is none', () => {
    expect(findFfmpeg({ FFMPEG_PATH: '/no/such/ffmpeg' })).toBeNull()
    expect(findFfmpeg({ PATH: '' })?.source).toBe('@ffmpeg-installer/ffmpeg')
    const npm = findFfmpeg({ PATH: '' })!.path
    expect(findFfmpeg({ FFMPEG_PATH: npm })).toEqual({ path: npm, source: 'FFMPEG_PATH' })
  })

  it('encodes H.264 and AAC at the bitrate of the mode into FLV at the stream address', () => {
    const args = relayArgs('rtmp://127.0.0.1:1935/myapp/daf', 'FHD')
    expect(args.slice(-3)).toEqual(['-f', 'flv', 'rtmp://127.0.0.1:1935/myapp/daf'])
    expect(args).toContain('libx264')
    expect(args[args.indexOf('-b:v') + 1]).toBe('2500k')
    expect(relayArgs('x', 'bogus')[relayArgs('x', 'bogus').indexOf('-b:v') + 1]).toBe('1200k')
  })
})
