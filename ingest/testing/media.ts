// Test media and players: a WebM clip made by ffmpeg as a browser's MediaRecorder makes one (VP8 + Opus, live
// clusters), what a stream address plays, and a pusher that sends WebM to a gateway.
import { execFile } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, renameSync } from 'node:fs'
import { join, resolve } from 'node:path'
import WebSocket from 'ws'
import { findFfmpeg } from '../ffmpeg'

export function ffmpegPath(): string {
  const f = findFfmpeg()
  if (!f) throw new Error('tests need ffmpeg')
  return f.path
}

const run = (args: string[], timeoutMs = 60_000) =>
  new Promise<string>((res, rej) =>
    execFile(ffmpegPath(), args, { timeout: timeoutMs, maxBuffer: 16 * 1024 * 1024 }, (e, _out, err) => (e ? rej(new Error(String(err) || e.message)) : res(String(err)))),
  )

/** A WebM clip of a moving test picture with a tone, made once into .tmp. */
export async function webmClip(seconds = 4, size = '960x540', fps = 20): Promise<Buffer> {
  const dir = resolve('.tmp/ingest-media')
  mkdirSync(dir, { recursive: true })
  const file = join(dir, `clip-${seconds}s-${size}-${fps}.webm`)
  if (!existsSync(file)) {
    // several test files may make the same clip at once: each writes its own part, the rename is atomic
    const part = `${file}.${process.pid}-${Math.random().toString(36).slice(2)}.part.webm`
    await run([
      '-hide_banner', '-loglevel', 'error', '-y',
      '-f', 'lavfi', '-i', `testsrc2=s=${size}:r=${fps}`, '-f', 'lavfi', '-i', 'sine=f=440:r=48000',
      '-t', String(seconds), '-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '1200k', '-g', String(fps),
      '-c:a', 'libopus', '-b:a', '64k', '-f', 'webm', '-live', '1', part,
    ])
    renameSync(part, file)
  }
  return readFileSync(file)
}

/** An EBML variable-size integer at `i`: its value (marker bit removed unless `keep`) and length. */
function vint(b: Buffer, i: number, keep = false): { v: number; len: number } {
  let len = 1
  while (len <= 8 && !(b[i] & (0x80 >> (len - 1)))) len++
  let v = keep ? b[i] : b[i] & (0xff >> len)
  for (let k = 1; k < len; k++) v = v * 256 + b[i + k]
  return { v, len }
}

const CLUSTER = 0x1f43b675
const SEGMENT = 0x18538067
const TIMECODE = 0xe7

/**
 * A WebM clip that goes on for ever, as a long broadcast would: its head once, then its clusters again and again,
 * each round's cluster times moved on by the clip's length. Each call of the result gives the next piece.
 */
export function endlessWebm(clip: Buffer, clipMs: number): () => Buffer {
  const clusters: Buffer[] = []
  let head: Buffer | null = null
  for (let i = 0; i < clip.length; ) {
    const id = vint(clip, i, true)
    const size = vint(clip, i + id.len)
    if (id.v === SEGMENT) {
      i += id.len + size.len
      continue
    }
    const end = i + id.len + size.len + size.v
    if (id.v === CLUSTER) {
      head ??= clip.subarray(0, i)
      clusters.push(clip.subarray(i, end))
    }
    i = end
  }
  if (!head || !clusters.length) throw new Error('not a WebM clip with clusters')
  let round = 0
  let next = -1
  return () => {
    if (next < 0) {
      next = 0
      return head!
    }
    const c = clusters[next]
    const idLen = vint(c, 0, true).len
    const sizeLen = vint(c, idLen).len
    const body = c.subarray(idLen + sizeLen)
    if (vint(body, 0, true).v !== TIMECODE) throw new Error('a cluster without its time first')
    const tcSize = vint(body, 1)
    let tc = 0
    for (let k = 0; k < tcSize.v; k++) tc = tc * 256 + body[1 + tcSize.len + k]
    const time = Buffer.alloc(10)
    time[0] = TIMECODE
    time[1] = 0x88
    time.writeBigUInt64BE(BigInt(tc + round * clipMs), 2)
    const rest = body.subarray(1 + tcSize.len + tcSize.v)
    const size = Buffer.alloc(8)
    size.writeBigUInt64BE(BigInt(time.length + rest.length) | (1n << 56n))
    if (++next === clusters.length) {
      next = 0
      round++
    }
    return Buffer.concat([c.subarray(0, idLen), size, time, rest])
  }
}

/** A WebM clip of a light grey picture (luma 200) recorded as browsers do: full range, and the header says so. */
export async function fullRangeClip(): Promise<Buffer> {
  const file = resolve('.tmp/ingest-media/grey-full-range.webm')
  mkdirSync(resolve('.tmp/ingest-media'), { recursive: true })
  if (!existsSync(file)) {
    // several test files may make the same clip at once: each writes its own part, the rename is atomic
    const part = `${file}.${process.pid}-${Math.random().toString(36).slice(2)}.part.webm`
    await run([
      '-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'color=white:s=320x240:r=15', '-t', '4',
      '-vf', 'format=yuv420p,lutyuv=y=200:u=128:v=128', '-c:v', 'libvpx', '-deadline', 'realtime', '-b:v', '300k',
      '-color_range', 'pc', '-colorspace', 'bt709', '-f', 'webm', '-live', '1', part,
    ])
    renameSync(part, file)
  }
  return readFileSync(file)
}

/** The mean luma (raw, 0–255) of the first picture a stream address plays. */
export async function meanLuma(url: string): Promise<number> {
  const out = await run(['-hide_banner', '-i', url, '-vf', 'signalstats,metadata=print:key=lavfi.signalstats.YAVG', '-frames:v', '1', '-f', 'null', '-'], 15_000)
  return Number(/YAVG=([\d.]+)/.exec(out)?.[1])
}

/** ffmpeg's description of what a stream address plays (its stream lines), or the error it gave. */
export function probe(url: string, timeoutMs = 15_000): Promise<string> {
  return run(['-hide_banner', '-i', url, '-frames:v', '1', '-f', 'null', '-'], timeoutMs).catch((e: Error) => e.message)
}

export interface TestPusher {
  ws: WebSocket
  events: string[]
  /** The close code, once closed. */
  closed: Promise<number>
  /** HTTP status of a refused upgrade, once refused. */
  refused: Promise<number>
  /** Bytes the socket has sent so far (handed to it, less what it still holds). */
  sentBytes(): number
  /** Sends `data` in messages of `slice` bytes, `bytesPerSecond` at most (0: as fast as the socket takes them). */
  send(data: Buffer, bytesPerSecond?: number, slice?: number): Promise<void>
}

/** Opens a pusher's WebSocket to `url`. */
export function pushTo(url: string): TestPusher {
  const ws = new WebSocket(url)
  const events: string[] = []
  let closedWith!: (c: number) => void
  let refusedWith!: (c: number) => void
  const closed = new Promise<number>((r) => (closedWith = r))
  const refused = new Promise<number>((r) => (refusedWith = r))
  ws.on('message', (d, isBinary) => {
    if (!isBinary) events.push((JSON.parse(String(d)) as { event: string }).event)
  })
  ws.on('close', (code) => closedWith(code))
  ws.on('unexpected-response', (_req, res) => {
    refusedWith(res.statusCode ?? 0)
    ws.terminate()
  })
  ws.on('error', () => {})
  const opened = new Promise<void>((r) => ws.once('open', () => r()))
  let handed = 0
  return {
    ws,
    events,
    closed,
    refused,
    sentBytes: () => handed - ws.bufferedAmount,
    async send(data, bytesPerSecond = 0, slice = 48 * 1024) {
      await opened
      const start = Date.now()
      for (let i = 0; i < data.length && ws.readyState === ws.OPEN; i += slice) {
        // what the socket has not sent yet is not piled up further: a browser's sender would stall here too
        while (ws.bufferedAmount > 1024 * 1024 && ws.readyState === ws.OPEN) await new Promise((r) => setTimeout(r, 5))
        const part = data.subarray(i, i + slice)
        handed += part.length
        ws.send(part)
        if (bytesPerSecond > 0) {
          const due = start + ((i + slice) / bytesPerSecond) * 1000
          if (due > Date.now()) await new Promise((r) => setTimeout(r, due - Date.now()))
        }
      }
    },
  }
}
