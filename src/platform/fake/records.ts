import { RecordStoreError, type Network, type RecordStore } from '../types'

// An in-memory record store that behaves as IndexedDB does for the app: every call answers asynchronously, a write
// beyond the quota is refused with 'quota' and leaves the store as it was, and a store switched to unavailable
// refuses every call. Values are kept as the texts written, so no caller can change a stored record in place.
export class FakeRecords implements RecordStore {
  private data = new Map<string, Map<string, string>>()
  /** Bytes the device lets the app keep (key and value texts at two bytes a character). */
  quotaBytes = Infinity
  unavailable = false
  /** Every write the app made, oldest first (area, key), for tests to assert on. */
  readonly writes: Array<{ area: string; key: string }> = []

  private async ready(): Promise<void> {
    await Promise.resolve()
    if (this.unavailable) throw new RecordStoreError('unavailable')
  }

  usedBytes(): number {
    let n = 0
    for (const m of this.data.values()) for (const [k, v] of m) n += (k.length + v.length) * 2
    return n
  }

  async get(area: string, key: string) {
    await this.ready()
    return this.data.get(area)?.get(key)
  }

  async put(area: string, key: string, value: string) {
    await this.ready()
    const m = this.data.get(area) ?? new Map<string, string>()
    const before = m.get(key)
    const grow = (key.length + value.length) * 2 - (before === undefined ? 0 : (key.length + before.length) * 2)
    if (this.usedBytes() + grow > this.quotaBytes) throw new RecordStoreError('quota')
    m.set(key, String(value))
    this.data.set(area, m)
    this.writes.push({ area, key })
  }

  async delete(area: string, key: string) {
    await this.ready()
    this.data.get(area)?.delete(key)
  }

  async entries(area: string) {
    await this.ready()
    return [...(this.data.get(area) ?? new Map<string, string>())]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([key, value]) => ({ key, value }))
  }

  async clear(area: string) {
    await this.ready()
    this.data.delete(area)
  }

  async areas() {
    await this.ready()
    return [...this.data].filter(([, m]) => m.size > 0).map(([a]) => a)
  }
}

/** A connection a test switches; the fake HTTP refuses to send while it is off. */
export class FakeNetwork implements Network {
  private up = true
  private cbs = new Set<(online: boolean) => void>()
  online = () => this.up
  onChange(cb: (online: boolean) => void) {
    this.cbs.add(cb)
    return () => void this.cbs.delete(cb)
  }
  set(online: boolean): void {
    if (online === this.up) return
    this.up = online
    this.cbs.forEach((cb) => cb(online))
  }
}
