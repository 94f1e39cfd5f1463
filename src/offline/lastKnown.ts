// Last-known answers: the screens an agent reads in the field keep their last answer on the phone, per user, in one
// small area with a size cap. The least recently used answers go first when a new one does not fit (or when the
// phone's storage is full); an answer larger than a quarter of the cap is not kept at all. Keeping is best effort:
// a store that refuses leaves the screen as it would be without it.
import type { RecordStore, Timers } from '@/platform'
import type { LastKnown } from './model'

export const LAST_KNOWN_CAP_BYTES = 2 * 1024 * 1024
export const LAST_KNOWN_MAX_ENTRIES = 300

export const lastKnownArea = (userId: string) => `lastKnown:${userId}`

interface Stored {
  savedAt: number
  value: unknown
}

interface Slot {
  bytes: number
  usedAt: number
}

export interface LastKnownOptions {
  records: RecordStore
  timers: Pick<Timers, 'now'>
  capBytes?: number
  maxEntries?: number
}

export function createLastKnown(opts: LastKnownOptions) {
  const cap = opts.capBytes ?? LAST_KNOWN_CAP_BYTES
  const maxEntries = opts.maxEntries ?? LAST_KNOWN_MAX_ENTRIES
  const { records } = opts
  let user = ''
  // the sizes and last use of the user's answers, read once when the user is set
  let slots: Promise<Map<string, Slot>> = Promise.resolve(new Map())
  let stamp = 0
  /** Last use in this run: a strictly rising count, so that two uses in one millisecond keep their order. */
  const tick = (atLeast = 0) => (stamp = Math.max(stamp + 1, atLeast))

  async function index(area: string): Promise<Map<string, Slot>> {
    const m = new Map<string, Slot>()
    try {
      for (const { key, value } of await records.entries(area)) {
        const savedAt = (JSON.parse(value) as Stored).savedAt ?? 0
        m.set(key, { bytes: (key.length + value.length) * 2, usedAt: savedAt })
      }
    } catch {
      // an area that cannot be read starts empty
    }
    stamp = Math.max(stamp, ...[...m.values()].map((s) => s.usedAt))
    return m
  }

  const total = (m: Map<string, Slot>) => [...m.values()].reduce((n, s) => n + s.bytes, 0)

  /** Drops least recently used answers until `need` more bytes and one more entry fit (with `half`: half of all). */
  async function evict(area: string, m: Map<string, Slot>, need: number, half = false): Promise<void> {
    const goal = half ? total(m) / 2 : cap - need
    for (const [key] of [...m].sort((a, b) => a[1].usedAt - b[1].usedAt)) {
      if (total(m) <= goal && (half || m.size < maxEntries)) break
      await records.delete(area, key).catch(() => undefined)
      m.delete(key)
    }
  }

  return {
    /** Makes `userId`'s answers the ones read and kept (empty: none). */
    use(userId: string): void {
      if (userId === user) return
      user = userId
      slots = userId ? index(lastKnownArea(userId)) : Promise.resolve(new Map())
    },

    async save(key: string, value: unknown, savedAt = opts.timers.now()): Promise<void> {
      if (!user) return
      const area = lastKnownArea(user)
      const text = JSON.stringify({ savedAt, value } satisfies Stored)
      const bytes = (key.length + text.length) * 2
      if (bytes > cap / 4) return
      const m = await slots
      const old = m.get(key)
      if (old) m.delete(key)
      await evict(area, m, bytes)
      for (let attempt = 0; attempt < 2; attempt++) {
        try {
          await records.put(area, key, text)
          m.set(key, { bytes, usedAt: tick(savedAt) })
          return
        } catch (e) {
          if ((e as { reason?: string }).reason !== 'quota') return
          // the phone's storage is full: make room by half and try once more
          await evict(area, m, bytes, true)
        }
      }
    },

    async read<T>(key: string): Promise<LastKnown<T> | null> {
      if (!user) return null
      const area = lastKnownArea(user)
      try {
        const text = await records.get(area, key)
        if (text === undefined) return null
        const s = JSON.parse(text) as Stored
        const m = await slots
        const slot = m.get(key)
        if (slot) slot.usedAt = tick()
        return { value: s.value as T, savedAt: s.savedAt }
      } catch {
        return null
      }
    },

    /** Forgets the user's answers (logout). */
    async clear(userId: string = user): Promise<void> {
      if (!userId) return
      await records.clear(lastKnownArea(userId)).catch(() => undefined)
      if (userId === user) slots = Promise.resolve(new Map())
    },

    /** Forgets the answers of every user but `userId` (another agent logged in on this phone). */
    async keepOnly(userId: string): Promise<void> {
      const areas = await records.areas().catch(() => [] as string[])
      for (const a of areas) if (a.startsWith('lastKnown:') && a !== lastKnownArea(userId)) await records.clear(a).catch(() => undefined)
    },

    /** Bytes kept for the current user (for tests and the README's figures). */
    async bytes(): Promise<number> {
      return total(await slots)
    },
  }
}

export type LastKnownStore = ReturnType<typeof createLastKnown>
