// The record store's contract, run against the IndexedDB implementation (on an in-memory IndexedDB) and the fake
// the other tests use, so that the fake cannot drift from what the device does.
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { FakeRecords } from '../fake/records'
import { RecordStoreError, type RecordStore } from '../types'
import { createWebRecords } from './records'

/**
 * Each factory builds its own store, and the IndexedDB one a new IDBFactory, so no test sees
 * records left by another.
 */
const stores: Array<[string, () => RecordStore]> = [
  ['IndexedDB', () => createWebRecords(new IDBFactory())],
  ['fake', () => new FakeRecords()],
]

describe.each(stores)('record store (%s)', (_, make) => {
  it('keeps texts by area and key, lists an area in key order, and clears one area only', async () => {
    const s = make()
    expect(await s.get('a', 'x')).toBeUndefined()
    await s.put('a', 'k2', 'two')
    await s.put('a', 'k1', 'one')
    await s.put('a', 'k1', 'uno')
    // Area 'ab' starts with the letters of 'a', so it would show a store that matches areas by
    // prefix. In IndexedDB arrays compare element by element, so ['ab', 'k1'] lies beyond the
    // upper bound ['a', []] and is neither listed nor cleared with 'a'.
    await s.put('ab', 'k1', 'other area')
    await s.put('b', 'k1', '{"json":true}')
    expect(await s.entries('a')).toEqual([{ key: 'k1', value: 'uno' }, { key: 'k2', value: 'two' }])
    expect((await s.areas()).sort()).toEqual(['a', 'ab', 'b'])
    await s.delete('a', 'k2')
    await s.clear('b')
    expect(await s.entries('a')).toEqual([{ key: 'k1', value: 'uno' }])
    expect(await s.get('ab', 'k1')).toBe('other area')
    expect(await s.get('b', 'k1')).toBeUndefined()
    expect((await s.areas()).sort()).toEqual(['a', 'ab'])
  })

  it('answers asynchronously: a write is not visible before it resolved', async () => {
    const s = make()
    let done = false
    // The flag is read in the same turn as the call, before a promise callback can run; the stored
    // value is read only after w has resolved.
    const w = s.put('a', 'k', 'v').then(() => (done = true))
    expect(done).toBe(false)
    await w
    expect(await s.get('a', 'k')).toBe('v')
  })
})

describe('the web store without IndexedDB', () => {
  it('refuses every call as unavailable', async () => {
    // Null has to be passed explicitly: leaving the argument out would select the default, the
    // global indexedDB that the fake-indexeddb/auto import installs.
    const s = createWebRecords(null)
    await expect(s.get('a', 'k')).rejects.toEqual(new RecordStoreError('unavailable'))
    await expect(s.put('a', 'k', 'v')).rejects.toMatchObject({ reason: 'unavailable' })
  })
})

describe('the fake store', () => {
  it('refuses a write beyond its quota and keeps what it had; a smaller rewrite of the same key fits', async () => {
    const s = new FakeRecords()
    await s.put('a', 'k', 'x'.repeat(40))
    // The room left is set relative to what the store itself counts as used, so the test needs no
    // figure for the size of a record.
    s.quotaBytes = s.usedBytes() + 10
    await expect(s.put('a', 'k2', 'y'.repeat(10))).rejects.toMatchObject({ reason: 'quota' })
    expect(await s.entries('a')).toHaveLength(1)
    // Five characters take the place of forty under the same key, so the total falls and the quota
    // still holds.
    await s.put('a', 'k', 'short')
    expect(await s.get('a', 'k')).toBe('short')
  })
})
