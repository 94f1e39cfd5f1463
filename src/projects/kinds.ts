// The four project kinds: the same tabs on the home tab and in the project pool; the kind is sent as `type`.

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
