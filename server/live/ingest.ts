// The stand-in's RTMP server: node-media-server on the loopback only, for its own ingest gateway and its own
// HTTP-FLV proxy. Publishing and playing both need a URL signed with a secret made at start, which only the
// gateway (publishing) and the proxy (playing) are given; node-media-server's own HTTP port is reached only
// through the stand-in's proxy. One per process (the library keeps its state in the module).
// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the library ships no types of its own
/// <reference path="./nms.d.ts" />
import { createHash, randomBytes } from 'node:crypto'
import { join } from 'node:path'
import NodeMediaServer from 'node-media-server'
import Context from 'node-media-server/src/core/context.js'
import logger from 'node-media-server/src/core/logger.js'

export const LOOPBACK = '127.0.0.1'
const SIGN_TTL_S = 120

export interface IngestOptions {
  rtmpPort: number
  /** node-media-server's own HTTP-FLV port. */
  httpPort: number
  dataDir: string
}

export interface Ingest {
  options: IngestOptions
  /** The secret a publisher signs its URL with. */
  secret: string
  /** Stream paths ("/myapp/abc") with a publisher sending now (not one that left a moment ago). */
  publishing(): string[]
  isPublishing(path: string): boolean
  /** A signed path of node-media-server's HTTP port that plays the stream as FLV. */
  playPath(path: string, now?: number): string
  /** While down, every publisher is cut off and none is taken (the streaming server going away). */
  setDown(down: boolean): void
  stop(): Promise<void>
}

/** The library logs every connection at info level: the stand-in keeps its warnings and errors only. */
function quietLogger(): void {
  const l = logger as unknown as Record<string, unknown>
  for (const level of ['trace', 'debug', 'info']) l[level] = () => {}
  l.log = (message: string, level = 'info') => (level === 'warn' || level === 'error') && console.log(`[ingest] ${message}`)
}

/** `?sign=<expiry>-<md5 of path, expiry and secret>`, as node-media-server checks it. */
export function signFor(path: string, secret: string, now = Date.now()): string {
  const exp = Math.floor(now / 1000) + SIGN_TTL_S
  return `${exp}-${createHash('md5').update(`${path}-${exp}-${secret}`).digest('hex')}`
}

/** Whether `sign` is a signature of `path` with `secret` that has not run out. */
export function signValid(path: string, sign: unknown, secret: string, now = Date.now()): boolean {
  const m = typeof sign === 'string' ? /^(\d+)-([0-9a-f]{32})$/.exec(sign) : null
  if (!m || Number(m[1]) < Math.floor(now / 1000)) return false
  return createHash('md5').update(`${path}-${m[1]}-${secret}`).digest('hex') === m[2]
}

interface RefusableSession {
  streamPath: string
  streamQuery?: { sign?: unknown }
  rtmp?: { onPacketCallback: (packet: unknown) => void }
  socket?: { destroy(): void }
}

export async function startIngest(options: IngestOptions): Promise<Ingest> {
  quietLogger()
  const secret = randomBytes(24).toString('base64url')
  const auth = { publish: true, play: true, secret }
  const nms = new NodeMediaServer({
    bind: LOOPBACK,
    rtmp: { port: options.rtmpPort },
    http: { port: options.httpPort },
    store: { path: join(options.dataDir, 'ingest') },
    webadmin: { enable: false },
    auth,
  })
  // A refused publisher is only sent an end by the library, which goes on reading its connection into the stream:
  // it is cut off here, before the library's own check, and nothing more it sends is taken.
  nms.on('prePublish', (session) => {
    const s = session as unknown as RefusableSession
    if (signValid(s.streamPath, s.streamQuery?.sign, auth.secret)) return
    if (s.rtmp) s.rtmp.onPacketCallback = () => {}
    s.socket?.destroy()
  })
  await nms.run()
  const isPublishing = (path: string) => Context.broadcasts.get(path)?.getPublishStatus() === 'publishing'
  return {
    options,
    secret,
    publishing: () => [...Context.broadcasts.keys()].filter(isPublishing),
    isPublishing,
    playPath: (path, now) => `${path}.flv?sign=${signFor(path, secret, now)}`,
    setDown(down) {
      // a secret nobody has refuses every publisher; the ones sending now are cut off
      auth.secret = down ? randomBytes(24).toString('base64url') : secret
      if (!down) return
      for (const s of Context.sessions.values()) {
        if (!s.isPublisher) continue
        if (s.socket) s.socket.destroy()
        else s.close()
      }
    },
    stop: () => nms.stop(),
  }
}
