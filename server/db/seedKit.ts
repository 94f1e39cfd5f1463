// What every section of the seed shares: its context, the row insert, the random stream of a section, and
// the writing of pictures.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type Database from 'better-sqlite3'
import type { Paths } from '../core/services'
import { createRng, type Rng } from './prng'
import { GIVEN, SURNAMES } from './seedData'

export interface SeedCtx {
  db: Database.Database
  /** The stream of the current section (see `section`). */
  rng: Rng
  seed: number
  paths: Paths
  now: number
  agents: { id: string; name: string; deptId: string }[]
  customers: { id: string; name: string }[]
  consultants: { id: string; name: string; phone: string }[]
  sourceLeaves: string[]
}

/** Inserts one row; the column names come from the code, every value is bound. */
export function ins(db: Database.Database, table: string, row: Record<string, unknown>): void {
  const cols = Object.keys(row)
  db.prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(
    ...cols.map((c) => row[c]),
  )
}

/** Gives each part of the seed its own random stream, so that changing one part leaves the others' data alone. */
export function section(ctx: SeedCtx, no: number): void {
  ctx.rng = createRng((ctx.seed + Math.imul(no, 0x9e3779b9)) >>> 0)
}

export function writeImage(paths: Paths, rel: string, png: Buffer): string {
  const file = join(paths.images, rel)
  mkdirSync(join(file, '..'), { recursive: true })
  writeFileSync(file, png)
  return rel
}

export function personName(rng: Rng): string {
  return rng.pick(SURNAMES) + rng.pick(GIVEN)
}
