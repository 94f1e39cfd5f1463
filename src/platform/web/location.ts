/*
 * Gets one position from the browser, converts it to the coordinate type the caller asks for and,
 * if an address is wanted and a geocoding URL is set, merges the address fields into the same
 * result. Without a position the promise rejects with a LocationError; a failed lookup only leaves
 * the address out.
 */
import { addressOf, geocodeRequestUrl, toCoordType } from '../geocode'
import type { Location, LocationError, Position } from '../types'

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

// The browser reports WGS-84; GCJ-02 and the address come as in every platform (geocode.ts).
export function createWebLocation(geocodeUrl: string): Location {
  return {
    async getPosition({ type, geocode }): Promise<Position> {
      const pos = await currentPosition()
      const [longitude, latitude] = toCoordType(pos.coords.longitude, pos.coords.latitude, type)
      const out: Position = { longitude, latitude }
      if (geocode && geocodeUrl) {
        try {
          // The lookup gets the browser's own coordinates, not the pair in `out`, which may
          // already be converted to another type.
          const res = await fetch(geocodeRequestUrl(geocodeUrl, pos.coords.longitude, pos.coords.latitude, location.href), { cache: 'no-store' })
          Object.assign(out, addressOf(await res.json()))
        } catch {
          // The position is still good without an address.
        }
      }
      return out
    },
  }
}
