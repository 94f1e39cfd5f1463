import { Geolocation } from '@capacitor/geolocation'
import { toCoordType } from '../web/location'
import type { Http, Location, LocationError, Position } from '../types'

// The Geolocation plugin reports WGS-84, like the browser; GCJ-02 is derived with gcoord as on the web, and the
// address comes from the same configured reverse-geocoding service.
function locError(e: unknown): LocationError {
  const message = e instanceof Error ? e.message : String(e)
  const reason = /denied|permission/i.test(message) ? 'denied' : /time ?out/i.test(message) ? 'timeout' : 'unavailable'
  return { reason, message }
}

export function createNativeLocation(geocodeUrl: string, http: Http): Location {
  return {
    async getPosition({ type, geocode }): Promise<Position> {
      let coords: { longitude: number; latitude: number }
      try {
        coords = (await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 15000, maximumAge: 10000 })).coords
      } catch (e) {
        throw locError(e)
      }
      const [longitude, latitude] = await toCoordType(coords.longitude, coords.latitude, type)
      const out: Position = { longitude, latitude }
      if (geocode && geocodeUrl) {
        try {
          const u = new URL(geocodeUrl)
          u.searchParams.set('lng', String(coords.longitude))
          u.searchParams.set('lat', String(coords.latitude))
          const res = await http.request({ method: 'GET', url: u.href, headers: {}, timeoutMs: 15000 })
          const body = JSON.parse(res.text) as { address?: unknown }
          if (typeof body.address === 'string') out.address = body.address
        } catch {
          // The position is still good without an address.
        }
      }
      return out
    },
  }
}
