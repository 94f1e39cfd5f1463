// How the build splits the code. Automatic splitting makes a file for every set of pages sharing modules, and the
// home tab of a stored session then needs some twenty small files, each a round trip on a slow network. Here the
// modules the start runs stay in the entry file, and what one moment needs goes into one file with one style
// sheet (the toasts and dialogs; everything the first screen of a session needs: the home tab, the tab bar, the
// session's sockets); the rest is split as before. Pages other than these come up only over the home tab, so
// they find its file loaded already.

interface ModuleInfo {
  isEntry: boolean
  importers: readonly string[]
  dynamicImporters: readonly string[]
}
interface Chunking {
  getModuleInfo(id: string): ModuleInfo | null
}

/** What loads a module: the entry ('$entry') or the modules loaded on demand whose static imports reach it. */
function loaders(): (id: string, ctx: Chunking) => Set<string> {
  const known = new Map<string, Set<string>>()
  const of = (id: string, ctx: Chunking, seen: Set<string>): Set<string> => {
    const cached = known.get(id)
    if (cached) return cached
    const out = new Set<string>()
    if (seen.has(id)) return out
    seen.add(id)
    const info = ctx.getModuleInfo(id)
    if (!info) return out
    if (info.isEntry) out.add('$entry')
    if (info.dynamicImporters.length > 0) out.add(id)
    for (const i of info.importers) for (const o of of(i, ctx, seen)) out.add(o)
    known.set(id, out)
    return out
  }
  return (id, ctx) => of(id, ctx, new Set())
}

export interface ChunkGroup {
  /** Name of the file. */
  name: string
  /** The modules loaded on demand whose code (with everything they import) goes into the file. */
  roots: RegExp
}

/**
 * Rolldown's code splitting: the start's modules in the entry file, then one file per group for the modules its
 * roots load (a module loaded by several groups' roots goes into the first of them), the rest split as usual.
 */
export function groupedChunks(groups: ChunkGroup[]) {
  const loadedBy = loaders()
  return {
    groups: [
      {
        debugName: 'grouped',
        // only the modules named here, not everything they import (which would pull the start's own modules in)
        includeDependenciesRecursively: false,
        name(id: string, ctx: Chunking): string | null {
          const by = [...loadedBy(id, ctx)]
          if (by.includes('$entry')) return 'index'
          return groups.find((g) => by.some((m) => g.roots.test(m)))?.name ?? null
        },
      },
    ],
  }
}
