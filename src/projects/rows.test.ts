/*
 * Checks how list rows are prepared: the picture text cut to its first entry, the distance added
 * under the chosen coordinate rule, and the tags limited to two.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setupEnv } from '@/testing/harness'
import { homeTabPoint, lngLatPoint } from './distance'
import { firstTags, prepareRows } from './rows'

beforeEach(() => void setupEnv())

const phone = { latitude: 30.6595, longitude: 104.0657 }

describe('project rows', () => {
  it('keep the first picture, and get a distance only with a known position and readable coordinates', () => {
    const rows = [
      { id: 'a', effectPic: 'project/a1.png,project/a2.png', latitude: '104.0657,30.6595' },
      { id: 'b', effectPic: '', latitude: '' },
    ]
    const out = prepareRows(rows, phone, lngLatPoint)
    expect(out.map((r) => [r.effectPic, r.adds])).toEqual([['project/a1.png', '0.00'], ['', undefined]])
    // Tests for the key itself, since an `adds` holding undefined would pass a comparison by
    // value.
    expect(prepareRows(rows, null, lngLatPoint).some((r) => 'adds' in r)).toBe(false)
  })

  it('use the rule of their list to read the coordinates', () => {
    const rows = [{ id: 'a', latitude: '30.6595,104.0657' }]
    // The home rule takes the smaller number as latitude and lands on the phone's position; the
    // other rule reads latitude 104.0657, far from it.
    expect(prepareRows(rows, phone, homeTabPoint)[0].adds).toBe('0.00')
    expect(prepareRows(rows, phone, lngLatPoint)[0].adds).not.toBe('0.00')
  })

  it('show the first two of five tags', () => {
    expect(firstTags({ id: 'x', prFeature: ['a', 'b', 'c', 'd', 'e'] })).toEqual(['a', 'b'])
    expect(firstTags({ id: 'x' })).toEqual([])
  })
})
