// The stand-in back-end: the HTTP API below /first-admin, both sockets, the image server, the download host,
// reverse geocoding, and (in test mode) the test control; over HTTP or HTTPS. buildServer does not listen.
import fastifyFormbody from '@fastify/formbody'
import fastifyMultipart from '@fastify/multipart'
import fastifyWebsocket from '@fastify/websocket'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { resolve } from 'node:path'
import { registerAuth } from './areas/auth'
import { registerChat } from './areas/chat'
import { registerConfig } from './areas/config'
import { registerCustomers } from './areas/customers'
import { registerGeo } from './areas/geo'
import { registerListings } from './areas/listings'
import { registerLive } from './areas/live'
import { registerOutings } from './areas/outings'
import { registerPersonal } from './areas/personal'
import { registerProjects } from './areas/projects'
import { registerReference } from './areas/reference'
import { DEFAULT_SEED } from './config'
import { deleteEndedSessions, sessionAlive } from './core/auth'
import { forgetOldDevices } from './core/devices'
import { DEFAULT_LIMITS, Guards, type Limits } from './core/limits'
import { ApiError, fail } from './core/envelope'
import type { Services } from './core/services'
import { API_PREFIX, apiPath } from './core/apiPaths'
import { TestState } from './core/testState'
import { dataPaths, openDatabase } from './db/open'
import { registerDownloads } from './files/downloads'
import { registerImages } from './files/images'
import { registerStatic } from './files/static'
import { registerUpload, MAX_UPLOAD } from './files/upload'
import { SocketHub } from './sockets/hub'
import { registerChatSocket } from './sockets/chat'
import { registerLiveSocket } from './sockets/live'
import { clientErrorHandler, registerSecurityHeaders, type ClientEnv } from './headers'
import { registerTestControl } from './testctl'
import { registerCaDownload, type TlsPair } from './tls'
import { registerLiveStreaming, type LiveOptions } from './live/index'

export interface ServerOptions {
  dataDir: string
  testMode?: boolean
  distDir?: string
  logger?: boolean
  /** where the log goes (standard output by default) */
  logStream?: { write(line: string): void }
  seed?: number
  /** where the stand-in SMS gateway prints; the console by default */
  smsOut?: (line: string) => void
  /** serve HTTPS (and wss) with this key and certificate; a self-made pair's authority is offered for download */
  tls?: TlsPair
  /** the client's build settings (VITE_…), for the content security policy of the app's pages */
  clientEnv?: ClientEnv
  /** limits against abuse, each replacing its default */
  limits?: Partial<Limits>
  /** the RTMP ingest and its relay; without it only the watch page and its guests are served */
  live?: LiveOptions
}

/** How often sockets of sessions that ended (logout, new password, running out) are looked for and closed. */
export const SESSION_SWEEP_MS = 15_000

const BODY_LIMIT = 1024 * 1024

/** Removes the socket token from logged URLs. */
export function redactUrl(url: string): string {
  return url.replace(/([?&]token=)[^&]*/g, '$1***')
}

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '请求格式不正确',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求格式不正确',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求格式不正确',
  FST_REQ_FILE_TOO_LARGE: '图片不能超过5MB',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请求格式不正确',
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const paths = dataPaths(resolve(opts.dataDir))
  const db = openDatabase(paths, opts.seed ?? DEFAULT_SEED)
  deleteEndedSessions(db)
  forgetOldDevices(db)
  const limits: Limits = { ...DEFAULT_LIMITS, ...opts.limits }
  const testMode = opts.testMode === true
  const svc: Services = {
    db,
    paths,
    testMode,
    // frames are kept for the test control only: in demo use they would hold memory for nothing
    hub: new SocketHub({ keepFrames: testMode, socketsPerUser: limits.socketsPerUser, maxFrame: limits.maxFrame }),
    guards: new Guards(limits),
    test: new TestState(),
    // Demo mode prints codes as its SMS gateway; in test mode tests read them through the test control.
    smsOut: opts.smsOut ?? (opts.testMode === true ? () => {} : (line) => console.log(line)),
    routes: [],
  }

  const app = Fastify({
    ...(opts.tls ? { https: { key: opts.tls.key, cert: opts.tls.cert } } : {}),
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    clientErrorHandler,
    // a URL that cannot be decoded is bad input like any other: the API answers it with its envelope
    frameworkErrors: (_err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
      if (req.url.startsWith(API_PREFIX + '/')) return reply.code(400).send(fail('请求参数错误', 400))
      return reply.code(400).type('text/plain; charset=utf-8').send('Bad Request')
    },
    logger: opts.logger
      ? {
          level: process.env.STANDIN_LOG_LEVEL || 'warn',
          ...(opts.logStream ? { stream: opts.logStream } : {}),
          serializers: {
            req: (req: { method: string; url: string }) => ({ method: req.method, url: redactUrl(req.url) }),
          },
        }
      : false,
  })

  await app.register(fastifyFormbody, { bodyLimit: BODY_LIMIT })
  await app.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD, files: 1, fields: 5, parts: 6 } })
  svc.hub.log = (line) => app.log.warn(line)
  await app.register(fastifyWebsocket, {
    options: { maxPayload: 64 * 1024 },
    // a socket error (a frame over the protocol limit, a broken connection) is one log line, not a stack trace
    errorHandler: (err, socket, req) => {
      req.log.warn(`socket ${redactUrl(req.url)} closed: ${err.message}`)
      socket.terminate()
    },
  })
  registerSecurityHeaders(app, opts.clientEnv ?? {}, opts.distDir ? resolve(opts.distDir, 'index.html') : undefined)

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ApiError) return reply.code(200).send(fail(err.message, err.code, err.object))
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) {
      return reply.code(status).send(fail(CLIENT_ERRORS[err.code] ?? '请求参数错误', status))
    }
    req.log.error(err)
    return reply.code(500).send(fail('服务器繁忙，请稍后再试', 500))
  })

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith(API_PREFIX + '/')) {
      const known = svc.routes.some((r) => r.path === apiPath(req.url))
      return known
        ? reply.code(405).send(fail('请求方式不正确', 405))
        : reply.code(404).send(fail('接口不存在', 404))
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  if (svc.testMode) registerTestControl(app, svc)

  registerAuth(app, svc)
  registerReference(app, svc)
  registerConfig(app, svc)
  registerChat(app, svc)
  registerListings(app, svc)
  registerProjects(app, svc)
  registerCustomers(app, svc)
  registerOutings(app, svc)
  registerPersonal(app, svc)
  registerLive(app, svc)
  registerUpload(app, svc)
  registerChatSocket(app, svc)
  registerLiveSocket(app, svc)
  registerImages(app, svc)
  registerDownloads(app, svc)
  registerGeo(app)
  if (opts.tls?.ca) registerCaDownload(app, opts.tls.ca)
  await registerLiveStreaming(app, svc, opts.live)
  if (opts.distDir) await registerStatic(app, opts.distDir)

  app.decorate('standin', svc)
  const sweep = setInterval(() => closeEndedSessions(svc), SESSION_SWEEP_MS).unref()
  app.addHook('onClose', async () => {
    clearInterval(sweep)
    svc.hub.closeAll()
    db.close()
  })
  return app
}

/** Deletes sessions that ran out and closes the sockets of every session that ended; the sockets closed. */
export function closeEndedSessions(svc: Services, now = Date.now()): number {
  deleteEndedSessions(svc.db, now)
  return svc.hub.endSessions((session) => sessionAlive(svc.db, session, now))
}

declare module 'fastify' {
  interface FastifyInstance {
    standin: Services
  }
}
