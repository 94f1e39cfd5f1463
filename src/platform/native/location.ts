import { Geolocation } from '@capacitor/geolocation'
import { addressOf, geocodeRequestUrl, toCoordType } from '../geocode'
import { GEO_ERROR, geoErrorCode } from './permissions'
import type { Http, Location, LocationError, Position } from '../types'

// The Geolocation plugin reports WGS-84, like the browser; GCJ-02 and the address come as on the web (geocode.ts),
// the address from the same configured reverse-geocoding service.
function locError(e: unknown): LocationError {
  const message = e instanceof Error ? e.message : String(e)
  const code = geoErrorCode(e)
  const reason = code === GEO_ERROR.permissionDenied ? 'denied' : code === GEO_ERROR.timeout ? 'timeout' : 'unavailable'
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
      const [longitude, latitude] = toCoordType(coords.longitude, coords.latitude, type)
      const out: Position = { longitude, latitude }
      if (geocode && geocodeUrl) {
        try {
          const url = geocodeRequestUrl(geocodeUrl, coords.longitude, coords.latitude)
          const res = await http.request({ method: 'GET', url, headers: {}, timeoutMs: 15000 })
          Object.assign(out, addressOf(JSON.parse(res.text)))
        } catch {
          // The position is still good without an address.
        }
      }
      return out
    },
  }
}
