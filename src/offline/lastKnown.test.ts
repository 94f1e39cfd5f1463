// Last-known answers over the fake record store: kept per user, capped with the least recently used going first,
// made room for when the phone's storage is full, and forgotten on logout and when another agent logs in.
import { describe, expect, it } from 'vitest'
import { FakeRecords } from '@/platform/fake'
import { createLastKnown, lastKnownArea } from './lastKnown'

/**
 * The clock moves on one second at each call, so a save without an explicit time is later than the
 * one before it, and the order of use follows the order of the saves.
 */
const setup = (capBytes = 4000, maxEntries = 100) => {
  const records = new FakeRecords()
  let t = 1_700_000_000_000
  const cache = createLastKnown({ records, timers: { now: () => (t += 1000) }, capBytes, maxEntries })
  return { records, cache }
}

const rows = (n: number, size = 100) => Array.from({ length: n }, (_, i) => ({ id: i, text: 'x'.repeat(size) }))

describe('last-known answers', () => {
  it("keeps an answer with its time for the user only, and reads nothing for another user or without one", async () => {
    const { cache } = setup()
    cache.use('u1')
    await cache.save('customers', rows(2), 1234)
    expect(await cache.read('customers')).toEqual({ value: rows(2), savedAt: 1234 })
    cache.use('u2')
    expect(await cache.read('customers')).toBeNull()
    // Without a user, save returns before it touches the store and read gives null. The answer of
    // u1 stays in its own area, so switching back finds it again.
    cache.use('')
    await cache.save('customers', rows(1))
    expect(await cache.read('customers')).toBeNull()
    cache.use('u1')
    expect(await cache.read('customers')).not.toBeNull()
  })

  it('stays under its cap: the answer used longest ago goes first, and one over a quarter of the cap is not kept', async () => {
    const value = rows(1, 300)
    // Counted as save counts it: key plus JSON text, two bytes a character. That is (1 + 354) * 2
    // = 710 bytes, so the cap is 3195: four answers (2840) fit, a fifth does not.
    const size = ('a'.length + JSON.stringify({ savedAt: 1_700_000_000_000, value }).length) * 2
    const { cache } = setup(Math.floor(size * 4.5))
    cache.use('u1')
    for (const k of ['a', 'b', 'c', 'd']) await cache.save(k, value)
    // This read makes b the least recently used. Saving e needs the total down to 3195 - 710 =
    // 2485, and dropping b alone brings it to 2130.
    await cache.read('a')
    await cache.save('e', value)
    expect(await cache.bytes()).toBeLessThanOrEqual(size * 4.5)
    expect(await cache.read('b')).toBeNull()
    for (const k of ['a', 'c', 'd', 'e']) expect(await cache.read(k)).not.toBeNull()
    // With 100 more characters and a longer key this comes to 916 bytes, over the quarter of 798,
    // so save returns before evicting anything.
    await cache.save('huge', rows(1, 400))
    expect(await cache.read('huge')).toBeNull()
  })

  it('keeps at most its number of entries', async () => {
    const { cache } = setup(1_000_000, 3)
    cache.use('u1')
    for (const k of ['a', 'b', 'c', 'd']) await cache.save(k, 1)
    expect(await cache.read('a')).toBeNull()
    expect(await cache.read('d')).not.toBeNull()
  })

  it('makes room when the phone refuses a write for want of space, and gives up quietly when it cannot', async () => {
    const { records, cache } = setup(1_000_000)
    cache.use('u1')
    for (const k of ['a', 'b', 'c', 'd']) await cache.save(k, rows(1, 200))
    // The 100 bytes left are too few for e. The refused write makes save drop the oldest answers
    // down to half the total, here a and b, and try once more.
    records.quotaBytes = records.usedBytes() + 100
    await cache.save('e', rows(1, 200))
    expect(await cache.read('e')).not.toBeNull()
    expect(await cache.read('a')).toBeNull()
    records.unavailable = true
    await expect(cache.save('f', 1)).resolves.toBeUndefined()
    expect(await cache.read('e')).toBeNull()
  })

  it('finds what an earlier run kept, by last use, and forgets it on logout or for another agent', async () => {
    const { records, cache } = setup()
    cache.use('u1')
    await cache.save('a', 1)
    // A second cache over the same records stands for the next run: it rebuilds sizes and last use
    // from the stored texts, taking savedAt as the last use.
    const later = createLastKnown({ records, timers: { now: () => Date.now() } })
    later.use('u1')
    expect(await later.read('a')).toMatchObject({ value: 1 })
    later.use('u2')
    await later.save('b', 2)
    await later.keepOnly('u2')
    expect(await records.entries(lastKnownArea('u1'))).toEqual([])
    await later.clear()
    expect(await later.read('b')).toBeNull()
    expect(await records.areas()).toEqual([])
  })
})
