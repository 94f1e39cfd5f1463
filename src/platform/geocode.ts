// Positions and their addresses, the same on every platform: the device reports WGS-84, GCJ-02 is derived with
// gcoord, and the configured reverse-geocoding service is asked `?lng=&lat=` in WGS-84 and answers the address
// parts (see server/README.md). The address text is those parts joined.
import gcoord from 'gcoord'
import type { AddressParts, CoordType, Position } from './types'

const PARTS: Array<keyof AddressParts> = ['province', 'city', 'district', 'street', 'streetNum', 'poiName']

/** Converts a WGS-84 position to the requested system. */
export function toCoordType(lng: number, lat: number, type: CoordType): [number, number] {
  if (type === 'wgs84') return [lng, lat]
  const [x, y] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return [x, y]
}

/** Province, city, district, street, street number and point of interest joined without separators; missing parts skipped. */
export function joinAddress(parts: AddressParts): string {
  return PARTS.map((k) => parts[k]).filter((v): v is string => typeof v === 'string' && v !== '').join('')
}

/** The address of a geocoding answer: its parts joined, or the service's whole `address` when it names no part. */
export function addressOf(body: unknown): Pick<Position, 'address' | 'addressParts'> {
  if (!body || typeof body !== 'object') return {}
  const b = body as Record<string, unknown>
  const parts: AddressParts = {}
  for (const k of PARTS) if (typeof b[k] === 'string') parts[k] = b[k] as string
  const joined = joinAddress(parts)
  if (joined) return { address: joined, addressParts: parts }
  return typeof b.address === 'string' && b.address !== '' ? { address: b.address } : {}
}

/** The geocoding request of a WGS-84 position; `base` resolves a relative service address (the page's own). */
export function geocodeRequestUrl(service: string, lng: number, lat: number, base?: string): string {
  const u = new URL(service, base)
  u.searchParams.set('lng', String(lng))
  u.searchParams.set('lat', String(lat))
  return u.href
}
