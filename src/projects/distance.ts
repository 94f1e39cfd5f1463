// Distance from the phone to a project, in kilometres, as the project lists show it ("距离 1.23 公里").

export interface LatLng {
  latitude: number
  longitude: number
}

const EARTH_RADIUS_KM = 6378.137
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in kilometres (haversine on a sphere of the equatorial radius). */
export function distanceKm(from: LatLng, to: LatLng): number {
  const f1 = rad(from.latitude)
  const f2 = rad(to.latitude)
  const dPhi = f1 - f2
  const dLambda = rad(from.longitude) - rad(to.longitude)
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(f1) * Math.cos(f2) * Math.sin(dLambda / 2) ** 2
  return 2 * Math.asin(Math.sqrt(h)) * EARTH_RADIUS_KM
}

/**
 * The distance as shown: first rounded to 4 decimals (halves up), then written with 2 decimals. The second step
 * works on the 4-decimal integer so that binary fractions cannot tip a half the wrong way.
 */
export function distanceText(km: number): string {
  const tenThousandths = Math.round(km * 10000)
  const hundredths = Math.floor((tenThousandths + 50) / 100)
  const whole = Math.floor(hundredths / 100)
  const frac = String(hundredths % 100).padStart(2, '0')
  return `${whole}.${frac}`
}

/** The two numbers of a project's coordinate text "a,b"; null when it does not hold two numbers. */
export function coordinatePair(text: unknown): [number, number] | null {
  if (typeof text !== 'string' && typeof text !== 'number') return null
  const parts = String(text).split(',')
  if (parts.length !== 2 || parts.some((s) => s.trim() === '')) return null
  const [a, b] = parts.map(Number)
  return Number.isFinite(a) && Number.isFinite(b) ? [a, b] : null
}

/** Home tab: the smaller number is the latitude, the larger the longitude, whatever their order. */
export function homeTabPoint(text: unknown): LatLng | null {
  const pair = coordinatePair(text)
  if (!pair) return null
  return { latitude: Math.min(...pair), longitude: Math.max(...pair) }
}

/** Project pool and project details: the text is "longitude,latitude". */
export function lngLatPoint(text: unknown): LatLng | null {
  const pair = coordinatePair(text)
  return pair ? { latitude: pair[1], longitude: pair[0] } : null
}
