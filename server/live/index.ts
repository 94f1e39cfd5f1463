// Live streaming in the stand-in, set up as a deployment would: its own RTMP server (loopback only, signed
// publishing and playing), an ingest gateway of the product's own (ingest/) pointed at it and served below
// /live-ingest, HTTP-FLV for viewers through a proxy of its own, and the watch page with guest viewers.
import { readFileSync } from 'node:fs'
import { request } from 'node:http'
import { createRequire } from 'node:module'
import type { AddressInfo } from 'node:net'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { findFfmpeg } from '../../ingest/ffmpeg'
import { startGateway, type Gateway } from '../../ingest/gateway'
import { createChecker, streamNameOf, type Checker } from '../../ingest/publisher'
import { DEFAULTS, type GatewaySettings } from '../../ingest/settings'
import type { Services } from '../core/services'
import { stmt } from '../core/sql'
import { issueGuest } from './guests'
import { LOOPBACK, startIngest, type Ingest } from './ingest'
import { proxyUpgrades } from './proxy'

export const STREAM_APP = 'myapp'
export const INGEST_PREFIX = '/live-ingest'
/** HTTP-FLV streams one client address may hold open at once. */
const FLV_PER_ADDRESS = 8

export interface LiveOptions {
  rtmpPort: number
  /** node-media-server's own HTTP-FLV port (loopback only; viewers go through the stand-in). */
  flvPort: number
  /** The digit-letter table of stream names, as configured in the client. */
  letters: string
  /** The certificate authority of the stand-in's own HTTPS certificate, for its gateway's API checks. */
  apiCa?: string
  /** Replaces any of the gateway's settings (tests shorten its periods). */
  gateway?: Partial<GatewaySettings>
}

export interface LiveState {
  ingest: Ingest
  gateway: Gateway
  letters: string
}

const here = dirname(fileURLToPath(import.meta.url))
const states = new WeakMap<Services, LiveState>()

/** The streaming side of a stand-in with live streaming (test control). */
export const liveStateOf = (svc: Services): LiveState | undefined => states.get(svc)

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The API base of this server as its own gateway reaches it, once it listens. */
function ownApiBase(app: FastifyInstance): string {
  const a = app.server.address() as AddressInfo | null
  if (!a) throw new Error('not listening')
  const host = a.address === '0.0.0.0' || a.address === '::' ? LOOPBACK : a.family === 'IPv6' ? `[${a.address}]` : a.address
  return `${app.initialConfig.https ? 'https' : 'http'}://${host}:${a.port}/first-admin`
}

export async function registerLiveStreaming(app: FastifyInstance, svc: Services, opts: LiveOptions | undefined): Promise<void> {
  const letters = opts?.letters ?? DEFAULTS.letters
  const page = readFileSync(join(here, 'viewer/watch.html'), 'utf8')
  const assets: Record<string, { file: string; type: string }> = {
    'viewer.js': { file: join(here, 'viewer/viewer.js'), type: 'text/javascript; charset=utf-8' },
    'viewer.css': { file: join(here, 'viewer/viewer.css'), type: 'text/css; charset=utf-8' },
    'icon.svg': { file: join(here, 'viewer/icon.svg'), type: 'image/svg+xml' },
    'mpegts.js': { file: createRequire(import.meta.url).resolve('mpegts.js/dist/mpegts.js'), type: 'text/javascript; charset=utf-8' },
  }
  const roomOf = (id: string) =>
    /^\d{1,19}$/.test(id)
      ? (stmt(svc.db, 'SELECT id, title, status FROM rooms WHERE id = ?').get(id) as { id: string; title: string; status: number } | undefined)
      : undefined
  const pathOf = (roomId: string) => `/${STREAM_APP}/${streamNameOf(roomId, letters)}`

  app.get<{ Params: { roomId: string } }>('/watch/:roomId', async (req, reply) => {
    const room = roomOf(req.params.roomId)
    if (!room) return reply.code(404).type('text/plain; charset=utf-8').send('没有这个直播间')
    const html = page
      .replaceAll('{{ROOM}}', escapeHtml(String(room.id)))
      .replaceAll('{{TITLE}}', escapeHtml(room.title))
      .replaceAll('{{FLV}}', `/live-flv${pathOf(String(room.id))}.flv`)
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html)
  })
  app.get<{ Params: { file: string } }>('/watch/assets/:file', async (req, reply) => {
    const a = assets[req.params.file]
    if (!a) return reply.code(404).send('Not Found')
    return reply.type(a.type).send(readFileSync(a.file))
  })
  // what the watch page polls: whether the room is open and whether its stream is on the air now
  app.get<{ Params: { roomId: string } }>('/watch/:roomId/status', async (req, reply) => {
    const room = roomOf(req.params.roomId)
    if (!room) return reply.code(404).send({ error: 'no such room' })
    const ended = room.status !== 1
    const live = !ended && !!states.get(svc)?.ingest.isPublishing(pathOf(String(room.id)))
    return reply.header('cache-control', 'no-store').send({ ended, live })
  })
  app.post<{ Params: { roomId: string } }>('/watch/:roomId/guest', async (req, reply) => {
    const room = roomOf(req.params.roomId)
    if (!room) return reply.code(404).send({ error: 'no such room' })
    const g = issueGuest(svc, String(room.id), req.ip)
    if (!g) return reply.code(429).send({ error: 'room full' })
    return { viewerId: g.viewerId, userName: g.userName, token: g.token }
  })

  if (!opts) return
  const ffmpeg = findFfmpeg()
  if (!ffmpeg) throw new Error('live streaming needs ffmpeg: install it (apt-get install ffmpeg) or set FFMPEG_PATH')
  if (ffmpeg.warning) app.log.warn(`live: ${ffmpeg.warning}`)
  const ingest = await startIngest({ rtmpPort: opts.rtmpPort, httpPort: opts.flvPort, dataDir: svc.paths.data })
  // the gateway asks this server's API like any gateway would, over HTTP, once the server listens
  let checker: Checker | null = null
  const check: Checker = (token) => (checker ??= createChecker(ownApiBase(app), letters, opts.apiCa))(token)
  const gateway = await startGateway(
    {
      ...DEFAULTS,
      host: LOOPBACK,
      port: 0,
      rtmpBase: `rtmp://${LOOPBACK}:${opts.rtmpPort}/${STREAM_APP}`,
      apiUrl: '',
      letters,
      publishSecret: ingest.secret,
      publishSign: 'sign',
      ffmpeg: ffmpeg.path,
      ...opts.gateway,
    },
    { check, log: (line) => app.log.warn(`ingest gateway: ${line}`) },
  )
  states.set(svc, { ingest, gateway, letters })
  proxyUpgrades(app.server, INGEST_PREFIX, () => ({ host: LOOPBACK, port: gateway.port }))

  // HTTP-FLV of a stream that is on the air, played from the RTMP server with a signed address
  const flvOpen = new Map<string, number>()
  app.get<{ Params: { app: string; file: string } }>('/live-flv/:app/:file', (req, reply) => {
    const { app: streamApp, file } = req.params
    if (streamApp !== STREAM_APP || !/^[a-z]{1,40}\.flv$/.test(file)) return reply.code(404).send('Not Found')
    const path = `/${streamApp}/${file.slice(0, -4)}`
    if (!ingest.isPublishing(path)) return reply.code(404).send('not live')
    const held = flvOpen.get(req.ip) ?? 0
    if (held >= FLV_PER_ADDRESS) return reply.code(429).send('too many streams')
    flvOpen.set(req.ip, held + 1)
    let released = false
    const release = () => {
      if (released) return
      released = true
      const n = (flvOpen.get(req.ip) ?? 1) - 1
      if (n > 0) flvOpen.set(req.ip, n)
      else flvOpen.delete(req.ip)
    }
    const up = request({ host: LOOPBACK, port: opts.flvPort, path: ingest.playPath(path) }, (res) => {
      reply.code(res.statusCode ?? 502).header('content-type', 'video/x-flv').header('cache-control', 'no-store')
      void reply.send(res)
    })
    up.on('error', () => void (reply.sent ? undefined : reply.code(502).send('ingest unreachable')))
    up.on('close', release)
    req.raw.on('close', () => {
      release()
      up.destroy()
    })
    up.end()
    return reply
  })

  app.addHook('onClose', async () => {
    await gateway.close()
    await ingest.stop()
  })
  app.log.info(`live: RTMP ${LOOPBACK}:${opts.rtmpPort}, HTTP-FLV ${opts.flvPort}, gateway ${gateway.url}, ffmpeg from ${ffmpeg.source}`)
}
