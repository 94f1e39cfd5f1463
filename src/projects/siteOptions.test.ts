/*
 * Replays sequences of taps through tapOption and compares the final set.
 */
import { describe, expect, it } from 'vitest'
import { tapOption } from './siteOptions'

/**
 * Starts from {0}; sort() compares as text, so ids above 9 would come out of numeric order.
 */
const taps = (ids: number[]) => [...ids.reduce((s, id) => tapOption(s, id), new Set([0]) as Set<number>)].sort()

describe('facility and exclusion sets', () => {
  it.each([
    [[3, 5], [3, 5]],
    [[3, 5, 3, 5], []],
    [[3, 5, 0], [0]],
    [[0], [0]],
    [[3, 3, 0], [0]],
    [[8, 1, 8], [1]],
  ])('taps %j give %j', (ids, set) => {
    expect(taps(ids)).toEqual(set)
  })
})
