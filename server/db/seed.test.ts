// The demo data: the same on every fresh seed, consistent across tables, and large enough to page through.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEFAULT_SEED } from '../config'
import { dataPaths, openDatabase } from './open'

const dirs: string[] = []
function seeded(seed: number): { db: Database.Database; images: string } {
  const dir = mkdtempSync(join(tmpdir(), 'seed-test-'))
  dirs.push(dir)
  const paths = dataPaths(dir)
  return { db: openDatabase(paths, seed), images: paths.images }
}

/** Every table's rows in insertion order; password hashes carry a random salt and are left out. */
function dump(db: Database.Database): Record<string, unknown[]> {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[]
  return Object.fromEntries(
    tables.map(({ name }) => [
      name,
      (db.prepare(`SELECT * FROM ${name} ORDER BY rowid`).all() as Record<string, unknown>[]).map(({ password_hash: _, ...row }) => row),
    ]),
  )
}

let demo: { db: Database.Database; images: string }
beforeAll(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-03-10T09:30:00+08:00'))
  demo = seeded(DEFAULT_SEED)
})
afterAll(() => {
  vi.useRealTimers()
  demo.db.close()
  for (const d of dirs) rmSync(d, { recursive: true, force: true })
})

const rows = <T>(sql: string) => demo.db.prepare(sql).all() as T[]
const one = (sql: string) => (demo.db.prepare(sql).get() as { n: number }).n

describe('seed', () => {
  it('is the same for the same seed number at the same clock, and another number gives other data', () => {
    const again = seeded(DEFAULT_SEED)
    const other = seeded(DEFAULT_SEED + 1)
    try {
      expect(dump(again.db)).toEqual(dump(demo.db))
      const names = (db: Database.Database) => db.prepare('SELECT name FROM projects ORDER BY seq').pluck().all()
      expect(names(other.db)).not.toEqual(names(demo.db))
    } finally {
      again.db.close()
      other.db.close()
    }
  })

  it.each([
    ['projects of every kind', 'SELECT MIN(n) AS n FROM (SELECT COUNT(*) AS n FROM projects GROUP BY type)', 40],
    ['projects in all', 'SELECT COUNT(*) AS n FROM projects', 200],
    ['kinds of project', 'SELECT COUNT(DISTINCT type) AS n FROM projects', 4],
    ["the demo agent's customers", "SELECT COUNT(*) AS n FROM customers WHERE user_id = '1001'", 60],
    ["the demo agent's renter customers", "SELECT COUNT(*) AS n FROM customers WHERE user_id = '1001' AND type <> 1", 10],
    ["the demo agent's customer statuses", "SELECT COUNT(DISTINCT status) AS n FROM customers WHERE user_id = '1001'", 4],
    ['messages of the longest conversation', 'SELECT MAX(n) AS n FROM (SELECT COUNT(*) AS n FROM messages GROUP BY conv_id)', 150],
    ["the demo agent's unread conversations", "SELECT COUNT(*) AS n FROM friends WHERE user_id = '1001' AND unread = 1", 2],
    ["the demo agent's read conversations", "SELECT COUNT(*) AS n FROM friends WHERE user_id = '1001' AND unread = 0", 2],
    ["the demo agent's going-out records", "SELECT COUNT(*) AS n FROM outings WHERE user_id = '1001'", 25],
    ["groups of the demo agent's department", "SELECT COUNT(*) AS n FROM dept_groups WHERE dept_id = 'D01'", 3],
  ])('has enough %s to page through and measure', (_what, sql, least) => {
    expect(one(sql)).toBeGreaterThanOrEqual(least)
  })

  it('adds the tables of later layouts to a database made before them, keeping its data', () => {
    const dir = mkdtempSync(join(tmpdir(), 'seed-test-'))
    dirs.push(dir)
    const old = openDatabase(dataPaths(dir), DEFAULT_SEED)
    old.exec('DROP TABLE devices')
    old.close()
    const again = openDatabase(dataPaths(dir), DEFAULT_SEED)
    try {
      expect(again.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'devices'").pluck().get()).toBe(1)
      expect(again.prepare('SELECT COUNT(*) FROM projects').pluck().get()).toBe(one('SELECT COUNT(*) AS n FROM projects'))
    } finally {
      again.close()
    }
  })

  it("keeps a group without agents in the demo agent's department", () => {
    expect(one("SELECT COUNT(*) AS n FROM dept_groups g WHERE g.dept_id = 'D01' AND NOT EXISTS (SELECT 1 FROM users u WHERE u.group_id = g.id)")).toBeGreaterThan(0)
  })

  it('stores only picture paths that the image folder has', () => {
    const listingPics = rows<{ data: string }>('SELECT data FROM listings').flatMap(({ data }) => {
      const d = JSON.parse(data) as Record<string, unknown>
      return [d.shoppic, d.first_pic].filter((p): p is string => typeof p === 'string')
    })
    const paths = [
      ...rows<{ effect_pic: string }>('SELECT effect_pic FROM projects').flatMap((r) => r.effect_pic.split(',').filter(Boolean)),
      ...rows<{ avatar: string }>("SELECT avatar FROM users WHERE avatar <> ''").map((r) => r.avatar),
      ...listingPics,
    ]
    expect(new Set(paths).size).toBeGreaterThan(6)
    expect(paths.filter((p) => !existsSync(join(demo.images, p)))).toEqual([])
  })

  it('places projects in their district, with an address there and a price range that grows', () => {
    const list = rows<{ name: string; district: string; position: string; lng: number; lat: number; prices: number; pricee: number; pricess: number; pricese: number; areas: number; areae: number }>(
      'SELECT * FROM projects',
    )
    expect(new Set(list.map((p) => p.name)).size).toBe(list.length)
    for (const p of list) {
      expect(p.position.startsWith(`成都市${p.district}`), p.position).toBe(true)
      expect([p.lng, p.lat]).toEqual([expect.closeTo(104.06, 0), expect.closeTo(30.67, 0)])
      expect(p.prices < p.pricee && p.pricess < p.pricese && p.areas < p.areae, p.name).toBe(true)
    }
  })

  it('keeps conversations, customers and records consistent across tables', () => {
    // each conversation has one row per party, and its messages pass between those two only
    expect(rows('SELECT conv_id FROM friends GROUP BY conv_id HAVING COUNT(*) <> 2')).toEqual([])
    expect(
      rows(`SELECT m.id FROM messages m WHERE NOT EXISTS (
              SELECT 1 FROM friends f WHERE f.conv_id = m.conv_id AND f.user_id = m.from_user AND f.friend_id = m.to_user)`),
    ).toEqual([])
    // an unread conversation ends with a message from the other party
    expect(
      rows(`SELECT f.conv_id FROM friends f JOIN messages m ON m.id = (SELECT MAX(id) FROM messages WHERE conv_id = f.conv_id)
            WHERE f.unread = 1 AND m.from_user = f.user_id`),
    ).toEqual([])
    // records refer to customers of the same agent
    expect(rows('SELECT o.id FROM outings o JOIN customers c ON c.id = o.customer_id WHERE c.user_id <> o.user_id')).toEqual([])
    expect(rows("SELECT o.id FROM outings o WHERE NOT EXISTS (SELECT 1 FROM customers c WHERE c.id = o.customer_id)")).toEqual([])
    expect(rows('SELECT d.id FROM deals d JOIN customers c ON c.id = d.customer_id WHERE c.user_id <> d.user_id')).toEqual([])
    // every customer's history starts with the entry and reaches the customer's status
    const histories = rows<{ status: number; first: number; types: string }>(
      `SELECT c.status, (SELECT follow_type FROM follows WHERE customer_id = c.id ORDER BY id LIMIT 1) AS first,
              (SELECT GROUP_CONCAT(follow_type) FROM follows WHERE customer_id = c.id) AS types FROM customers c`,
    )
    for (const c of histories) {
      expect(c.first).toBe(1)
      expect(c.types.split(',').map(Number)).toContain(c.status)
    }
  })
})
