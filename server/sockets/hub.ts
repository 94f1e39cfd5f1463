// The open chat and live sockets and whether heartbeats are answered. Only in test mode does it keep the frames
// received on each socket and a few closed sockets (for the test control); otherwise a closed socket is forgotten.
// A user holds a bounded number of sockets of each kind (a further one closes the oldest, which is most likely a
// connection the phone has already lost), and a frame larger than the limit closes its socket.
import type { WebSocket } from 'ws'

export type SocketKind = 'chat' | 'live'

export interface SocketEntry {
  kind: SocketKind
  userId: string
  roomId?: string
  /** the hash of the session token the socket was opened with; none for a watch-page guest, who has no session */
  session: string | null
  ws: WebSocket
  open: boolean
  connectedAt: number
  frames: { time: number; text: string }[]
}

const MAX_FRAMES = 200
const MAX_CLOSED = 50

/** Close codes: too big a frame, and a socket ended by the server (session over, or one socket too many). */
export const CLOSE_TOO_BIG = 1009
export const CLOSE_POLICY = 1008

export interface HubOptions {
  keepFrames: boolean
  socketsPerUser: number
  maxFrame: number
}

export class SocketHub {
  entries: SocketEntry[] = []
  answerHeartbeat: Record<SocketKind, boolean> = { chat: true, live: true }
  /** one line to the server log */
  log: (line: string) => void = () => {}

  constructor(readonly opts: HubOptions = { keepFrames: true, socketsPerUser: 8, maxFrame: 16 * 1024 }) {}

  add(entry: Omit<SocketEntry, 'open' | 'connectedAt' | 'frames'>): SocketEntry {
    const e: SocketEntry = { ...entry, open: true, connectedAt: Date.now(), frames: [] }
    const same = this.entries.filter((x) => x.open && x.kind === e.kind && x.userId === e.userId)
    for (const old of same.slice(0, Math.max(0, same.length - this.opts.socketsPerUser + 1)))
      this.end(old, CLOSE_POLICY, 'too many sockets')
    this.entries.push(e)
    const closed = this.entries.filter((x) => !x.open)
    if (closed.length > MAX_CLOSED) this.entries.splice(this.entries.indexOf(closed[0]), 1)
    return e
  }

  closed(e: SocketEntry): void {
    e.open = false
    if (!this.opts.keepFrames) {
      const i = this.entries.indexOf(e)
      if (i >= 0) this.entries.splice(i, 1)
    }
  }

  /** Passes the socket's text frames within the size limit to `handle`; a larger frame closes the socket. */
  onText(e: SocketEntry, handle: (text: string) => void): void {
    e.ws.on('message', (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
      if (!e.open) return
      const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : data.byteLength
      if (size > this.opts.maxFrame) {
        this.log(`${e.kind} socket of user ${e.userId}: frame of ${size} bytes over the limit of ${this.opts.maxFrame}, closed`)
        this.end(e, CLOSE_TOO_BIG, 'frame too big')
        return
      }
      if (!isBinary) handle(data.toString())
    })
  }

  frame(e: SocketEntry, text: string): void {
    if (!this.opts.keepFrames) return
    e.frames.push({ time: Date.now(), text })
    if (e.frames.length > MAX_FRAMES) e.frames.shift()
  }

  /** Closes a socket from the server's side. */
  end(e: SocketEntry, code: number, reason: string): void {
    if (!e.open) return
    this.closed(e)
    e.ws.close(code, reason)
    // a peer that does not complete the closing handshake is cut off
    setTimeout(() => e.ws.terminate(), 2000).unref()
  }

  /** Closes every socket opened with a session that has ended; the number closed. */
  endSessions(alive: (session: string) => boolean): number {
    const ended = this.entries.filter((e) => e.open && e.session !== null && !alive(e.session))
    for (const e of ended) this.end(e, CLOSE_POLICY, 'session ended')
    return ended.length
  }

  chatSockets(userId: string): SocketEntry[] {
    return this.entries.filter((e) => e.open && e.kind === 'chat' && e.userId === userId)
  }

  liveSockets(roomId: string): SocketEntry[] {
    return this.entries.filter((e) => e.open && e.kind === 'live' && e.roomId === roomId)
  }

  /** Drops open sockets without a closing handshake, as a lost network would. */
  drop(kind: SocketKind, userId?: string): number {
    const victims = this.entries.filter((e) => e.open && e.kind === kind && (!userId || e.userId === userId))
    for (const e of victims) this.cut(e)
    return victims.length
  }

  /** Cuts one socket off at once (no closing handshake to wait for). */
  cut(e: SocketEntry): void {
    this.closed(e)
    e.ws.terminate()
  }

  closeAll(): void {
    for (const e of this.entries) if (e.open) e.ws.terminate()
  }

  snapshot() {
    const view = (e: SocketEntry) => ({
      userId: e.userId,
      ...(e.roomId ? { roomId: e.roomId } : {}),
      open: e.open,
      connectedAt: e.connectedAt,
      frames: e.frames,
    })
    return {
      chat: this.entries.filter((e) => e.kind === 'chat').map(view),
      live: this.entries.filter((e) => e.kind === 'live').map(view),
      answerHeartbeat: this.answerHeartbeat,
    }
  }
}

export function sendJson(e: SocketEntry, value: unknown): void {
  if (e.open && e.ws.readyState === e.ws.OPEN) e.ws.send(JSON.stringify(value))
}

/** The one object of a frame `[{…}]` (a JSON array holding exactly one object), or null. */
export function singleObjectFrame(text: string): Record<string, unknown> | null {
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return null
  }
  if (!Array.isArray(v) || v.length !== 1 || typeof v[0] !== 'object' || v[0] === null) return null
  return v[0] as Record<string, unknown>
}
