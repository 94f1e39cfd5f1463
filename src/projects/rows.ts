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
  return addDistances(rows.map((r: ProjectRowData) => ({ ...r, effectPic: firstImage(r.effectPic) })), phone, rule)
}

/** The rows with the distance from the phone added where the rule reads a point; the rows as they are without one. */
export function addDistances(rows: ProjectRowData[], phone: LatLng | null, rule: PointRule): ProjectRowData[] {
  if (!phone) return rows
  return rows.map((r) => {
    const point = rule(r.latitude)
    return point ? { ...r, adds: distanceText(distanceKm(phone, point)) } : r
  })
}

/** The first two feature tags. */
export const firstTags = (row: ProjectRowData): string[] => (Array.isArray(row.prFeature) ? row.prFeature.slice(0, 2) : [])
