// Lookups in the customer source tree (channels with their specific sources in `list`).
import type { SourceEntry } from '@/common/reference'
import { sameId } from '@/common/ids'


export interface SourcePath {
  ids: Array<string | number>
  names: string[]
}

/** Depth first, in list order; the first node whose id equals the sought one gives the path down to it. */
export function findSource(id: unknown, nodes: readonly SourceEntry[] | undefined): SourcePath | null {
  if (id === undefined || id === null || id === '') return null
  for (const n of nodes ?? []) {
    if (sameId(n.id, id)) return { ids: [n.id], names: [n.name] }
    if (Array.isArray(n.list) && n.list.length > 0) {
      const sub = findSource(id, n.list)
      if (sub) return { ids: [n.id, ...sub.ids], names: [n.name, ...sub.names] }
    }
  }
  return null
}

export const SOURCE_PLACEHOLDER = '请选择来源'

/** The names along the path joined with "-", or the placeholder when the source is not in the tree. */
export function sourceText(id: unknown, nodes: readonly SourceEntry[] | undefined): string {
  const p = findSource(id, nodes)
  return p ? p.names.join('-') : SOURCE_PLACEHOLDER
}

/**
 * The renter follow-up's lookup: channel name and specific source ("无" for a channel itself). Ids compare by
 * value, numbers and digit texts alike; a later match overrides an earlier one.
 */
export function channelAndSource(id: unknown, nodes: readonly SourceEntry[] | undefined): { channel: string; specific: string } {
  const out = { channel: '', specific: '' }
  const same = (a: unknown) => sameId(a, id)
  for (const ch of nodes ?? []) {
    if (same(ch.id)) Object.assign(out, { channel: ch.name, specific: '无' })
    for (const sub of ch.list ?? []) if (same(sub.id)) Object.assign(out, { channel: ch.name, specific: sub.name })
  }
  return out
}

/** A private copy of the tree, so that later changes of the store do not reach an open form. */
export const copyTree = (nodes: readonly SourceEntry[]): SourceEntry[] => JSON.parse(JSON.stringify(nodes ?? [])) as SourceEntry[]

/** The chosen id of a two-level pick: the second level when one was chosen, else the first. */
export function pickedSource(options: Array<{ id?: unknown; name?: unknown } | undefined>): { id: unknown; text: string } | null {
  const chosen = options.filter((o): o is { id: unknown; name: unknown } => !!o && o.id !== undefined)
  if (chosen.length === 0) return null
  return { id: chosen[chosen.length - 1].id, text: chosen.map((o) => String(o.name)).join('-') }
}
