/*
 * Checks each offset together with the channel name at that index, so moving one of the named
 * channels in `CHANNELS` fails here although the arithmetic is unchanged.
 */
import { describe, expect, it } from 'vitest'
import { channelRowOffset } from './channels'
import { CHANNELS } from './model'

describe('channel row offset', () => {
  it.each([
    [0, '推荐', 0],
    [4, '商圈', 0],
    [5, '租铺', 205],
    [6, '卖铺', 206],
  ])('channel %i (%s) scrolls the row to %i', (i, name, offset) => {
    expect(CHANNELS[i]).toBe(name)
    expect(channelRowOffset(i)).toBe(offset)
  })

  it('a choice after one of the last two brings the row back to 0', () => {
    expect([6, 4, 5, 1, 6, 0].map(channelRowOffset)).toEqual([206, 0, 205, 0, 206, 0])
  })
})
