// The live socket /first-admin/websocket/liveTV/<roomId>-<userId>?token=…: greeting, heartbeat echo, comments.
// Comments are rate-limited per socket (a socket that keeps flooding is closed) and per room, and the fan-out
// never waits: a socket whose unsent data piles up is dropped rather than written to.
import type { FastifyInstance } from 'fastify'
import { TokenBucket } from '../core/limits'
import type { Services } from '../core/services'
import { stmt } from '../core/sql'
import { API_PREFIX } from '../core/api'
import { dateTime } from '../core/time'
import { guestById, guestFor } from '../live/guests'
import { GREETING, refuse, sessionOf, socketUser } from './auth'
import { CLOSE_POLICY, sendJson, singleObjectFrame, type SocketEntry } from './hub'

export const MAX_COMMENT = 500
const HEARTBEAT_PREFIX = 'liveping'

export function parseRoomUser(s: string): { roomId: string; userId: string } | null {
  const m = /^(\d{1,19})-([0-9A-Za-z]{1,40})$/.exec(s)
  return m ? { roomId: m[1], userId: m[2] } : null
}

/** The single `contentText` of a live frame `[{"contentText":"…"}]`, or null. */
export function parseLiveFrame(text: string): string | null {
  const c = singleObjectFrame(text)?.contentText
  return typeof c === 'string' ? c : null
}

export function broadcastLive(
  svc: Services,
  roomId: string,
  fromUserId: string,
  contentText: string,
  userName?: string,
): number {
  const name =
    userName ??
    (stmt(svc.db, 'SELECT user_name FROM users WHERE id = ?').get(fromUserId) as { user_name: string } | undefined)
      ?.user_name ??
    ''
  const object = { contentText, fromUserId, userName: name, roomId, createTime: dateTime(Date.now()) }
  const text = JSON.stringify({ code: 200, msg: '成功', object })
  let sent = 0
  for (const e of svc.hub.liveSockets(roomId)) {
    if (e.ws.readyState !== e.ws.OPEN) continue
    if (e.ws.bufferedAmount > svc.guards.limits.slowSocketBytes) {
      svc.hub.log(`live socket of ${e.userId} in room ${roomId}: ${e.ws.bufferedAmount} bytes unsent, dropped`)
      svc.hub.cut(e)
      continue
    }
    e.ws.send(text)
    sent++
  }
  return sent
}

interface Rates {
  socket: WeakMap<SocketEntry, { bucket: TokenBucket; strikes: number }>
  room: Map<string, TokenBucket>
}
const ratesOf = new WeakMap<Services, Rates>()

/** Whether a comment of this socket may go out now; a socket that keeps sending past its rate is closed. */
function mayComment(svc: Services, entry: SocketEntry): boolean {
  let r = ratesOf.get(svc)
  if (!r) ratesOf.set(svc, (r = { socket: new WeakMap(), room: new Map() }))
  const limits = svc.guards.limits
  let own = r.socket.get(entry)
  if (!own) r.socket.set(entry, (own = { bucket: new TokenBucket(limits.socketComments), strikes: 0 }))
  if (!own.bucket.take()) {
    if (++own.strikes >= limits.commentStrikes) {
      svc.hub.log(`live socket of ${entry.userId} in room ${entry.roomId}: comments past the rate, closed`)
      svc.hub.end(entry, CLOSE_POLICY, 'too many comments')
    }
    return false
  }
  own.strikes = 0
  // rooms are the database's, so this table is as small as that
  let room = r.room.get(entry.roomId!)
  if (!room) r.room.set(entry.roomId!, (room = new TokenBucket(limits.roomComments)))
  return room.take()
}

export function registerLiveSocket(app: FastifyInstance, svc: Services): void {
  app.get<{ Params: { roomUser: string } }>(
    API_PREFIX + '/websocket/liveTV/:roomUser',
    {
      websocket: true,
      preValidation: async (req, reply) => {
        const ru = parseRoomUser(req.params.roomUser)
        const room = ru && stmt(svc.db, 'SELECT id FROM rooms WHERE id = ?').get(ru.roomId)
        if (!ru || !room) return refuse(reply)
        // an agent or app user with their own session, or a guest of the watch page for this room
        const token = (req.query as Record<string, unknown>).token
        if (!socketUser(svc, req, ru.userId) && !guestFor(svc, token, ru.roomId, ru.userId)) return refuse(reply)
      },
    },
    (socket, req) => {
      const { roomId, userId } = parseRoomUser(req.params.roomUser)!
      // a guest holds one socket (a newer one replaces the older) and no session: it ends when the guest is forgotten
      const guest = !!guestFor(svc, (req.query as Record<string, unknown>).token, roomId, userId)
      if (guest) for (const e of svc.hub.liveSockets(roomId)) if (e.userId === userId) svc.hub.end(e, CLOSE_POLICY, 'replaced')
      const entry = svc.hub.add({ kind: 'live', userId, roomId, session: guest ? null : sessionOf(req), ws: socket })
      socket.on('close', () => svc.hub.closed(entry))
      socket.on('error', () => svc.hub.closed(entry))
      svc.hub.onText(entry, (text) => onLiveFrame(svc, entry, text))
      sendJson(entry, GREETING)
    },
  )
}

function onLiveFrame(svc: Services, entry: SocketEntry, text: string): void {
  svc.hub.frame(entry, text)
  const content = parseLiveFrame(text)
  if (content === null || content === '') return
  if (content.startsWith(HEARTBEAT_PREFIX)) {
    // only the sender's own heartbeat is echoed, and only to the sender
    if (content === HEARTBEAT_PREFIX + entry.userId && svc.hub.answerHeartbeat.live)
      sendJson(entry, { code: 200, msg: '成功', object: { contentText: content } })
    return
  }
  if (content.length > MAX_COMMENT || !mayComment(svc, entry)) return
  // every comment goes to everyone in the room, its sender included
  broadcastLive(svc, entry.roomId!, entry.userId, content, guestById(svc, entry.userId)?.userName)
}
