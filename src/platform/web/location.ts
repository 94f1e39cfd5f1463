import type { AddressParts, CoordType, Location, LocationError, Position } from '../types'

const PARTS: Array<keyof AddressParts> = ['province', 'city', 'district', 'street', 'streetNum', 'poiName']

/** The address parts of a geocoding answer: only the members that are texts. */
export function partsOf(body: Record<string, unknown>): AddressParts {
  const out: AddressParts = {}
  for (const k of PARTS) if (typeof body[k] === 'string') out[k] = body[k] as string
  return out
}

function locError(reason: LocationError['reason'], message: string): LocationError {
  return { reason, message }
}

function currentPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(locError('unavailable', 'geolocation unavailable'))
      return
    }
    navigator.geolocation.getCurrentPosition(resolve, (e) => {
      const reason = e.code === e.PERMISSION_DENIED ? 'denied' : e.code === e.TIMEOUT ? 'timeout' : 'unavailable'
      reject(locError(reason, e.message))
    }, { enableHighAccuracy: true, timeout: 15000, maximumAge: 10000 })
  })
}

/** Converts a WGS-84 position to the requested system (gcoord loads with the first conversion). */
export async function toCoordType(lng: number, lat: number, type: CoordType): Promise<[number, number]> {
  if (type === 'wgs84') return [lng, lat]
  const { default: gcoord } = await import('gcoord')
  const [x, y] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return [x, y]
}

// The browser reports WGS-84; GCJ-02 is derived with gcoord. The address comes from the configured reverse-geocoding
// service (`?lng=&lat=` in WGS-84 → address parts, see server/README.md).
export function createWebLocation(geocodeUrl: string): Location {
  return {
    async getPosition({ type, geocode }): Promise<Position> {
      const pos = await currentPosition()
      const [longitude, latitude] = await toCoordType(pos.coords.longitude, pos.coords.latitude, type)
      const out: Position = { longitude, latitude }
      if (geocode && geocodeUrl) {
        try {
          const u = new URL(geocodeUrl, location.href)
          u.searchParams.set('lng', String(pos.coords.longitude))
          u.searchParams.set('lat', String(pos.coords.latitude))
          const res = await fetch(u, { cache: 'no-store' })
          const body = (await res.json()) as Record<string, unknown>
          if (body && typeof body === 'object') {
            if (typeof body.address === 'string') out.address = body.address
            out.addressParts = partsOf(body)
          }
        } catch {
          // The position is still good without an address.
        }
      }
      return out
    },
  }
}
