/*
 * Checks the source lookups on one small tree: the path search with its label, the renter's
 * channel lookup and the result of a two-level pick. The tree repeats an id on purpose, since the
 * lookups differ in which match they keep.
 */
import { describe, expect, it } from 'vitest'
import { channelAndSource, findSource, pickedSource, sourceText } from './source'

describe('source tree', () => {
  // Id 12 occurs under channel 1 and again one level deeper under 31; channel 2 has no `list` at
  // all.
  const tree = [
    { id: 1, name: '线上渠道', list: [{ id: 11, name: '抖音' }, { id: 12, name: '安居客' }] },
    { id: 2, name: '老客户推荐' },
    { id: 3, name: '合作渠道', list: [{ id: 31, name: '中介合作', list: [{ id: 12, name: '深层同号' }] }] },
  ]
  it('finds the path depth first; the first match wins', () => {
    expect(findSource(12, tree)).toEqual({ ids: [1, 12], names: ['线上渠道', '安居客'] })
    expect(findSource(2, tree)).toEqual({ ids: [2], names: ['老客户推荐'] })
    expect(sourceText('11', tree)).toBe('线上渠道-抖音')
    expect(sourceText(31, tree)).toBe('合作渠道-中介合作')
    expect(sourceText(99, tree)).toBe('请选择来源')
    expect(sourceText('', tree)).toBe('请选择来源')
  })
  it('the renter lookup names a channel with "无" and lets a later match override', () => {
    expect(channelAndSource('2', tree)).toEqual({ channel: '老客户推荐', specific: '无' })
    expect(channelAndSource(11, tree)).toEqual({ channel: '线上渠道', specific: '抖音' })
    // Id 11 now sits under channels 1 and 4; the loop doesn't stop at a hit, so channel 4 wins.
    const dup = [...tree, { id: 4, name: '自然来访', list: [{ id: 11, name: '后来的' }] }]
    expect(channelAndSource(11, dup)).toEqual({ channel: '自然来访', specific: '后来的' })
    expect(channelAndSource(99, tree)).toEqual({ channel: '', specific: '' })
  })
  it('a two-level pick takes the child id, or the channel id without a child', () => {
    expect(pickedSource([{ id: 1, name: '线上渠道' }, { id: 12, name: '安居客' }])).toEqual({ id: 12, text: '线上渠道-安居客' })
    // The undefined second level is dropped before the last entry is taken.
    expect(pickedSource([{ id: 2, name: '老客户推荐' }, undefined])).toEqual({ id: 2, text: '老客户推荐' })
  })
})
