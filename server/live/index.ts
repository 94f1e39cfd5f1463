// Live streaming in the stand-in: the RTMP ingest with its ffmpeg relay for the web pusher, HTTP-FLV for
// viewers (proxied from the ingest), and the watch page with guest viewers for the live socket.
import { readFileSync } from 'node:fs'
import { request } from 'node:http'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import type { Services } from '../core/services'
import { stmt } from '../core/sql'
import { issueGuest } from './guests'
import { startIngest } from './ingest'
import { findFfmpeg } from './ffmpeg'
import { end, registerRelay, streamNameOf, STREAM_APP, type RelayState } from './relay'

export interface LiveOptions {
  /** Where the RTMP and HTTP-FLV ports listen. */
  host: string
  rtmpPort: number
  flvPort: number
  /** The digit-letter table of stream names, as configured in the client. */
  letters: string
}

const here = dirname(fileURLToPath(import.meta.url))
const states = new WeakMap<Services, RelayState>()

/** The relay of a stand-in with live streaming (test control). */
export const relayStateOf = (svc: Services): RelayState | undefined => states.get(svc)

/** The address this process reaches a port on that listens on `host`. */
export const localHost = (host: string) => (host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host)

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

export async function registerLiveStreaming(app: FastifyInstance, svc: Services, opts: LiveOptions | undefined): Promise<void> {
  const page = readFileSync(join(here, 'viewer/watch.html'), 'utf8')
  const assets: Record<string, { file: string; type: string }> = {
    'viewer.js': { file: join(here, 'viewer/viewer.js'), type: 'text/javascript; charset=utf-8' },
    'viewer.css': { file: join(here, 'viewer/viewer.css'), type: 'text/css; charset=utf-8' },
    'mpegts.js': { file: createRequire(import.meta.url).resolve('mpegts.js/dist/mpegts.js'), type: 'text/javascript; charset=utf-8' },
  }
  const roomOf = (id: string) =>
    /^\d{1,19}$/.test(id) ? (stmt(svc.db, 'SELECT id, title FROM rooms WHERE id = ?').get(id) as { id: string; title: string } | undefined) : undefined

  app.get<{ Params: { roomId: string } }>('/watch/:roomId', async (req, reply) => {
    const room = roomOf(req.params.roomId)
    if (!room) return reply.code(404).type('text/plain; charset=utf-8').send('没有这个直播间')
    const name = streamNameOf(String(room.id), opts?.letters ?? 'abcdefghij')
    const html = page
      .replaceAll('{{ROOM}}', escapeHtml(String(room.id)))
      .replaceAll('{{TITLE}}', escapeHtml(room.title))
      .replaceAll('{{FLV}}', `/live-flv/${STREAM_APP}/${name}.flv`)
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html)
  })
  app.get<{ Params: { file: string } }>('/watch/assets/:file', async (req, reply) => {
    const a = assets[req.params.file]
    if (!a) return reply.code(404).send('Not Found')
    return reply.type(a.type).send(readFileSync(a.file))
  })
  app.post<{ Params: { roomId: string } }>('/watch/:roomId/guest', async (req, reply) => {
    const room = roomOf(req.params.roomId)
    if (!room) return reply.code(404).send({ error: 'no such room' })
    const g = issueGuest(svc, String(room.id))
    return { viewerId: g.viewerId, userName: g.userName, token: g.token }
  })

  if (!opts) return
  const ffmpeg = findFfmpeg()
  if (!ffmpeg) throw new Error('live streaming needs ffmpeg: install it, set FFMPEG_PATH, or npm install @ffmpeg-installer/ffmpeg')
  const ingest = await startIngest({ host: opts.host, rtmpPort: opts.rtmpPort, httpPort: opts.flvPort, dataDir: svc.paths.data })
  const state: RelayState = { ingest, letters: opts.letters, ffmpegPath: ffmpeg.path, relays: new Set(), down: false, errors: [] }
  states.set(svc, state)
  registerRelay(app, svc, state)

  // HTTP-FLV of a stream, from the ingest's own HTTP port, so that viewers need only the stand-in's address
  app.get<{ Params: { app: string; file: string } }>('/live-flv/:app/:file', (req, reply) => {
    const { app: streamApp, file } = req.params
    if (streamApp !== STREAM_APP || !/^[a-z]{1,40}\.flv$/.test(file)) return reply.code(404).send('Not Found')
    // a player that joins before the stream is published would wait for ever: it is told to come back
    if (!ingest.published.has(`/${streamApp}/${file.slice(0, -4)}`)) return reply.code(404).send('not live')
    const up = request({ host: localHost(opts.host), port: opts.flvPort, path: `/${streamApp}/${file}` }, (res) => {
      reply.code(res.statusCode ?? 502).header('content-type', 'video/x-flv').header('cache-control', 'no-store')
      void reply.send(res)
    })
    up.on('error', () => void (reply.sent ? undefined : reply.code(502).send('ingest unreachable')))
    req.raw.on('close', () => up.destroy())
    up.end()
    return reply
  })

  app.addHook('onClose', async () => {
    for (const r of state.relays) end(r)
    await ingest.stop()
  })
  app.log.info(`live: RTMP ${opts.host}:${opts.rtmpPort}, HTTP-FLV ${opts.flvPort}, ffmpeg from ${ffmpeg.source}`)
}
