// Devices an agent logged in from: a successful login leaves a long-lived cookie (HttpOnly, SameSite=Strict, Secure
// over HTTPS) holding an unguessable token; the database keeps only its SHA-256 with the accounts that logged in
// with it. Password checks from such a device are exempt from the account's lock and counted for the device alone,
// so that guesses from elsewhere cannot lock the agent's own phone out.
import { randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { API_PREFIX } from './apiPaths'
import { hashToken } from './auth'
import { stmt } from './sql'

export const DEVICE_COOKIE = 'orlavi_device'
/** A device unused for this long is forgotten (each login through it renews the cookie). */
export const DEVICE_TTL_MS = 180 * 24 * 3600 * 1000

const TOKEN_RE = /^[A-Za-z0-9_-]{32}$/

/** The device token of the request's cookie, when it has one of the right form. */
export function deviceToken(req: FastifyRequest): string | null {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [name, value] = part.trim().split('=', 2)
    if (name === DEVICE_COOKIE && value && TOKEN_RE.test(value)) return value
  }
  return null
}

/** The hash of the request's device when that device logged in as `username` before (and is not forgotten). */
export function knownDevice(db: Database.Database, req: FastifyRequest, username: string, now = Date.now()): string | null {
  const token = deviceToken(req)
  if (!token) return null
  const hash = hashToken(token)
  const row = stmt(
    db,
    "SELECT 1 FROM devices d JOIN users u ON u.id = d.user_id WHERE d.token = ? AND u.username = ? AND u.kind = 'agent' AND d.last_used > ?",
  ).get(hash, username, now - DEVICE_TTL_MS)
  return row ? hash : null
}

/** After a successful login: keeps the request's device token (or makes one) for the user and renews its cookie. */
export function rememberDevice(db: Database.Database, req: FastifyRequest, reply: FastifyReply, userId: string): void {
  const token = deviceToken(req) ?? randomBytes(24).toString('base64url')
  const now = Date.now()
  stmt(
    db,
    'INSERT INTO devices (token, user_id, created, last_used) VALUES (?, ?, ?, ?) ON CONFLICT (token, user_id) DO UPDATE SET last_used = excluded.last_used',
  ).run(hashToken(token), userId, now, now)
  const attrs = [`Path=${API_PREFIX}`, `Max-Age=${DEVICE_TTL_MS / 1000}`, 'HttpOnly', 'SameSite=Strict']
  if (req.protocol === 'https') attrs.push('Secure')
  reply.header('set-cookie', `${DEVICE_COOKIE}=${token}; ${attrs.join('; ')}`)
}

export function forgetOldDevices(db: Database.Database, now = Date.now()): void {
  stmt(db, 'DELETE FROM devices WHERE last_used <= ?').run(now - DEVICE_TTL_MS)
}
