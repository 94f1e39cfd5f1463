// The phone's position for the project lists' distances: WGS-84, or null when refused, unavailable or too slow.
import type { Location, Timers } from '@/platform'
import type { LatLng } from './distance'

/** How long a list waits for the position before it shows its rows without distances. */
export const POSITION_WAIT_MS = 10000

export function phonePosition(location: Location, timers: Timers, waitMs = POSITION_WAIT_MS): Promise<LatLng | null> {
  return new Promise((resolve) => {
    const h = timers.setTimeout(() => resolve(null), waitMs)
    location.getPosition({ type: 'wgs84' }).then(
      (pos) => {
        timers.clearTimeout(h)
        resolve({ latitude: pos.latitude, longitude: pos.longitude })
      },
      () => {
        timers.clearTimeout(h)
        resolve(null)
      },
    )
  })
}
