/*
 * Drives the round counter directly: a newer begin, a drop or a dead owner turns an earlier
 * round's test false.
 */
import { describe, expect, it } from 'vitest'
import { useLatest } from './useLatest'

describe('useLatest', () => {
  it('takes only the newest round and nothing after the owner is gone', async () => {
    let alive = true
    const l = useLatest(() => alive)
    const a = l.begin()
    const b = l.begin()
    expect([a(), b()]).toEqual([false, true])
    const late = l.take(Promise.resolve(1))
    // The take above began round 3; drop moves the counter to 4 before its answer is compared.
    l.drop()
    expect(await late).toEqual({ stale: true })
    expect(await l.take(Promise.resolve(2))).toEqual({ stale: false, value: 2 })
    const c = l.begin()
    alive = false
    expect(c()).toBe(false)
  })
})
