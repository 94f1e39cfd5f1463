// SMS codes: 6 random digits, valid 5 minutes, 5 attempts, one send a minute per phone and per account, and a
// bounded number of sends per client address and overall (limits of the server's guards).
import { randomInt, timingSafeEqual } from 'node:crypto'
import { ApiError } from './envelope'
import type { Services } from './services'
import { stmt } from './sql'

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_MS = 60 * 1000
export const MAX_ATTEMPTS = 5

export type SmsPurpose = 'login' | 'phone'

export function maskPhone(phone: string): string {
  return phone.length >= 11 ? phone.slice(0, 3) + '****' + phone.slice(-4) : phone.replace(/.(?=.{2})/g, '*')
}

const TOO_OFTEN = '发送过于频繁，请稍后再试'

/** Issues a code to a phone, for an account (login codes) and at the request of a client address (when known). */
export function issueCode(svc: Services, purpose: SmsPurpose, phone: string, account?: string, address?: string): void {
  const now = Date.now()
  const recent = stmt(
    svc.db,
    'SELECT 1 FROM sms_codes WHERE created > ? AND (phone = ? OR (account IS NOT NULL AND account = ?)) LIMIT 1',
  ).get(now - RESEND_MS, phone, account ?? null)
  if (recent) throw new ApiError(429, TOO_OFTEN)
  const { guards: g } = svc
  if (address !== undefined && g.smsAddress.count(address, now) >= g.limits.smsPerAddress.count) throw new ApiError(429, TOO_OFTEN)
  if (g.smsGlobal.count('', now) >= g.limits.smsGlobal.count) throw new ApiError(429, '短信发送繁忙，请稍后再试')
  if (address !== undefined) g.smsAddress.add(address, now)
  g.smsGlobal.add('', now)
  const code = String(randomInt(0, 1000000)).padStart(6, '0')
  stmt(svc.db, 'INSERT INTO sms_codes (purpose, phone, account, code, created, expires) VALUES (?, ?, ?, ?, ?, ?)').run(
    purpose,
    phone,
    account ?? null,
    code,
    now,
    now + CODE_TTL_MS,
  )
  svc.smsOut(`[sms] ${maskPhone(phone)} code ${code}`)
}

/** Checks a code against the newest one issued for the phone; consumes it on success. */
export function checkCode(svc: Services, purpose: SmsPurpose, phone: string, code: string): void {
  const row = stmt(
    svc.db,
    'SELECT id, code, expires, attempts, used FROM sms_codes WHERE purpose = ? AND phone = ? ORDER BY id DESC LIMIT 1',
  ).get(purpose, phone) as { id: number; code: string; expires: number; attempts: number; used: number } | undefined
  if (!row || row.used) throw new ApiError(400, '请先获取验证码')
  if (Date.now() > row.expires) throw new ApiError(400, '验证码已过期，请重新获取')
  if (row.attempts >= MAX_ATTEMPTS) throw new ApiError(400, '验证码错误次数过多，请重新获取')
  const given = Buffer.from(code)
  const expected = Buffer.from(row.code)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    stmt(svc.db, 'UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    throw new ApiError(400, row.attempts + 1 >= MAX_ATTEMPTS ? '验证码错误次数过多，请重新获取' : '验证码错误')
  }
  stmt(svc.db, 'UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
}
