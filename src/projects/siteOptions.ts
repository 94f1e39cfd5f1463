// The site selection's facilities, exclusions and foot traffic ranges.

export interface SiteOption {
  id: number
  label: string
}

const PLACES = ['火车站', '汽车站', '地铁站', '批发市场', '医院', '景区', '商场', '学校']

/** Id 0 means no requirement. */
export const FACILITIES: readonly SiteOption[] = [{ id: 0, label: '不限' }, ...PLACES.map((label, i) => ({ id: i + 1, label }))]

/** Id 0 means none. */
export const EXCLUSIONS: readonly SiteOption[] = [{ id: 0, label: '无' }, ...PLACES.map((label, i) => ({ id: i + 1, label }))]

/** Each label is shown followed by "万". */
export const FOOT_TRAFFIC: readonly string[] = ['0-50', '50-100', '100-150']

/**
 * Tapping an entry of a facility or exclusion set: 0 makes the set exactly {0}; another entry is removed when
 * chosen (the set may become empty), otherwise added with 0 removed.
 */
export function tapOption(set: ReadonlySet<number>, id: number): Set<number> {
  if (id === 0) return new Set([0])
  const next = new Set(set)
  if (next.has(id)) next.delete(id)
  else {
    next.add(id)
    next.delete(0)
  }
  return next
}
