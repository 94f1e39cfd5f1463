// Test control, set up only in test mode: the hooks that record every API request and play scripted answers, and
// the calls below /__test (SMS codes, limits, sessions, socket frames, heartbeat switches, dropped sockets, update
// versions, scripted answers and the record of requests). Nothing outside this module acts on test mode.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { deliverMessage, findOrCreateConversation, storeMessage } from './areas/chatStore'
import { channels } from './areas/config'
import { API_PREFIX, apiPath } from './core/apiPaths'
import { createSession, userById } from './core/auth'
import { ApiError, badInput } from './core/envelope'
import type { Services } from './core/services'
import { stmt } from './core/sql'
import type { RecordedRequest } from './core/testState'
import type { SocketKind } from './sockets/hub'
import { broadcastLive } from './sockets/live'
import { forgetGuests } from './live/guests'
import { liveStateOf } from './live/index'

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

const VERSION_RE = /^\d{1,4}\.\d{1,4}\.\d{1,4}$/

/** The last code issued to an account (user name) or phone. */
function lastCode(svc: Services, accountOrPhone: string): string | null {
  const row = stmt(svc.db, 'SELECT code FROM sms_codes WHERE account = ? OR phone = ? ORDER BY id DESC LIMIT 1').get(
    accountOrPhone,
    accountOrPhone,
  ) as { code: string } | undefined
  return row?.code ?? null
}

function setChannelVersion(svc: Services, name: 'kvqandroid' | 'kvqios', version: string): void {
  if (!VERSION_RE.test(version)) throw badInput('版本号格式不正确')
  stmt(svc.db, 'UPDATE channels SET version = ? WHERE name = ?').run(version, name)
}

/** Rewrites the update package manifest with the Android channel's version. */
function writeUpdatePackage(svc: Services): void {
  const android = channels(svc).find((c) => c.name === 'kvqandroid')
  writeFileSync(
    join(svc.paths.downloads, 'kvq.wgt'),
    JSON.stringify({ version: android?.version ?? '0.0.0', entry: 'index.html' }),
  )
}

function isApiCall(req: FastifyRequest): boolean {
  return req.url.startsWith(API_PREFIX + '/') && !req.url.startsWith(API_PREFIX + '/websocket/')
}

/** Records every API request as it arrives, and answers it as scripted once its body is read. */
function addRecordingHooks(app: FastifyInstance, svc: Services): void {
  const records = new WeakMap<FastifyRequest, RecordedRequest>()
  const dropped = new WeakSet<FastifyRequest>()
  app.addHook('onRequest', async (req) => {
    if (!isApiCall(req)) return
    const h = req.headers
    const headers: Record<string, string> = {}
    for (const name of ['authorization', 'custom-header', 'content-type'])
      if (typeof h[name] === 'string') headers[name] = h[name] as string
    const rec: RecordedRequest = {
      method: req.method,
      path: apiPath(req.url),
      query: { ...(req.query as Record<string, unknown>) },
      body: null,
      headers,
      authorization: headers.authorization ?? null,
      customHeader: headers['custom-header'] ?? null,
      time: Date.now(),
    }
    records.set(req, rec)
    svc.test.record(rec)
  })
  addDropHook(app, dropped)
  app.addHook('preHandler', async (req, reply) => {
    const rec = records.get(req)
    if (!rec) return
    rec.body = req.isMultipart() ? '[multipart]' : (req.body ?? null)
    const o = svc.test.take(req.method, rec.path)
    if (!o) return
    if (o.delayMs) await new Promise((r) => setTimeout(r, o.delayMs))
    if (o.noAnswer) {
      // keep the connection open without answering until the client gives up
      reply.hijack()
      return
    }
    if (o.dropAnswer) {
      dropped.add(req)
      return
    }
    if (o.raw !== undefined) return reply.code(200).type('text/html; charset=utf-8').send(o.raw)
    if (o.envelope !== undefined) return reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify(o.envelope))
  })
}

/**
 * A call marked to lose its answer: done as usual, then its answer is cut off after the first byte of the body and
 * the connection ends. (A connection that ends before any byte of an answer is one a browser may send the request
 * over again by itself; an answer cut short is never sent again.)
 */
function addDropHook(app: FastifyInstance, dropped: WeakSet<FastifyRequest>): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (!dropped.has(req)) return payload
    const socket = req.raw.socket
    reply.hijack()
    socket.write('HTTP/1.1 200 OK\r\ncontent-type: application/json; charset=utf-8\r\ncontent-length: 4096\r\n\r\n{', () => socket.destroy())
    return payload
  })
}

/** Sets up the test control; call it before the API is declared, so that its hooks see every path. */
export function registerTestControl(app: FastifyInstance, svc: Services): void {
  addRecordingHooks(app, svc)
  let down = false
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

      // forgets every issued code, which also lifts the one-send-a-minute limit and the per-address and overall
      // SMS limits
      t.delete('/sms', async () => {
        svc.db.prepare('DELETE FROM sms_codes').run()
        svc.guards.resetSms()
        return { ok: true }
      })

      // forgets every in-memory limit: password failures and locks, SMS counts, upload quotas
      t.delete('/limits', async () => {
        svc.guards.reset()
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

      // The streaming side: what the RTMP server has on the air and the gateway's streams; `down` takes the RTMP
      // server away (every publisher cut off, none taken) until it is lifted.
      t.get('/ingest', async () => {
        const st = liveStateOf(svc)
        if (!st) throw new ApiError(404, 'live streaming is off')
        return { published: st.ingest.publishing(), relays: st.gateway.streams(), down }
      })
      t.post<{ Body: Body }>('/ingest', async (req) => {
        const st = liveStateOf(svc)
        if (!st) throw new ApiError(404, 'live streaming is off')
        down = req.body?.down === true
        st.ingest.setDown(down)
        return { down }
      })
      // the watch page's guests forgotten and their sockets cut, as a restart of the server does
      t.delete('/guests', async () => ({ dropped: forgetGuests(svc) }))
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
          dropAnswer: b.dropAnswer === true,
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
