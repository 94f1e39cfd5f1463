// The stand-in killed with SIGKILL while it writes, then started again on the same data: the database stays
// consistent (integrity check ok, WAL journal) and keeps every write it had acknowledged. Also: a password of
// one's own for the demo accounts is never printed.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'

const CYCLES = 3
const SECRET = 'my-own-Secret-42'
const dir = mkdtempSync(join(tmpdir(), 'standin-crash-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** Starts the stand-in as `npm run serve` does, on a free port; resolves with its URL and everything it printed. */
function startStandIn(): Promise<{ child: ChildProcess; url: string; out: () => string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    // no streaming side: its fixed ports would tie the test to a free 1935 and 8000
    env: { ...process.env, PORT: '0', DATA_DIR: dir, STANDIN_TEST: '1', DEMO_PASSWORD: SECRET, STANDIN_LOG_LEVEL: 'warn', LIVE: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no start: ' + out)), 15_000)
    const read = (d: Buffer) => {
      out += d
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)\//.exec(out)
      // the lines after the address are printed in the same turn; wait for the last one
      if (m && /SMS codes are printed/.test(out)) {
        clearTimeout(timer)
        resolve({ child, url: m[1], out: () => out })
      }
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    child.once('exit', (code) => reject(new Error(`exited ${code}: ${out}`)))
  })
}

async function send(url: string, n: number): Promise<boolean> {
  try {
    const res = await fetch(`${url}/__test/chat/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ fromUserId: '1002', toUserId: '1001', contentText: `crash-${n}` }),
    })
    return res.status === 200
  } catch {
    return false
  }
}

describe('kill -9 during writes', () => {
  it(`leaves a consistent database with every acknowledged write, ${CYCLES} times over`, async () => {
    const acked: string[] = []
    let n = 0
    for (let cycle = 0; cycle < CYCLES; cycle++) {
      const { child, url, out } = await startStandIn()
      expect(out()).not.toContain(SECRET)
      expect(out()).toContain('with the password set in DEMO_PASSWORD')
      // eight writers in parallel; the kill comes while they are at it
      let stop = false
      const writer = async () => {
        while (!stop) {
          const mine = n++
          if (await send(url, mine)) acked.push(`crash-${mine}`)
        }
      }
      const writers = Array.from({ length: 8 }, writer)
      await new Promise((r) => setTimeout(r, 300 + cycle * 150))
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGKILL')
      stop = true
      await Promise.all([exited, ...writers])

      const db = new Database(join(dir, 'orlavi.db'))
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
        expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
        const stored = new Set((db.prepare("SELECT content FROM messages WHERE content LIKE 'crash-%'").all() as { content: string }[]).map((r) => r.content))
        expect(acked.filter((c) => !stored.has(c))).toEqual([])
        console.log(`crash cycle ${cycle + 1}: ${acked.length} writes acknowledged in all, ${stored.size} stored, none lost`)
      } finally {
        db.close()
      }
    }
    expect(acked.length).toBeGreaterThan(CYCLES * 10)
  }, 90_000)
})
