/*
 * Checks the kilometre distance, its two-decimal text and the two ways of reading a coordinate
 * text. Distances are compared with a second formula and with hand-worked figures, so an error in
 * the haversine code cannot confirm itself. The coordinate cases then feed parsed points back into
 * the same distance functions.
 */
import { describe, expect, it } from 'vitest'
import { distanceKm, distanceText, homeTabPoint, lngLatPoint } from './distance'

const phone = { latitude: 30.6595, longitude: 104.0657 }

// Independent check: spherical law of cosines on the same sphere.
function cosineLawKm(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const r = (d: number) => (d * Math.PI) / 180
  const c = Math.sin(r(a.latitude)) * Math.sin(r(b.latitude)) +
    Math.cos(r(a.latitude)) * Math.cos(r(b.latitude)) * Math.cos(r(a.longitude - b.longitude))
  // Rounding can lift the cosine just above 1 for nearly equal points, and acos would then return
  // NaN, hence the cap.
  return Math.acos(Math.min(1, c)) * 6378.137
}

describe('distance', () => {
  it('agrees with an independent calculation and with the length of a degree on the equator', () => {
    const tianfu = { latitude: 30.5728, longitude: 104.0668 }
    expect(distanceKm(phone, tianfu)).toBeCloseTo(cosineLawKm(phone, tianfu), 6)
    // 0.0867° of latitude ≈ 9.651 km, plus 0.0011° of longitude: √(9.651² + 0.105²) ≈ 9.6516
    expect(distanceText(distanceKm(phone, tianfu))).toBe('9.65')
    // 2πR / 360 = 111.3195 km
    expect(distanceText(distanceKm({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 }))).toBe('111.32')
  })

  it('is "0.00" at the phone\'s own position and the same in both directions', () => {
    expect(distanceText(distanceKm(phone, phone))).toBe('0.00')
    const p = { latitude: 30.7, longitude: 104.1 }
    // Exact equality holds because swapping the points only flips the signs of differences that
    // are squared afterwards.
    expect(distanceKm(phone, p)).toBe(distanceKm(p, phone))
  })

  it.each([
    // rounded to 4 decimals first, halves up, then written with 2
    [0.01499996, '0.02'],
    [0.01494999, '0.01'],
    [2.00499999, '2.01'],
    [12.3449, '12.34'],
    [7, '7.00'],
  ])('writes %f km as %s', (km, text) => {
    // For 2.00499999 the first rounding gives 20050 ten-thousandths, then floor(20100 / 100) =
    // 201, so "2.01"; rounding straight to two decimals would give "2.00".
    expect(distanceText(km)).toBe(text)
  })
})

describe('project coordinates', () => {
  it('home tab: the same two numbers in either order give the same point and the same distance', () => {
    const a = homeTabPoint('104.0812,30.6301')
    const b = homeTabPoint('30.6301,104.0812')
    expect(a).toEqual({ latitude: 30.6301, longitude: 104.0812 })
    expect(b).toEqual(a)
    expect(distanceText(distanceKm(phone, a!))).toBe(distanceText(distanceKm(phone, b!)))
  })

  it('pool and details: first number is the longitude, second the latitude', () => {
    expect(lngLatPoint('104.0812,30.6301')).toEqual({ latitude: 30.6301, longitude: 104.0812 })
    expect(lngLatPoint('30.6301,104.0812')).toEqual({ latitude: 104.0812, longitude: 30.6301 })
  })

  // The blank part in ",30.1" must be refused before conversion, since Number('') is 0 and would
  // pass as a coordinate.
  it.each([[''], ['104.1'], ['a,b'], ['1,2,3'], [',30.1'], [undefined], [null]])('reads no point from %j', (text) => {
    expect(homeTabPoint(text)).toBeNull()
    expect(lngLatPoint(text)).toBeNull()
  })
})
