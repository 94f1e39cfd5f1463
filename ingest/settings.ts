// The gateway's settings, read from the environment (see the README's section on the ingest gateway).

export interface GatewaySettings {
  /** Where the gateway listens for pushers' WebSockets. */
  host: string
  /** 0 takes a free port. */
  port: number
  /** Where streams go: scheme, host, port and application, e.g. rtmp://127.0.0.1:1935/myapp. */
  rtmpBase: string
  /** The API server's base (the client's $url), whose room lookup decides who may publish. */
  apiUrl: string
  /** Certificate authority (PEM) the API's HTTPS certificate is checked against, when not a public one. */
  apiCa?: string
  /** Ten distinct lowercase letters, digit 0..9 → letter, as the client's and the streaming server's. */
  letters: string
  /** Given to the streaming server with every publish, so that only gateways can publish. */
  publishSecret?: string
  /** How the secret travels: `sign` (?sign=<expiry>-<md5 of path, expiry and secret>) or `key` (?key=<secret>). */
  publishSign: 'sign' | 'key'
  /** How often a running stream's room and session are looked up again. */
  checkMs: number
  /** A stream that sends no media for this long is ended. */
  idleMs: number
  /** A stream whose ffmpeg takes nothing for this long (the socket paused all the while) is ended. */
  stallMs: number
  /** Bytes waiting for ffmpeg above which the socket is no longer read. */
  highWaterBytes: number
  /** Bytes waiting for ffmpeg beyond which the stream is ended. */
  maxWaitingBytes: number
  /** Streams at once; a further pusher is refused (503) and can be taken by another gateway. */
  maxStreams: number
  /** Publisher checks waiting for the API at once; further pushers are refused (503). */
  maxPendingChecks: number
  /** The largest WebSocket message taken. */
  maxMessageBytes: number
  /** The ffmpeg to run. */
  ffmpeg: string
}

export const DEFAULTS = {
  host: '127.0.0.1',
  port: 8090,
  letters: 'abcdefghij',
  publishSign: 'sign',
  checkMs: 5000,
  idleMs: 10_000,
  stallMs: 8000,
  highWaterBytes: 1024 * 1024,
  maxWaitingBytes: 4 * 1024 * 1024,
  maxStreams: 50,
  maxPendingChecks: 32,
  maxMessageBytes: 64 * 1024,
} as const

function num(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be a whole number of at least ${min}`)
  return n
}

export function validLetters(s: string): boolean {
  return /^[a-z]{10}$/.test(s) && new Set(s).size === 10
}

/** The settings from INGEST_… variables; `ffmpeg` is filled in by whoever found one. */
export function readSettings(env: NodeJS.ProcessEnv, readFile: (path: string) => string): Omit<GatewaySettings, 'ffmpeg'> {
  const rtmpBase = (env.INGEST_RTMP_BASE ?? '').replace(/\/+$/, '')
  if (!/^rtmps?:\/\/[^/]+\/[^/?#]+$/.test(rtmpBase)) throw new Error('INGEST_RTMP_BASE must be rtmp://host[:port]/app')
  const apiUrl = (env.INGEST_API_URL ?? '').replace(/\/+$/, '')
  if (!/^https?:\/\/[^/]+/.test(apiUrl)) throw new Error('INGEST_API_URL must be the API base, e.g. https://api.example.com/first-admin')
  const letters = env.INGEST_DIGIT_LETTERS || DEFAULTS.letters
  if (!validLetters(letters)) throw new Error('INGEST_DIGIT_LETTERS must be ten distinct lowercase letters')
  const publishSign = env.INGEST_PUBLISH_SIGN || DEFAULTS.publishSign
  if (publishSign !== 'sign' && publishSign !== 'key') throw new Error('INGEST_PUBLISH_SIGN must be sign or key')
  const highWaterBytes = num(env, 'INGEST_HIGH_WATER_BYTES', DEFAULTS.highWaterBytes, 64 * 1024)
  const maxWaitingBytes = num(env, 'INGEST_MAX_WAITING_BYTES', DEFAULTS.maxWaitingBytes, 64 * 1024)
  if (maxWaitingBytes <= highWaterBytes) throw new Error('INGEST_MAX_WAITING_BYTES must be above INGEST_HIGH_WATER_BYTES')
  return {
    host: env.INGEST_HOST || DEFAULTS.host,
    port: num(env, 'INGEST_PORT', DEFAULTS.port),
    rtmpBase,
    apiUrl,
    ...(env.INGEST_API_CA ? { apiCa: readFile(env.INGEST_API_CA) } : {}),
    letters,
    ...(env.INGEST_PUBLISH_SECRET ? { publishSecret: env.INGEST_PUBLISH_SECRET } : {}),
    publishSign,
    checkMs: num(env, 'INGEST_CHECK_MS', DEFAULTS.checkMs, 100),
    idleMs: num(env, 'INGEST_IDLE_MS', DEFAULTS.idleMs, 100),
    stallMs: num(env, 'INGEST_STALL_MS', DEFAULTS.stallMs, 100),
    highWaterBytes,
    maxWaitingBytes,
    maxStreams: num(env, 'INGEST_MAX_STREAMS', DEFAULTS.maxStreams, 1),
    maxPendingChecks: num(env, 'INGEST_MAX_PENDING_CHECKS', DEFAULTS.maxPendingChecks, 1),
    maxMessageBytes: num(env, 'INGEST_MAX_MESSAGE_BYTES', DEFAULTS.maxMessageBytes, 1024),
  }
}
