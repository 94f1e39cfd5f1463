// The stand-in is killed (SIGKILL) and started again on the same port and data, over and over, while the agent
// has a chat open and a customer sends numbered messages. Afterwards every message the server stored must be on
// the agent's screen exactly once and in order; the agent never held two chat sockets; and after each restart
// the chat socket was back within 13 s (the heartbeat period and the guard bound it). Prints the figures.
import { test, expect, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { apiCall, freePort, login, numberedPeer, standInProcess } from './standin'

const CHAT = 'pages/tabbar-2-detial/chat/chat'
const CYCLES = Number(process.env.FAULT_CYCLES ?? 50)
const PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234'
const RECONNECT_LIMIT_MS = 13_000
const SEND_EVERY_MS = 250

// Deterministic randomness, so a failing run can be repeated with the same FAULT_SEED.
const seed = Number(process.env.FAULT_SEED ?? Date.now() % 100000)
let state = seed || 1
const random = () => ((state = (state * 48271) % 2147483647) / 2147483647)
const between = (lo: number, hi: number) => Math.round(lo + random() * (hi - lo))
/** Every fifth outage lasts 15 s, every tenth 30 s; the others a short restart. */
const outageOf = (i: number) => (i % 10 === 9 ? 30_000 : i % 5 === 4 ? 15_000 : between(300, 3000))
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

// Counts the app's chat sockets in the page: how many are open at once (at most), and when each greeted.
function socketProbe() {
  const w = window as unknown as { __chat: { open: number; max: number; greetings: number[]; made: number } }
  w.__chat = { open: 0, max: 0, greetings: [], made: 0 }
  const Native = window.WebSocket
  class Counted extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols)
      if (!String(url).includes('/websocket/') || String(url).includes('/liveTV/')) return
      w.__chat.made++
      let counted = false
      this.addEventListener('open', () => {
        counted = true
        w.__chat.open++
        w.__chat.max = Math.max(w.__chat.max, w.__chat.open)
      })
      this.addEventListener('close', () => {
        if (counted) w.__chat.open--
        counted = false
      })
      this.addEventListener('message', (e) => {
        if (typeof e.data === 'string' && e.data.includes('连接成功')) w.__chat.greetings.push(Date.now())
      })
    }
  }
  window.WebSocket = Counted
}

/** Every message bubble of the chat, in list order: the recycling list is scrolled through from top to bottom. */
async function shownTexts(page: Page): Promise<{ texts: string[]; skipped: number }> {
  return page.evaluate(async () => {
    const list = document.querySelector<HTMLElement>('[data-page="pages/tabbar-2-detial/chat/chat"] .msg-list')!
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    const byIndex = new Map<number, string>()
    const rows = new Set<number>()
    list.scrollTop = 0
    await frame()
    for (let guard = 0; guard < 100000; guard++) {
      for (const row of list.querySelectorAll<HTMLElement>('.msg-list__row')) {
        rows.add(Number(row.dataset.index))
        const bubble = row.querySelector('.msg__bubble')
        if (bubble) byIndex.set(Number(row.dataset.index), bubble.textContent ?? '')
      }
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) break
      list.scrollTop += Math.max(100, list.clientHeight - 100)
      await frame()
    }
    // rows of the list the scrolling never had on screen: a fault of this reading, not of the app
    const skipped = rows.size ? Math.max(...rows) + 1 - rows.size : 0
    return { texts: [...byIndex.entries()].sort((a, b) => a[0] - b[0]).map(([, t]) => t), skipped }
  })
}

test('the chat loses no message and keeps one socket while the stand-in is killed and restarted', async ({ page }) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'orlavi-faults-'))
  const server = standInProcess(await freePort(), dataDir)
  const run = `r${seed}`
  try {
    await server.start()
    const base = server.url
    const agent = await login(base, 'demo', PASSWORD)
    const customer = await login(base, 'demo2', PASSWORD)
    type Row = { id: string; userFriends: string; proId: string }
    const rows = (await apiCall<Row[]>(base, '/chat/getUserInfo', { id: agent.userId, type: '1' }, { token: agent.token })).object
    const conv = rows.find((r) => r.userFriends === customer.userId)!
    expect(conv).toBeTruthy()

    await page.addInitScript(socketProbe)
    await page.goto(base + '/favicon.ico').catch(() => {})
    await page.evaluate((s) => { localStorage.clear(); for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v) },
      { token: agent.token, myId: agent.userId, deptId: agent.deptId, yinsi: 'true' })
    await page.goto(`${base}/#/${CHAT}?proId=${conv.proId}&id=${conv.id}&userFriends=${customer.userId}`)
    await expect(page.locator(`[data-page="${CHAT}"]`)).toBeVisible()
    await expect.poll(() => page.evaluate(() => (window as unknown as { __chat: { greetings: number[] } }).__chat.greetings.length)).toBe(1)

    const peer = numberedPeer(base, customer.userId, customer.token, (n) => [{ toUserId: agent.userId, contentText: `${run}-${n}`, id: conv.id }], SEND_EVERY_MS)
    const windows: Array<[number, number]> = []
    const restarts: Array<{ up: number; down: number; back: number; upFor: number }> = []
    for (let i = 0; i < CYCLES; i++) {
      const upFor = between(1000, 15000)
      await sleep(upFor)
      const sentAtKill = peer.sent()
      await server.kill()
      const down = outageOf(i)
      await sleep(down)
      const back = await server.start()
      restarts.push({ up: upFor, down, back, upFor: 0 })
      windows.push([sentAtKill, peer.sent()])
      if (i > 0) restarts[i - 1].upFor = upFor
    }
    // the last restart: the chat socket comes back, then the customer stops and the screen catches up
    await sleep(RECONNECT_LIMIT_MS + 2000)
    peer.stop()
    await sleep(3000)

    // what the server stored, oldest first: all history pages
    const stored: string[] = []
    for (let p = 1; ; p++) {
      const r = await apiCall<{ list: { contentText: string }[]; hasNextPage: boolean }>(base, '/chat/getContentText', { pageNum: String(p), id: conv.id }, { method: 'GET', token: agent.token })
      const mine = r.object.list.map((m) => m.contentText).filter((t) => t.startsWith(`${run}-`))
      stored.unshift(...mine)
      if (!r.object.hasNextPage || (mine.length === 0 && stored.length > 0)) break
    }
    const read = await shownTexts(page)
    const shown = read.texts.filter((t) => t.startsWith(`${run}-`))
    const probe = await page.evaluate(() => (window as unknown as { __chat: { max: number; greetings: number[]; made: number } }).__chat)

    // the reconnection after each restart: the first greeting after the server was back
    const reconnects = restarts.map((r, i) => {
      const nextKill = i + 1 < restarts.length ? restarts[i + 1].back - restarts[i + 1].down - 50 : Infinity
      const g = probe.greetings.find((t) => t >= r.back && t <= nextKill)
      return g === undefined ? null : g - r.back
    })
    // a restart whose server stayed up at least the limit must have been reconnected within it
    const upWindows = restarts.map((_, i) => (i + 1 < restarts.length ? restarts[i + 1].up : Infinity))
    const unreconnected = reconnects.filter((ms, i) => ms === null && upWindows[i] >= RECONNECT_LIMIT_MS).length
    const measured = reconnects.filter((ms): ms is number => ms !== null)

    const seen = new Map<string, number>()
    shown.forEach((t) => seen.set(t, (seen.get(t) ?? 0) + 1))
    const storedSet = new Set(stored)
    const missingTexts = stored.filter((t) => !seen.has(t))
    const missing = missingTexts.length
    const duplicated = [...seen.values()].filter((c) => c > 1).length
    const extra = shown.filter((t) => !storedSet.has(t)).length
    const dedupShown = [...new Set(shown)]
    const inOrder = dedupShown.filter((t) => storedSet.has(t)).join('\n') === stored.filter((t) => seen.has(t)).join('\n')
    const figures = {
      seed,
      cycles: restarts.length,
      outagesMs: { short: restarts.filter((r) => r.down < 15000).length, '15000': restarts.filter((r) => r.down === 15000).length, '30000': restarts.filter((r) => r.down === 30000).length },
      peerSent: peer.sent(),
      stored: stored.length,
      shown: shown.length,
      missing,
      missingNumbers: missingTexts.map((t) => Number(t.slice(run.length + 1))),
      rowsSkippedByReader: read.skipped,
      sentAtKillAndBack: windows.map((w) => w.join('..')).join(' '),
      duplicated,
      notStored: extra,
      inOrder,
      maxOpenChatSockets: probe.max,
      chatSocketsMade: probe.made,
      reconnectMs: { measured: measured.length, worst: Math.max(...measured), median: measured.sort((a, b) => a - b)[Math.floor(measured.length / 2)] },
      restartsUpTooShortToMeasure: reconnects.filter((ms) => ms === null).length,
      unreconnectedWithinLimit: unreconnected,
    }
    console.log('FAULT FIGURES ' + JSON.stringify(figures, null, 2))

    expect(stored.length).toBeGreaterThan(0)
    expect({ missing, duplicated, notStored: extra, inOrder }).toEqual({ missing: 0, duplicated: 0, notStored: 0, inOrder: true })
    expect(probe.max).toBe(1)
    expect(Math.max(...measured)).toBeLessThanOrEqual(RECONNECT_LIMIT_MS)
    expect(unreconnected).toBe(0)
  } finally {
    await server.kill()
    rmSync(dataDir, { recursive: true, force: true })
  }
})
