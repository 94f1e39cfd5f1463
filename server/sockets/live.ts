// The live socket /first-admin/websocket/liveTV/<roomId>-<userId>?token=…: greeting, heartbeat echo, comments.
import type { FastifyInstance } from 'fastify'
import type { Services } from '../core/services'
import { stmt } from '../core/sql'
import { API_PREFIX } from '../core/api'
import { dateTime } from '../core/time'
import { guestById, guestFor } from '../live/guests'
import { GREETING, refuse, sessionOf, socketUser } from './auth'
import { sendJson, singleObjectFrame, type SocketEntry } from './hub'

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
  const targets = svc.hub.liveSockets(roomId)
  for (const e of targets) sendJson(e, { code: 200, msg: '成功', object })
  return targets.length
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
      const entry = svc.hub.add({ kind: 'live', userId, roomId, session: sessionOf(req), ws: socket })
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
  if (content.length > MAX_COMMENT) return
  // every comment goes to everyone in the room, its sender included
  broadcastLive(svc, entry.roomId!, entry.userId, content, guestById(svc, entry.userId)?.userName)
}
