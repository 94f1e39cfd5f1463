/*
 * Checks which dates and reward survive a change of follow type, starting from a record with all
 * three filled.
 */
import { describe, expect, it } from 'vitest'
import { rentDates } from './useRentFollowUp'

describe('renter follow-up dates', () => {
  const cur = { visitDate: '2024-3-1', dealDate: '2024-3-2', reward: '500' }
  // Type 3 keeps the reward but replaces the old deal date.
  it.each([
    [6, { visitDate: '', dealDate: '', reward: '' }],
    [4, { visitDate: '', dealDate: '', reward: '' }],
    [2, { visitDate: '2024-3-7', dealDate: '', reward: '' }],
    [3, { visitDate: '', dealDate: '2024-3-7', reward: '500' }],
  ])('type %i', (type, want) => expect(rentDates(type, cur, '2024-3-7')).toEqual(want))
})
