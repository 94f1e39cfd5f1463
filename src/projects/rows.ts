// The project rows' preparation for the lists: first picture, distance from the phone.
import { firstImage } from '@/common/config'
import { distanceKm, distanceText, type LatLng } from './distance'
import type { ProjectRowData } from './model'

export type { ProjectRowData }

export type PointRule = (latitudeText: unknown) => LatLng | null

/**
 * Keeps the first picture of each row and, when the phone's position is known, adds the distance to the point
 * the rule reads from the row's coordinate text.
 */
export function prepareRows(rows: unknown, phone: LatLng | null, rule: PointRule): ProjectRowData[] {
  if (!Array.isArray(rows)) return []
  return rows.map((r: ProjectRowData) => {
    const row: ProjectRowData = { ...r, effectPic: firstImage(r.effectPic) }
    const point = phone ? rule(r.latitude) : null
    if (phone && point) row.adds = distanceText(distanceKm(phone, point))
    return row
  })
}

/** The first two feature tags. */
export const firstTags = (row: ProjectRowData): string[] => (Array.isArray(row.prFeature) ? row.prFeature.slice(0, 2) : [])
