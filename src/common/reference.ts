// Reference lists loaded at launch, and their preparation.

export interface SourceEntry {
  id: string | number
  name: string
  list?: SourceEntry[]
  [k: string]: unknown
}

/** Only sources with sub-sources keep `list`; the rule applies at every depth. Returns new entries. */
export function pruneSources(list: SourceEntry[]): SourceEntry[] {
  return list.map((e) => {
    if (!('list' in e)) return { ...e }
    const { list: inner, ...rest } = e
    return Array.isArray(inner) && inner.length > 0 ? { ...rest, list: pruneSources(inner) } : rest
  })
}

export interface AgentGroup {
  id: string | number
  name: string
  date: Array<{ id: string | number; name: string; [k: string]: unknown }>
  [k: string]: unknown
}

/** The department tree for the two-column agent picker: every group carries a `date` list, possibly empty. */
export function prepareAgentList(object: unknown): AgentGroup[] {
  if (!Array.isArray(object)) return []
  return object
    .filter((g): g is Record<string, unknown> => g !== null && typeof g === 'object')
    .map((g) => ({ ...g, id: g.id as string, name: String(g.name ?? ''), date: Array.isArray(g.date) ? (g.date as AgentGroup['date']) : [] }))
}

/** The cities: the `list` of the answer's first element. */
export function cityListOf(object: unknown): Array<{ name: string }> {
  const first = Array.isArray(object) ? (object[0] as { list?: unknown } | undefined) : undefined
  return Array.isArray(first?.list) ? (first.list as Array<{ name: string }>) : []
}
