// Password hashing with scrypt and a random salt: "scrypt$<salt hex>$<hash hex>".
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

/**
 * Bytes, so 64 hex digits in the stored text.
 */
const KEYLEN = 32

/**
 * Blocks the event loop until scrypt is done; `hashPassword` gives the same format without
 * blocking.
 */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, KEYLEN).toString('hex')}`
}

export function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEYLEN, (err, key) =>
      err ? reject(err) : resolve(`scrypt$${salt.toString('hex')}$${key.toString('hex')}`),
    ),
  )
}

export function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? '').split('$')
  // A null `stored` splits into one empty part and so answers false here.
  if (parts.length !== 3 || parts[0] !== 'scrypt') return Promise.resolve(false)
  const salt = Buffer.from(parts[1], 'hex')
  const expected = Buffer.from(parts[2], 'hex')
  // The key length comes from the stored hash, not KEYLEN. Lengths are compared first because
  // `timingSafeEqual` throws when they differ.
  return new Promise((resolve) =>
    scrypt(password, salt, expected.length, (err, key) =>
      resolve(!err && key.length === expected.length && timingSafeEqual(key, expected)),
    ),
  )
}
