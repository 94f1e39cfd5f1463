// The agent's live room: looked up (and opened) by the agent, ended when the broadcast ends; an ingest gateway
// looks it up without opening it.
import type { FastifyInstance } from 'fastify'
import { defineApi } from '../core/api'
import type { UserRow } from '../core/auth'
import { ApiError } from '../core/envelope'
import { FIRST_ROOM_ID } from '../core/ids'
import type { Services } from '../core/services'
import { stmt } from '../core/sql'

interface RoomRow {
  id: string
  user_id: string
  title: string
  status: number
}

/** The header an ingest gateway's publisher check carries. */
export const INGEST_CHECK = 'x-ingest-check'

const existingRoom = (svc: Services, user: UserRow) => stmt(svc.db, 'SELECT * FROM rooms WHERE user_id = ?').get(user.id) as RoomRow | undefined

function roomOf(svc: Services, user: UserRow): RoomRow {
  const now = Date.now()
  const existing = existingRoom(svc, user)
  if (existing) {
    stmt(svc.db, 'UPDATE rooms SET status = 1, updated = ? WHERE id = ?').run(now, existing.id)
    return { ...existing, status: 1 }
  }
  const max = stmt(svc.db, 'SELECT MAX(CAST(id AS INTEGER)) AS m FROM rooms').get() as { m: number | null }
  const room = { id: String(Math.max(max.m ?? 0, FIRST_ROOM_ID - 1) + 1), user_id: user.id, title: `${user.user_name}的直播间`, status: 1 }
  stmt(svc.db, 'INSERT INTO rooms (id, user_id, title, status, updated) VALUES (?, ?, ?, 1, ?)').run(room.id, room.user_id, room.title, now)
  return room
}

export function registerLive(app: FastifyInstance, svc: Services): void {
  defineApi(app, svc, [
    {
      path: '/live/getRoomInfo',
      form: 'form',
      auth: true,
      handler: ({ user, req }) => {
        // an ingest gateway checking a publisher only reads: the room is neither opened nor made
        const r = req.headers[INGEST_CHECK] === '1' ? existingRoom(svc, user) : roomOf(svc, user)
        if (!r) throw new ApiError(404, '没有直播间')
        return { id: r.id, userId: r.user_id, title: r.title, status: r.status, userName: user.user_name }
      },
    },
    {
      path: '/live/delRoomsId',
      form: 'form',
      auth: true,
      handler: ({ user }) => {
        stmt(svc.db, 'UPDATE rooms SET status = 0, updated = ? WHERE user_id = ?').run(Date.now(), user.id)
        return '直播已结束'
      },
    },
  ])
}
