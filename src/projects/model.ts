// Types and enumerations of the projects feature.

/** The four project kinds: the same tabs on the home tab and in the project pool; the kind is sent as `type`. */
export interface ProjectKind {
  type: number
  label: string
}

export const PROJECT_KINDS: readonly ProjectKind[] = [
  { type: 1, label: '商业楼盘' },
  { type: 2, label: '商办楼盘' },
  { type: 3, label: '写字楼楼盘' },
  { type: 4, label: '住宅楼盘' },
]

/** A project row as the project list call delivers it. */
export interface ProjectRowData {
  id: string
  projectName?: string
  projectposition?: string
  effectPic?: string
  totalprices?: string | number
  area?: string
  prFeature?: string[]
  latitude?: string
  /** Distance in kilometres with two decimals, added by the app. */
  adds?: string
  [k: string]: unknown
}

/** The project record of the details page (the first record of the detail answer). */
export interface ProjectRecord {
  id: string
  userId?: string | number
  firstTelephone?: string
  effectPic?: string
  projectName?: string
  prices?: string | number
  pricess?: string | number
  area?: string
  projectposition?: string
  lease?: string
  description?: string
}

/** A result of the project name search. */
export interface FoundProject {
  id: string | number
  projectName: string
  projectposition?: string
  [k: string]: unknown
}

/** The toast of a project page that came back empty. */
export const NO_MORE = '没有更多数据了~'
