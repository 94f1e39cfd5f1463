// Opens the database file, creating the schema and the demo data when the file is new.
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Paths } from '../core/services'
import { ADDED, SCHEMA } from './schema'
import { seedDatabase } from './seed'

export const DB_FILE = 'orlavi.db'

export function dataPaths(dataDir: string): Paths {
  return { data: dataDir, images: join(dataDir, 'group1'), downloads: join(dataDir, 'downloads') }
}

/** Removes the database and the generated files, so that the next open seeds afresh. */
export function removeData(paths: Paths): void {
  for (const f of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`]) rmSync(join(paths.data, f), { force: true })
  rmSync(paths.images, { recursive: true, force: true })
  rmSync(paths.downloads, { recursive: true, force: true })
}

export function openDatabase(paths: Paths, seed: number): Database.Database {
  mkdirSync(paths.data, { recursive: true })
  const file = join(paths.data, DB_FILE)
  const fresh = !existsSync(file)
  if (fresh) removeData(paths)
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  if (fresh) {
    try {
      db.exec(SCHEMA)
      seedDatabase(db, paths, seed)
    } catch (err) {
      // a half-made database would be taken for a seeded one next time
      db.close()
      removeData(paths)
      throw err
    }
  }
  db.exec(ADDED)
  return db
}
