// The open chat and live sockets, the frames received on each, and whether heartbeats are answered.
import type { WebSocket } from 'ws'

export type SocketKind = 'chat' | 'live'

export interface SocketEntry {
  kind: SocketKind
  userId: string
  roomId?: string
  ws: WebSocket
  open: boolean
  connectedAt: number
  frames: { time: number; text: string }[]
}

const MAX_FRAMES = 200
const MAX_CLOSED = 50

export class SocketHub {
  entries: SocketEntry[] = []
  answerHeartbeat: Record<SocketKind, boolean> = { chat: true, live: true }

  add(entry: Omit<SocketEntry, 'open' | 'connectedAt' | 'frames'>): SocketEntry {
    const e: SocketEntry = { ...entry, open: true, connectedAt: Date.now(), frames: [] }
    this.entries.push(e)
    const closed = this.entries.filter((x) => !x.open)
    if (closed.length > MAX_CLOSED) this.entries.splice(this.entries.indexOf(closed[0]), 1)
    return e
  }

  closed(e: SocketEntry): void {
    e.open = false
  }

  frame(e: SocketEntry, text: string): void {
    e.frames.push({ time: Date.now(), text })
    if (e.frames.length > MAX_FRAMES) e.frames.shift()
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
    for (const e of victims) {
      e.open = false
      e.ws.terminate()
    }
    return victims.length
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
