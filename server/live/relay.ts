// The ingest relay: a signed-in agent's pusher sends WebM chunks over a WebSocket at
// /live-ingest/<app>/<stream>?token=…&mode=…; ffmpeg turns them into an RTMP stream at the ingest. Only the
// agent's own open room's stream is accepted. The relay tells the pusher when the ingest publishes the stream
// ({"event":"publishing"}) and when ffmpeg cannot keep up ({"event":"behind"}); when ffmpeg ends, the socket is
// closed, and the pusher retries.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process'
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import { userForToken } from '../core/auth'
import type { Services } from '../core/services'
import { stmt } from '../core/sql'
import type { Ingest } from './ingest'
import { relayArgs } from './ffmpeg'

export const STREAM_APP = 'myapp'
/** Bytes waiting for ffmpeg above which the relay counts as falling behind. */
const BEHIND_BYTES = 2 * 1024 * 1024
const BEHIND_EVERY_MS = 2000

export function streamNameOf(roomId: string, letters: string): string {
  return /^\d+$/.test(roomId) ? [...roomId].map((d) => letters[Number(d)]).join('') : ''
}

export interface Relay {
  stream: string
  userId: string
  ffmpeg: ChildProcessWithoutNullStreams
  ws: WebSocket
}

export interface RelayState {
  ingest: Ingest
  letters: string
  ffmpegPath: string
  relays: Set<Relay>
  /** While set, running relays were ended and new ones are refused (the streaming side is down). */
  down: boolean
  /** ffmpeg's last error lines, for the log. */
  errors: string[]
}

/** The stream path a token may push to: its agent's open room's, or null. */
export function ownStream(svc: Services, token: unknown, letters: string): { userId: string; path: string } | null {
  const user = typeof token === 'string' ? userForToken(svc.db, token) : null
  if (!user) return null
  const room = stmt(svc.db, 'SELECT id, status FROM rooms WHERE user_id = ?').get(user.id) as { id: string; status: number } | undefined
  if (!room || room.status !== 1) return null
  const name = streamNameOf(String(room.id), letters)
  return name ? { userId: user.id, path: `/${STREAM_APP}/${name}` } : null
}

const send = (ws: WebSocket, event: string) => {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ event }))
}

export function registerRelay(app: FastifyInstance, svc: Services, state: RelayState): void {
  app.get<{ Params: { app: string; name: string }; Querystring: { token?: string; mode?: string } }>(
    '/live-ingest/:app/:name',
    {
      websocket: true,
      preValidation: async (req, reply) => {
        if (state.down) return reply.code(503).send({ error: 'ingest unavailable' })
        const own = ownStream(svc, req.query.token, state.letters)
        if (!own || own.path !== `/${req.params.app}/${req.params.name}`) return reply.code(403).send({ error: 'not your room' })
      },
    },
    (ws, req) => {
      const own = ownStream(svc, req.query.token, state.letters)!
      const { rtmpPort, host } = state.ingest.options
      const target = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
      // one pusher a stream: a newer connection of the same agent replaces an older one
      for (const r of state.relays) if (r.stream === own.path) end(r)
      const ffmpeg = spawn(state.ffmpegPath, relayArgs(`rtmp://${target}:${rtmpPort}${own.path}`, String(req.query.mode ?? 'HD')))
      const relay: Relay = { stream: own.path, userId: own.userId, ffmpeg, ws }
      state.relays.add(relay)
      let lastBehind = 0
      const off = state.ingest.onPublish((path) => path === own.path && send(ws, 'publishing'))
      ffmpeg.stderr.on('data', (d: Buffer) => {
        state.errors.push(String(d).trim())
        if (state.errors.length > 20) state.errors.shift()
      })
      ffmpeg.stdin.on('error', () => {})
      ffmpeg.on('exit', () => {
        off()
        state.relays.delete(relay)
        if (ws.readyState === ws.OPEN) ws.close(1011, 'ingest ended')
      })
      ws.on('message', (data: Buffer, isBinary: boolean) => {
        if (!isBinary || ffmpeg.exitCode !== null || !ffmpeg.stdin.writable) return
        ffmpeg.stdin.write(data)
        if (ffmpeg.stdin.writableLength > BEHIND_BYTES && Date.now() - lastBehind > BEHIND_EVERY_MS) {
          lastBehind = Date.now()
          send(ws, 'behind')
        }
      })
      ws.on('close', () => end(relay))
      ws.on('error', () => end(relay))
    },
  )
}

/** Ends a relay: ffmpeg gets the end of its input and is stopped if it lingers. */
export function end(r: Relay): void {
  if (r.ffmpeg.exitCode === null) {
    r.ffmpeg.stdin.end()
    setTimeout(() => r.ffmpeg.exitCode === null && r.ffmpeg.kill('SIGKILL'), 3000).unref()
  }
  if (r.ws.readyState === r.ws.OPEN) r.ws.close(1000)
}
