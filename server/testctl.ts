// Test control below /__test (registered only in test mode): SMS codes, scripted socket frames and answers,
// heartbeat switches, dropped sockets, update versions and the record of API requests.
import type { FastifyInstance } from 'fastify'
import { deliverMessage, findOrCreateConversation, storeMessage } from './areas/chat-store'
import { setChannelVersion, writeUpdatePackage } from './areas/config'
import { createSession, userById } from './core/auth'
import { ApiError } from './core/envelope'
import type { Services } from './core/services'
import { lastCode } from './core/sms'
import { apiPath } from './core/test-state'
import type { SocketKind } from './sockets/hub'
import { broadcastLive } from './sockets/live'
import { relayStateOf } from './live/index'
import { end } from './live/relay'

type Body = Record<string, unknown>

const text = (b: Body, name: string, required = true): string => {
  const v = b[name]
  if (v === undefined && !required) return ''
  if (typeof v !== 'string' && typeof v !== 'number') throw new ApiError(400, `${name} required`)
  return String(v)
}

const kindOf = (b: Body): SocketKind => {
  if (b.socket !== 'chat' && b.socket !== 'live') throw new ApiError(400, 'socket must be "chat" or "live"')
  return b.socket
}

export function registerTestControl(app: FastifyInstance, svc: Services): void {
  app.register(
    async (t) => {
      t.setErrorHandler((err: Error & { statusCode?: number }, _req, reply) => {
        const status = err instanceof ApiError ? (err.code === 200 ? 500 : err.code) : (err.statusCode ?? 500)
        reply.code(status >= 400 && status < 600 ? status : 400).send({ error: err.message })
      })

      t.get<{ Querystring: { account?: string } }>('/sms', async (req, reply) => {
        const code = req.query.account ? lastCode(svc, req.query.account) : null
        return code ? { code } : reply.code(404).send({ error: 'no code issued' })
      })

      // forgets every issued code, which also lifts the one-send-a-minute limit
      t.delete('/sms', async () => {
        svc.db.prepare('DELETE FROM sms_codes').run()
        return { ok: true }
      })

      // a session for any seeded user (customers cannot log in with a password)
      t.post<{ Body: Body }>('/session', async (req) => {
        const userId = text(req.body ?? {}, 'userId')
        if (!userById(svc.db, userId)) throw new ApiError(404, 'no such user')
        return { token: createSession(svc.db, userId), userId }
      })

      t.post<{ Body: Body }>('/chat/send', async (req) => {
        const b = req.body ?? {}
        const from = text(b, 'fromUserId')
        const to = text(b, 'toUserId')
        const convId = text(b, 'id', false) || findOrCreateConversation(svc.db, from, to, '')
        const msg = storeMessage(svc, from, to, convId, text(b, 'contentText'))
        return { message: msg, delivered: deliverMessage(svc, msg) }
      })

      // The streaming side: what the ingest publishes and which relays run; `down` ends every relay's ffmpeg and
      // refuses new relays until it is lifted.
      t.get('/ingest', async () => {
        const st = relayStateOf(svc)
        if (!st) throw new ApiError(404, 'live streaming is off')
        return { published: [...st.ingest.published], relays: [...st.relays].map((r) => ({ stream: r.stream, userId: r.userId, pid: r.ffmpeg.pid })), down: st.down, errors: st.errors }
      })
      t.post<{ Body: Body }>('/ingest', async (req) => {
        const st = relayStateOf(svc)
        if (!st) throw new ApiError(404, 'live streaming is off')
        st.down = req.body?.down === true
        if (st.down) for (const r of st.relays) { r.ffmpeg.kill('SIGKILL'); end(r) }
        return { down: st.down }
      })
      t.post<{ Body: Body }>('/live/send', async (req) => {
        const b = req.body ?? {}
        const delivered = broadcastLive(
          svc,
          text(b, 'roomId'),
          text(b, 'fromUserId'),
          text(b, 'contentText'),
          b.userName === undefined ? undefined : text(b, 'userName'),
        )
        return { delivered }
      })

      t.post<{ Body: Body }>('/heartbeat', async (req) => {
        const b = req.body ?? {}
        if (typeof b.answer !== 'boolean') throw new ApiError(400, 'answer must be a boolean')
        svc.hub.answerHeartbeat[kindOf(b)] = b.answer
        return { answerHeartbeat: svc.hub.answerHeartbeat }
      })

      t.post<{ Body: Body }>('/drop', async (req) => {
        const b = req.body ?? {}
        return { dropped: svc.hub.drop(kindOf(b), b.userId === undefined ? undefined : text(b, 'userId')) }
      })

      t.post<{ Body: Body }>('/update', async (req) => {
        const b = req.body ?? {}
        if (b.android !== undefined) setChannelVersion(svc, 'kvqandroid', text(b, 'android'))
        if (b.ios !== undefined) setChannelVersion(svc, 'kvqios', text(b, 'ios'))
        writeUpdatePackage(svc)
        return { ok: true }
      })

      t.post<{ Body: Body }>('/override', async (req) => {
        const b = req.body ?? {}
        const path = apiPath(text(b, 'path'))
        const times = b.times === undefined ? null : Number(b.times)
        if (times !== null && !(Number.isInteger(times) && times > 0)) throw new ApiError(400, 'times must be a positive integer')
        if (b.raw !== undefined && typeof b.raw !== 'string') throw new ApiError(400, 'raw must be a text')
        const delayMs = b.delayMs === undefined ? undefined : Number(b.delayMs)
        if (delayMs !== undefined && !(delayMs >= 0 && delayMs <= 600000)) throw new ApiError(400, 'delayMs out of range')
        svc.test.overrides.unshift({
          path,
          method: b.method === undefined ? undefined : text(b, 'method'),
          envelope: b.envelope,
          raw: b.raw as string | undefined,
          delayMs,
          noAnswer: b.noAnswer === true,
          remaining: times,
        })
        return { ok: true, overrides: svc.test.overrides.length }
      })

      t.delete('/override', async () => {
        svc.test.overrides = []
        return { ok: true }
      })

      t.get<{ Querystring: { path?: string } }>('/requests', async (req) => {
        const want = req.query.path ? apiPath(req.query.path) : null
        return svc.test.requests.filter((r) => !want || r.path === want)
      })

      t.delete('/requests', async () => {
        svc.test.requests = []
        return { ok: true }
      })

      t.get('/sockets', async () => svc.hub.snapshot())
    },
    { prefix: '/__test' },
  )
}
