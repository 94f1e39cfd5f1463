// Reads the imports of every source file (Vue components included) and checks the two rules lint can only check
// in part: the client's layer order over every kind of import (relative ones too), and no import loops, in the
// client and in the stand-in.
import { describe, expect, it } from 'vitest'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import ts from 'typescript'

const root = resolve(__dirname, '..')

function walk(dir: string, out: string[] = []): string[] {
  if (!existsSync(dir)) return out
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules') continue
    const p = join(dir, name)
    if (statSync(p).isDirectory()) walk(p, out)
    else if (/\.(ts|vue)$/.test(name) && !/\.d\.ts$/.test(name)) out.push(p)
  }
  return out
}

const isTest = (f: string) => /\.(test|bench)\.ts$/.test(f) || f.includes('/src/testing/') || f.endsWith('/src/testSetup.ts')

/** The module specifiers a file imports, statically or dynamically (a component's script blocks only). */
export function specifiers(source: string, vue = false): string[] {
  const code = vue ? [...source.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n') : source
  return ts.preProcessFile(code, true, true).importedFiles.map((i) => i.fileName)
}

function resolveImport(from: string, name: string): string | null {
  let base: string
  if (name.startsWith('@/')) base = join(root, 'src', name.slice(2))
  else if (name.startsWith('.')) base = resolve(dirname(from), name)
  else return null
  for (const c of [base, base + '.ts', base + '.vue', join(base, 'index.ts')]) {
    if (existsSync(c) && statSync(c).isFile()) return c
    const js = c.replace(/\.js$/, '.ts')
    if (js !== c && existsSync(js)) return js
  }
  return null
}

function graph(files: string[]): Map<string, string[]> {
  const g = new Map<string, string[]>()
  for (const f of files) {
    const deps = specifiers(readFileSync(f, 'utf8'), f.endsWith('.vue'))
      .map((s) => resolveImport(f, s))
      .filter((d): d is string => d !== null && /\.(ts|vue)$/.test(d))
    g.set(f, deps)
  }
  return g
}

/** Groups of files that import each other in a loop (strongly connected components of more than one file). */
function loops(g: Map<string, string[]>): string[][] {
  let index = 0
  const idx = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const on = new Set<string>()
  const out: string[][] = []
  const visit = (v: string) => {
    idx.set(v, index)
    low.set(v, index++)
    stack.push(v)
    on.add(v)
    for (const w of g.get(v) ?? []) {
      if (!g.has(w)) continue
      if (!idx.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (on.has(w)) low.set(v, Math.min(low.get(v)!, idx.get(w)!))
    }
    if (low.get(v) === idx.get(v)) {
      const comp: string[] = []
      let w: string
      do {
        w = stack.pop()!
        on.delete(w)
        comp.push(relative(root, w))
      } while (w !== v)
      if (comp.length > 1 || (g.get(v) ?? []).includes(v)) out.push(comp.sort())
    }
  }
  for (const v of g.keys()) if (!idx.has(v)) visit(v)
  return out
}

const FEATURES = ['session', 'messaging', 'customers', 'projects', 'centre', 'live', 'community', 'offline']
/** Rank of a client file's layer: a file may import only files of its own rank or lower. */
function rank(file: string): number {
  const top = relative(join(root, 'src'), file).split('/')[0]
  if (top === 'platform') return 0
  if (top === 'common') return 1
  if (top === 'nav') return 2
  if (top === 'components') return 3
  if (FEATURES.includes(top)) return 4
  if (top === 'pages') return 5
  return 6 // app, main.ts
}

describe('imports', () => {
  const client = walk(join(root, 'src')).filter((f) => !isTest(f))
  const server = [...walk(join(root, 'server')), ...walk(join(root, 'ingest'))].filter((f) => !isTest(f))

  it('reads the imports of scripts and components alike', () => {
    expect(specifiers(`<template><p>import x from './not'</p></template>\n<script setup lang="ts">\nimport A from './A.vue'\nimport type { B } from '@/b'\nconst c = () => import('../c')\n</script>`, true))
      .toEqual(['./A.vue', '@/b', '../c'])
    expect(specifiers(`export { x } from './x'\nexport * from "./y"\nimport './side'`)).toEqual(['./x', './y', './side'])
  })

  it('keeps the client layer order: no import runs back up', () => {
    const g = graph(client)
    const up: string[] = []
    for (const [f, deps] of g) for (const d of deps) if (rank(d) > rank(f)) up.push(`${relative(root, f)} → ${relative(root, d)}`)
    expect(up).toEqual([])
  })

  it.each([
    ['client', client],
    ['stand-in and gateway', server],
  ])('has no import loops in the %s', (_name, files) => {
    expect(loops(graph(files))).toEqual([])
  })
})
