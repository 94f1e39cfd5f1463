// No two files of the stand-in import each other, directly or through others (type imports included): a loop
// makes the start order of modules matter and hides which part depends on which.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const ROOT = resolve(__dirname)

function tsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? tsFiles(join(dir, e.name)) : e.name.endsWith('.ts') ? [join(dir, e.name)] : [],
  )
}

/** The server files each file imports (relative imports only). */
function importGraph(files: string[]): Map<string, string[]> {
  const known = new Set(files)
  return new Map(
    files.map((f) => {
      const specs = ts.preProcessFile(readFileSync(f, 'utf8'), true, true).importedFiles.map((i) => i.fileName)
      const targets = specs
        .filter((s) => s.startsWith('.'))
        .map((s) => resolve(dirname(f), s))
        .map((t) => [t, t.replace(/\.js$/, '.ts'), t + '.ts', join(t, 'index.ts')].find((c) => known.has(c)))
        .filter((t): t is string => !!t)
      return [f, targets]
    }),
  )
}

/** The groups of files that reach each other (strongly connected components with more than one file, or a self-import). */
function importLoops(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const loops: string[][] = []
  let next = 0
  const visit = (v: string) => {
    index.set(v, next)
    low.set(v, next++)
    stack.push(v)
    onStack.add(v)
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!))
    }
    if (low.get(v) !== index.get(v)) return
    const group: string[] = []
    let w: string
    do {
      w = stack.pop()!
      onStack.delete(w)
      group.push(w)
    } while (w !== v)
    if (group.length > 1 || graph.get(v)?.includes(v)) loops.push(group.sort())
  }
  for (const v of graph.keys()) if (!index.has(v)) visit(v)
  return loops
}

describe('server imports', () => {
  it('finds a loop through several files, and none among the server files', () => {
    const fixture = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
      ['d', ['a']],
    ])
    expect(importLoops(fixture)).toEqual([['a', 'b', 'c']])
    const loops = importLoops(importGraph(tsFiles(ROOT)))
    expect(loops.map((g) => g.map((f) => relative(ROOT, f)))).toEqual([])
  })
})
