// Limits against abuse, kept in memory (a restart forgets them): failed password checks per account, per client
// address and per known device (growing waits, then a lock), SMS sends per address and overall, the upload quota
// of an account, chat messages per socket and per user, and the live room's guests and comment rates.
// Every table holds a bounded number of keys, so a caller that varies names or addresses cannot grow it unbounded.

export interface FailureRule {
  /** failures in a row before the key is locked */
  lockAfter: number
  lockMs: number
  /** failures that cost no wait; each further one doubles the wait before the next check */
  freeFailures: number
  delayMs: number
  maxDelayMs: number
}

export interface WindowRule {
  count: number
  windowMs: number
}

export interface Limits {
  passwordAccount: FailureRule
  passwordAddress: FailureRule
  /** a device that logged in before: counted in place of its account */
  passwordDevice: FailureRule
  smsPerAddress: WindowRule
  smsGlobal: WindowRule
  /** open sockets of one kind per user; a further one closes the oldest */
  socketsPerUser: number
  /** bytes of one socket frame; a larger one closes the socket */
  maxFrame: number
  uploadsPerAccount: WindowRule
  uploadBytesPerAccount: number
  /** frames other than the heartbeat on one chat socket; beyond the count refused, beyond twice it the socket closed */
  chatPerSocket: WindowRule
  /** chat messages one user stores, over all the user's sockets */
  chatPerUser: WindowRule
  /** watch-page guests at once per client address (a further one replaces that address's oldest) */
  guestsPerAddress: number
  /** watch-page guests at once per room; beyond, one without an open socket gives way, or none is issued */
  guestsPerRoom: number
  /** live comments one socket may send: a burst, then one each `everyMs` */
  socketComments: BucketRule
  /** live comments one room passes on, from all its sockets together */
  roomComments: BucketRule
  /** comments over its rate that close a socket */
  commentStrikes: number
  /** bytes waiting to be sent on a live socket beyond which it is dropped instead of written to */
  slowSocketBytes: number
}

export interface BucketRule {
  burst: number
  everyMs: number
}

export const DEFAULT_LIMITS: Limits = {
  passwordAccount: { lockAfter: 5, lockMs: 15 * 60_000, freeFailures: 2, delayMs: 1000, maxDelayMs: 30_000 },
  passwordAddress: { lockAfter: 20, lockMs: 15 * 60_000, freeFailures: 5, delayMs: 1000, maxDelayMs: 30_000 },
  passwordDevice: { lockAfter: 5, lockMs: 15 * 60_000, freeFailures: 2, delayMs: 1000, maxDelayMs: 30_000 },
  smsPerAddress: { count: 5, windowMs: 10 * 60_000 },
  smsGlobal: { count: 30, windowMs: 60_000 },
  socketsPerUser: 8,
  maxFrame: 16 * 1024,
  uploadsPerAccount: { count: 30, windowMs: 60 * 60_000 },
  uploadBytesPerAccount: 50 * 1024 * 1024,
  chatPerSocket: { count: 30, windowMs: 60_000 },
  chatPerUser: { count: 60, windowMs: 60_000 },
  guestsPerAddress: 10,
  guestsPerRoom: 500,
  socketComments: { burst: 5, everyMs: 1000 },
  roomComments: { burst: 20, everyMs: 100 },
  commentStrikes: 20,
  slowSocketBytes: 256 * 1024,
}

const MAX_KEYS = 10_000

/** A Map that forgets its least recently touched key beyond a size. */
class BoundedMap<V> extends Map<string, V> {
  touch(key: string, value: V): void {
    this.delete(key)
    this.set(key, value)
    if (this.size > MAX_KEYS) this.delete(this.keys().next().value as string)
  }
}

interface Strikes {
  failures: number
  last: number
  lockedUntil: number
}

export interface Wait {
  ms: number
  locked: boolean
}

/** Failed checks per key: after `freeFailures` each failure doubles the wait; `lockAfter` of them lock the key. */
export class FailureThrottle {
  private keys = new BoundedMap<Strikes>()
  constructor(private readonly rule: FailureRule) {}

  /** How long the key must still wait before it may be checked again (0: now). */
  wait(key: string, now: number): Wait {
    const s = this.keys.get(key)
    if (!s) return { ms: 0, locked: false }
    if (s.lockedUntil > now) return { ms: s.lockedUntil - now, locked: true }
    if (s.lockedUntil || now - s.last > this.rule.lockMs) {
      // a lock that ran out, or failures long ago, start afresh
      this.keys.delete(key)
      return { ms: 0, locked: false }
    }
    const over = s.failures - this.rule.freeFailures
    if (over <= 0) return { ms: 0, locked: false }
    const delay = Math.min(this.rule.maxDelayMs, this.rule.delayMs * 2 ** (over - 1))
    return { ms: Math.max(0, s.last + delay - now), locked: false }
  }

  /** Counts a failure; true when it locks the key. */
  fail(key: string, now: number): boolean {
    this.wait(key, now)
    const s = this.keys.get(key) ?? { failures: 0, last: now, lockedUntil: 0 }
    s.failures += 1
    s.last = now
    if (s.failures >= this.rule.lockAfter) s.lockedUntil = now + this.rule.lockMs
    this.keys.touch(key, s)
    return s.lockedUntil > now
  }

  clear(key: string): void {
    this.keys.delete(key)
  }

  reset(): void {
    this.keys.clear()
  }
}

/** Events per key in a sliding window, each with a size (1 for a count, bytes for a quota). */
export class SlidingWindow {
  private keys = new BoundedMap<{ t: number; size: number }[]>()
  constructor(private readonly windowMs: number) {}

  private live(key: string, now: number): { t: number; size: number }[] {
    const list = (this.keys.get(key) ?? []).filter((e) => now - e.t < this.windowMs)
    if (list.length) this.keys.set(key, list)
    else this.keys.delete(key)
    return list
  }

  count(key: string, now: number): number {
    return this.live(key, now).length
  }

  total(key: string, now: number): number {
    return this.live(key, now).reduce((n, e) => n + e.size, 0)
  }

  add(key: string, now: number, size = 1): void {
    const list = this.live(key, now)
    list.push({ t: now, size })
    this.keys.touch(key, list)
  }

  reset(): void {
    this.keys.clear()
  }
}

/** A burst of events, then one each `everyMs`. */
export class TokenBucket {
  private tokens: number
  private at: number
  constructor(private readonly rule: BucketRule, now = Date.now()) {
    this.tokens = rule.burst
    this.at = now
  }

  /** Takes one event's token; false when there is none. */
  take(now = Date.now()): boolean {
    this.tokens = Math.min(this.rule.burst, this.tokens + (now - this.at) / this.rule.everyMs)
    this.at = now
    if (this.tokens < 1) return false
    this.tokens -= 1
    return true
  }
}

/** Every in-memory limit of one server. */
export class Guards {
  readonly passwordAccount: FailureThrottle
  readonly passwordAddress: FailureThrottle
  readonly passwordDevice: FailureThrottle
  readonly smsAddress: SlidingWindow
  readonly smsGlobal: SlidingWindow
  readonly uploads: SlidingWindow
  readonly chatUser: SlidingWindow

  constructor(readonly limits: Limits) {
    this.passwordAccount = new FailureThrottle(limits.passwordAccount)
    this.passwordAddress = new FailureThrottle(limits.passwordAddress)
    this.passwordDevice = new FailureThrottle(limits.passwordDevice)
    this.smsAddress = new SlidingWindow(limits.smsPerAddress.windowMs)
    this.smsGlobal = new SlidingWindow(limits.smsGlobal.windowMs)
    this.uploads = new SlidingWindow(limits.uploadsPerAccount.windowMs)
    this.chatUser = new SlidingWindow(limits.chatPerUser.windowMs)
  }

  resetSms(): void {
    this.smsAddress.reset()
    this.smsGlobal.reset()
  }

  reset(): void {
    this.passwordAccount.reset()
    this.passwordAddress.reset()
    this.passwordDevice.reset()
    this.resetSms()
    this.uploads.reset()
    this.chatUser.reset()
  }
}

/** "N秒" or "N分钟" for a wait, rounded up. */
export function waitText(ms: number): string {
  return ms >= 60_000 ? `${Math.ceil(ms / 60_000)}分钟` : `${Math.max(1, Math.ceil(ms / 1000))}秒`
}
