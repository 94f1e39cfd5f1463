// One stream through the gateway: the pusher's WebSocket messages (WebM) go to ffmpeg's stdin, ffmpeg pushes RTMP;
// ffmpeg starts once the WebM header has come, which tells how the picture is coloured.
// Bounded: while more than the high-water mark waits for ffmpeg the socket is not read (the pusher's socket backs
// up, and it is told {"event":"behind"}); past the cap, or paused for too long, the stream ends with 4008. A stream
// that sends no media is ended after the idle time. The room and session are looked up again every check period;
// when either is over, the stream ends. {"event":"publishing"} tells the pusher that frames reach the server.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process'
import { createHash } from 'node:crypto'
import type { WebSocket } from 'ws'
import { ffmpegArgs, type Mode } from './ffmpeg'
import type { Checker } from './publisher'
import type { GatewaySettings } from './settings'
import { colourOf } from './webmColour'

/** Close codes the pusher sees. 4001–4003 are final: trying again cannot help. */
export const CLOSE = {
  /** the gateway shuts down; another one can take the stream */
  goingAway: 1001,
  /** ffmpeg or the streaming server ended the stream */
  ingestEnded: 1011,
  /** the token's session is over */
  session: 4001,
  /** the room was ended, or the stream is no longer the token's room's */
  roomEnded: 4002,
  /** a newer connection of the same stream took over */
  replaced: 4003,
  /** the streaming side took too little for too long */
  behind: 4008,
  /** no media for too long */
  idle: 4010,
} as const

const BEHIND_EVERY_MS = 2000
/** How long ffmpeg must keep sending frames before the stream counts as on the server. */
const PUBLISH_HOLD_MS = 1000
const KILL_AFTER_MS = 3000
const SIGN_TTL_S = 120
const ERROR_LINES = 5
/** The WebM cluster ID: media follows the header from there on. */
const CLUSTER_ID = Buffer.from([0x1f, 0x43, 0xb6, 0x75])
const HEAD_MAX_BYTES = 256 * 1024

/** The address ffmpeg publishes to, with the secret the streaming server expects of a gateway. */
export function publishUrl(base: string, stream: string, secret: string | undefined, how: 'sign' | 'key', now = Date.now()): string {
  const url = `${base}/${stream}`
  if (!secret) return url
  if (how === 'key') return `${url}?key=${encodeURIComponent(secret)}`
  const app = new URL(base.replace(/^rtmps?:/, 'http:')).pathname
  const exp = Math.floor(now / 1000) + SIGN_TTL_S
  const hash = createHash('md5').update(`${app}/${stream}-${exp}-${secret}`).digest('hex')
  return `${url}?sign=${exp}-${hash}`
}

export interface RelayInfo {
  stream: string
  mode: Mode
  publishing: boolean
  since: number
  bytesIn: number
  paused: boolean
}

export interface RelayOptions {
  ws: WebSocket
  stream: string
  mode: Mode
  token: string
  settings: GatewaySettings
  check: Checker
  log: (line: string) => void
}

export class Relay {
  readonly since = Date.now()
  publishing = false
  ended = false
  bytesIn = 0
  /** Resolves when ffmpeg is gone. */
  readonly exited: Promise<void>
  private ffmpeg: ChildProcessWithoutNullStreams | null = null
  private markExited!: () => void
  private idleTimer: NodeJS.Timeout | undefined
  private stallTimer: NodeJS.Timeout | undefined
  private pollTimer: NodeJS.Timeout | undefined
  private polling = false
  private unreachable = false
  private lastBehind = 0
  private errors: string[] = []
  /** What came before ffmpeg started. */
  private head: Buffer[] = []

  constructor(private readonly o: RelayOptions, private readonly onEnd: (r: Relay) => void) {
    this.exited = new Promise((r) => (this.markExited = r))
  }

  get stream(): string {
    return this.o.stream
  }

  info(): RelayInfo {
    return { stream: this.o.stream, mode: this.o.mode, publishing: this.publishing, since: this.since, bytesIn: this.bytesIn, paused: this.o.ws.isPaused }
  }

  start(): void {
    const { ws, settings } = this.o
    ws.on('message', (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => this.onMedia(data, isBinary))
    ws.on('close', () => this.end(null, ''))
    ws.on('error', () => this.end(null, ''))
    this.armIdle()
    this.pollTimer = setInterval(() => void this.poll(), settings.checkMs)
  }

  /** ffmpeg starts with the WebM header, which says how the picture is coloured. */
  private spawn(head: Buffer): ChildProcessWithoutNullStreams {
    const { settings } = this.o
    const url = publishUrl(settings.rtmpBase, this.o.stream, settings.publishSecret, settings.publishSign)
    const ff = spawn(settings.ffmpeg, ffmpegArgs(url, this.o.mode, colourOf(head)))
    this.ffmpeg = ff
    ff.on('error', (e) => {
      this.errors.push(e.message)
      this.markExited()
      this.end(CLOSE.ingestEnded, 'ingest ended')
    })
    ff.on('exit', (code, signal) => {
      this.markExited()
      if (!this.ended) this.o.log(`stream ${this.o.stream}: ffmpeg ended (${signal ?? code})${this.errors.length ? ': ' + this.errors.at(-1) : ''}`)
      this.end(CLOSE.ingestEnded, 'ingest ended')
    })
    ff.stdin.on('error', () => {}) // a write after ffmpeg ended: its exit ends the stream
    ff.stdin.on('drain', () => this.resume())
    ff.stderr.setEncoding('utf8')
    ff.stderr.on('data', (d: string) => {
      for (const line of d.split('\n')) if (line.trim()) this.errors.push(line.trim().slice(0, 300))
      if (this.errors.length > ERROR_LINES) this.errors.splice(0, this.errors.length - ERROR_LINES)
    })
    ff.stdout.setEncoding('utf8')
    // The server has the stream once ffmpeg has kept sending frames for a while: a server that refuses a
    // publisher may first answer it as accepted and only then drop it, which ends ffmpeg within a moment.
    let firstFrames: { at: number; n: number } | null = null
    ff.stdout.on('data', (d: string) => {
      const m = /(?:^|\n)frame=(\d+)/.exec(d)
      const n = m ? Number(m[1]) : 0
      if (this.publishing || n === 0) return
      if (!firstFrames) firstFrames = { at: Date.now(), n }
      else if (Date.now() - firstFrames.at >= PUBLISH_HOLD_MS && n > firstFrames.n) {
        this.publishing = true
        this.tell('publishing')
      }
    })
    return ff
  }

  private onMedia(data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean): void {
    if (this.ended || !isBinary) return
    let buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data)
    this.bytesIn += buf.length
    if (!this.o.ws.isPaused) this.armIdle()
    if (!this.ffmpeg) {
      // a recorder may hand its header over in pieces: ffmpeg starts once the header is whole (its first cluster
      // has begun), or once so much came that no header is coming
      this.head.push(buf)
      buf = Buffer.concat(this.head)
      if (buf.indexOf(CLUSTER_ID) < 0 && buf.length < HEAD_MAX_BYTES) return
      this.head = []
    }
    const ff = this.ffmpeg ?? this.spawn(buf)
    if (!ff.stdin.writable) return
    ff.stdin.write(buf)
    const waiting = ff.stdin.writableLength
    if (waiting > this.o.settings.maxWaitingBytes) return this.end(CLOSE.behind, 'ingest behind')
    if (waiting > this.o.settings.highWaterBytes) this.pause()
  }

  private pause(): void {
    const { ws, settings } = this.o
    if (ws.isPaused) return
    ws.pause()
    clearTimeout(this.idleTimer)
    this.stallTimer = setTimeout(() => this.end(CLOSE.behind, 'ingest behind'), settings.stallMs)
    if (Date.now() - this.lastBehind > BEHIND_EVERY_MS) {
      this.lastBehind = Date.now()
      this.tell('behind')
    }
  }

  private resume(): void {
    if (this.ended || !this.o.ws.isPaused) return
    clearTimeout(this.stallTimer)
    this.o.ws.resume()
    this.armIdle()
  }

  private armIdle(): void {
    clearTimeout(this.idleTimer)
    this.idleTimer = setTimeout(() => this.end(CLOSE.idle, 'no media'), this.o.settings.idleMs)
  }

  private async poll(): Promise<void> {
    if (this.polling || this.ended) return
    this.polling = true
    try {
      const c = await this.o.check(this.o.token)
      if (this.ended) return
      if (c.kind === 'refused') this.end(CLOSE.session, 'session ended')
      else if (c.kind === 'room' && (c.stream !== this.o.stream || !c.open)) this.end(CLOSE.roomEnded, 'room ended')
      else if (c.kind === 'unreachable') {
        // the API being away is no reason to cut a broadcast: it is checked again next time
        if (!this.unreachable) this.o.log(`stream ${this.o.stream}: room check failed (${c.reason}); the stream goes on`)
        this.unreachable = true
      } else this.unreachable = false
    } finally {
      this.polling = false
    }
  }

  private tell(event: string): void {
    const ws = this.o.ws
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ event }))
  }

  /** Ends the stream: the socket is closed with `code` (null: it closed already) and ffmpeg stopped. */
  end(code: number | null, reason: string, now = false): void {
    if (this.ended) return
    this.ended = true
    clearTimeout(this.idleTimer)
    clearTimeout(this.stallTimer)
    clearInterval(this.pollTimer)
    const ws = this.o.ws
    if (code !== null && (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING)) {
      ws.close(code, reason)
      // a pusher that does not finish the closing handshake is cut off
      setTimeout(() => ws.terminate(), 2000).unref()
    }
    const ff = this.ffmpeg
    if (!ff) this.markExited()
    else if (ff.exitCode === null && ff.signalCode === null) {
      if (now) ff.kill('SIGKILL')
      else {
        // the end of its input lets ffmpeg finish the stream cleanly; one that lingers is stopped
        ff.stdin.end()
        setTimeout(() => ff.exitCode === null && ff.signalCode === null && ff.kill('SIGKILL'), KILL_AFTER_MS).unref()
      }
    }
    this.onEnd(this)
  }
}
