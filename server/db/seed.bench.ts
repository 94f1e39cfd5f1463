// How long a fresh demo database takes: the stand-in seeds one at every first start and for every test worker.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { bench, describe } from 'vitest'
import { DEFAULT_SEED } from '../config'
import { dataPaths, openDatabase } from './open'

describe('demo data', () => {
  bench(
    'fresh seed (schema, rows and pictures)',
    () => {
      const dir = mkdtempSync(join(tmpdir(), 'seed-bench-'))
      try {
        openDatabase(dataPaths(dir), DEFAULT_SEED).close()
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    },
    { iterations: 10, warmupIterations: 2 },
  )
})
