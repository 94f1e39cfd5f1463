// Sessions: an unguessable token per login, sent back raw in the Authorization header.
import { randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { ApiError, AUTH_EXPIRED } from './envelope'
import { stmt } from './sql'

export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000

export interface UserRow {
  id: string
  username: string | null
  phone: string | null
  password_hash: string | null
  kind: string
  user_name: string
  avatar: string
  sex: number
  description: string
  dept_id: string | null
  group_id: string | null
  role_name: string
  status: number
  city: string
  created: number
}

export function createSession(db: Database.Database, userId: string): string {
  const token = randomBytes(24).toString('base64url')
  const now = Date.now()
  stmt(db, 'INSERT INTO sessions (token, user_id, created, last_used) VALUES (?, ?, ?, ?)').run(token, userId, now, now)
  return token
}

export function endSession(db: Database.Database, token: string): void {
  stmt(db, 'DELETE FROM sessions WHERE token = ?').run(token)
}

/** The user a token belongs to, or null for a missing, unknown or expired token. */
export function userForToken(db: Database.Database, token: string | undefined): UserRow | null {
  if (!token) return null
  const row = stmt(db, 'SELECT user_id, last_used FROM sessions WHERE token = ?').get(token) as
    | { user_id: string; last_used: number }
    | undefined
  if (!row) return null
  const now = Date.now()
  if (now - row.last_used > SESSION_TTL_MS) {
    endSession(db, token)
    return null
  }
  stmt(db, 'UPDATE sessions SET last_used = ? WHERE token = ?').run(now, token)
  return (stmt(db, 'SELECT * FROM users WHERE id = ?').get(row.user_id) as UserRow | undefined) ?? null
}

export function tokenOf(req: FastifyRequest): string {
  const h = req.headers.authorization
  return typeof h === 'string' ? h.trim() : ''
}

export function requireUser(db: Database.Database, req: FastifyRequest): UserRow {
  const user = userForToken(db, tokenOf(req))
  if (!user) throw new ApiError(401, AUTH_EXPIRED)
  return user
}

export function userById(db: Database.Database, id: string): UserRow | undefined {
  return stmt(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}
