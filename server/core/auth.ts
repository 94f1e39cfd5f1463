// Sessions: an unguessable token per login, sent back raw in the Authorization header. The database keeps only
// the token's SHA-256, so a copy of the file opens no session. A session ends after 30 days unused, and 90 days
// after its login however much it is used.
import { createHash, randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { ApiError, AUTH_EXPIRED } from './envelope'
import { stmt } from './sql'

export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000
export const SESSION_MAX_MS = 90 * 24 * 3600 * 1000

/** What the sessions table stores of a token. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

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
  stmt(db, 'INSERT INTO sessions (token, user_id, created, last_used) VALUES (?, ?, ?, ?)').run(hashToken(token), userId, now, now)
  return token
}

export function endSession(db: Database.Database, token: string): void {
  stmt(db, 'DELETE FROM sessions WHERE token = ?').run(hashToken(token))
}

/** Whether a stored session (by its hash) is still alive at `now`. */
export function sessionAlive(db: Database.Database, hash: string, now = Date.now()): boolean {
  const row = stmt(db, 'SELECT created, last_used FROM sessions WHERE token = ?').get(hash) as
    | { created: number; last_used: number }
    | undefined
  return !!row && now - row.last_used <= SESSION_TTL_MS && now - row.created <= SESSION_MAX_MS
}

/** Deletes sessions that ran out, and rows of an older layout that kept tokens in clear (64 hex digits now). */
export function deleteEndedSessions(db: Database.Database, now = Date.now()): void {
  stmt(db, 'DELETE FROM sessions WHERE last_used < ? OR created < ? OR length(token) <> 64').run(
    now - SESSION_TTL_MS,
    now - SESSION_MAX_MS,
  )
}

/** The user a token belongs to, or null for a missing, unknown or expired token. */
export function userForToken(db: Database.Database, token: string | undefined): UserRow | null {
  if (!token) return null
  const hash = hashToken(token)
  const row = stmt(db, 'SELECT user_id FROM sessions WHERE token = ?').get(hash) as { user_id: string } | undefined
  if (!row) return null
  const now = Date.now()
  if (!sessionAlive(db, hash, now)) {
    stmt(db, 'DELETE FROM sessions WHERE token = ?').run(hash)
    return null
  }
  stmt(db, 'UPDATE sessions SET last_used = ? WHERE token = ?').run(now, hash)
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
