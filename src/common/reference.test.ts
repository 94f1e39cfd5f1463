/*
 * Feeds raw server answers to the functions that prepare the reference lists and compares the
 * whole result. The rows mix well-formed answers with absent, null or wrongly shaped ones, which
 * must give an empty list instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { cityListOf, prepareAgentList, pruneSources } from './reference'

describe('source tree pruning', () => {
  it('keeps `list` only on sources with sub-sources, at every depth', () => {
    // Sources without sub-sources come in three forms here: an empty list, no list at all, and
    // null.
    const tree = [
      { id: 1, name: '网络', list: [{ id: 11, name: '58同城', list: [] }, { id: 12, name: '安居客', list: [{ id: 121, name: 'x', list: [] }] }] },
      { id: 2, name: '到访', list: [] },
      { id: 3, name: '转介绍' },
      { id: 4, name: '其他', list: null },
    ]
    // Entry 12 keeps its list because it holds 121, while 121 loses its own empty one.
    expect(pruneSources(tree as never)).toEqual([
      { id: 1, name: '网络', list: [{ id: 11, name: '58同城' }, { id: 12, name: '安居客', list: [{ id: 121, name: 'x' }] }] },
      { id: 2, name: '到访' },
      { id: 3, name: '转介绍' },
      { id: 4, name: '其他' },
    ])
    expect(tree[1]).toHaveProperty('list') // the answer itself is left as it came
  })
})

describe('city list', () => {
  it('takes only the first element’s list', () => {
    expect(cityListOf([{ list: [{ name: '成都' }, { name: '绵阳' }] }, { list: [{ name: '重庆' }] }])).toEqual([{ name: '成都' }, { name: '绵阳' }])
  })
  // In order: no first element, no answer, an object where an array is expected, and a first
  // element without a list.
  it.each([[[]], [null], [{ list: [] }], [[{}]]])('gives no cities for %j', (o) => expect(cityListOf(o)).toEqual([]))
})

describe('department agent list', () => {
  it('gives every group a date list, empty when it has no agents', () => {
    expect(prepareAgentList([{ id: 1, name: '一部', date: [{ id: 7, name: '王' }] }, { id: 2, name: '二部' }, { id: 3, name: '三部', date: null }])).toEqual([
      { id: 1, name: '一部', date: [{ id: 7, name: '王' }] },
      { id: 2, name: '二部', date: [] },
      { id: 3, name: '三部', date: [] },
    ])
  })
  it.each([[null], ['失败'], [{ list: [] }]])('is empty when the answer is %j', (o) => expect(prepareAgentList(o)).toEqual([]))
})
