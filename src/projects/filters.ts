// The project pool's four filters: their entries and the values sent with the project list call.

export interface FilterEntry {
  label: string
  value: string
}

export type FilterKey = 'district' | 'area' | 'total' | 'sort'

export interface FilterButton {
  /** 1 district, 2 area, 3 total price, 4 sort. */
  id: 1 | 2 | 3 | 4
  key: FilterKey
  label: string
}

export const FILTER_BUTTONS: readonly FilterButton[] = [
  { id: 1, key: 'district', label: '区域' },
  { id: 2, key: 'area', label: '面积' },
  { id: 3, key: 'total', label: '总价' },
  { id: 4, key: 'sort', label: '排序' },
]

const ANY: FilterEntry = { label: '不限', value: '' }

export const AREA_ENTRIES: readonly FilterEntry[] = [
  ANY,
  { label: '30m²以下', value: '0-30' },
  { label: '30m²-50m²', value: '30-50' },
  { label: '50m²-80m²', value: '50-80' },
  { label: '80m²-100m²', value: '80-100' },
  { label: '100m²-120m²', value: '100-120' },
  { label: '120m²-200m²', value: '120-200' },
  { label: '200m²以上', value: '200-' },
]

/** In units of ten thousand yuan. */
export const TOTAL_ENTRIES: readonly FilterEntry[] = [
  ANY,
  { label: '50万以下', value: '0-50' },
  { label: '50-100万', value: '50-100' },
  { label: '100-150万', value: '100-150' },
  { label: '150-200万', value: '150-200' },
  { label: '200-250万', value: '200-250' },
  { label: '250-300万', value: '250-300' },
  { label: '300-500万', value: '300-500' },
  { label: '500万以上', value: '500-' },
]

export const SORT_ENTRIES: readonly FilterEntry[] = [
  ANY,
  { label: '面积降序', value: '1' },
  { label: '面积升序', value: '2' },
  { label: '总价降序', value: '3' },
  { label: '总价升序', value: '4' },
]

/** "不限", then one entry per district of the area list, labelled and sent by its name. */
export function districtEntries(dress: ReadonlyArray<{ name?: unknown; [k: string]: unknown }>): FilterEntry[] {
  const names = dress.map((d) => (typeof d.name === 'string' ? d.name : '')).filter((n) => n !== '')
  return [ANY, ...names.map((n) => ({ label: n, value: n }))]
}

export function entriesOf(key: FilterKey, dress: ReadonlyArray<{ name?: unknown; [k: string]: unknown }>): readonly FilterEntry[] {
  if (key === 'district') return districtEntries(dress)
  if (key === 'area') return AREA_ENTRIES
  if (key === 'total') return TOTAL_ENTRIES
  return SORT_ENTRIES
}

export interface PoolCriteria {
  type: number
  pageNum: number
  district: string
  area: string
  total: string
  sort: string
  projectname: string
}

/** The seven parameters of the pool's project list call; empty filters go as empty values. */
export function poolParams(c: PoolCriteria): Record<string, string | number> {
  return {
    pageNum: c.pageNum,
    type: c.type,
    district: c.district,
    area: c.area,
    total: c.total,
    sort: c.sort,
    projectname: c.projectname,
  }
}
