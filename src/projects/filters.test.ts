/*
 * Pins the filter labels, their order and the values sent with them, then the parameter object
 * built from a set of criteria. The fixed lists are compared whole, so adding, moving or rewording
 * an entry fails here until the expected table is changed too.
 */
import { describe, expect, it } from 'vitest'
import { AREA_ENTRIES, districtEntries, FILTER_BUTTONS, poolParams, SORT_ENTRIES, TOTAL_ENTRIES } from './filters'

/**
 * Reduces entries to label and value pairs, so one comparison covers both texts and the order.
 */
const table = (entries: readonly { label: string; value: string }[]) => entries.map((e) => [e.label, e.value])

describe('pool filters', () => {
  it('offers the buttons and entries with the values sent', () => {
    expect(FILTER_BUTTONS.map((b) => b.label)).toEqual(['区域', '面积', '总价', '排序'])
    expect(table(AREA_ENTRIES)).toEqual([
      ['不限', ''], ['30m²以下', '0-30'], ['30m²-50m²', '30-50'], ['50m²-80m²', '50-80'], ['80m²-100m²', '80-100'],
      ['100m²-120m²', '100-120'], ['120m²-200m²', '120-200'], ['200m²以上', '200-'],
    ])
    expect(table(TOTAL_ENTRIES)).toEqual([
      ['不限', ''], ['50万以下', '0-50'], ['50-100万', '50-100'], ['100-150万', '100-150'], ['150-200万', '150-200'],
      ['200-250万', '200-250'], ['250-300万', '250-300'], ['300-500万', '300-500'], ['500万以上', '500-'],
    ])
    expect(table(SORT_ENTRIES)).toEqual([['不限', ''], ['面积降序', '1'], ['面积升序', '2'], ['总价降序', '3'], ['总价升序', '4']])
  })

  it('district entries: "不限" with an empty value, then the area list by name', () => {
    // The `id` of 7 is ignored: a district's name serves as both label and value.
    expect(table(districtEntries([{ name: '锦江区' }, { name: '青羊区', id: 7 }]))).toEqual([['不限', ''], ['锦江区', '锦江区'], ['青羊区', '青羊区']])
    expect(table(districtEntries([]))).toEqual([['不限', '']])
  })

  it('sends all seven parameters, empty filters as empty values', () => {
    const p = poolParams({ type: 3, pageNum: 2, district: '', area: '200-', total: '', sort: '4', projectname: '' })
    // An empty filter must stay in the object as '', because toEqual fails when the key is
    // missing.
    expect(p).toEqual({ pageNum: 2, type: 3, district: '', area: '200-', total: '', sort: '4', projectname: '' })
  })
})
