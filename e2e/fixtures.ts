// Playwright fixtures: a fresh stand-in (own database) per worker serving the built client, and helpers that play
// the phone's side (position, visibility, vibration, calls, outside URLs) and the server's other users.
import { test as base, expect, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import WebSocket from 'ws'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/app'
// a port free on the loopback right now (the streaming server's library takes fixed ports only)
import { freePort } from '../ingest/testing/servers'

export const DEMO = { userName: 'demo', password: process.env.DEMO_PASSWORD ?? 'demo1234' }

export interface StandIn {
  url: string
  /** Calls a test-control endpoint. */
  control<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T>
  /** Calls the API as a client would (form or query), returning the envelope. */
  api<T = { code: number; msg: string; object: unknown }>(path: string, params?: Record<string, string>, opts?: { method?: 'GET' | 'POST'; token?: string }): Promise<T>
  /** Logs an account in through the API (SMS code read from the test control); returns the session. */
  login(account?: { userName: string; password: string }): Promise<{ token: string; userId: string; deptId: string }>
  /** A session token for any seeded user (customers have no password). */
  sessionFor(userId: string): Promise<string>
  /** A raw chat socket for another user, e.g. a customer. */
  peer(userId: string, token: string): Promise<Peer>
}

export interface Peer {
  frames: unknown[]
  send(frame: unknown): void
  next(pred?: (f: unknown) => boolean, timeoutMs?: number): Promise<unknown>
  close(): void
}

/** What the phone recorded: vibrations, calls placed and URLs opened outside. */
export interface PhoneLog {
  vibrations: number[]
  calls: string[]
  opened: string[]
}

async function makeStandIn(): Promise<{ standIn: StandIn; app: FastifyInstance; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'orlavi-e2e-'))
  const live = { rtmpPort: await freePort(), flvPort: await freePort(), letters: 'abcdefghij' }
  const app = await buildServer({ dataDir: dir, testMode: true, distDir: resolve(process.env.E2E_DIST ?? 'dist'), logger: false, live })
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  const url = address.replace('0.0.0.0', '127.0.0.1')
  const api = url + '/first-admin'

  const standIn: StandIn = {
    url,
    async control(method, path, body) {
      const res = await fetch(url + path, { method, headers: body ? { 'content-type': 'application/json' } : {}, body: body ? JSON.stringify(body) : undefined })
      const text = await res.text()
      return (text ? JSON.parse(text) : undefined) as never
    },
    async api(path, params = {}, opts = {}) {
      const method = opts.method ?? 'POST'
      const qs = new URLSearchParams(params).toString()
      const headers: Record<string, string> = { Authorization: opts.token ?? '' }
      if (method === 'POST') headers['content-type'] = 'application/x-www-form-urlencoded'
      const res = await fetch(method === 'GET' ? `${api}${path}?${qs}` : api + path, { method, headers, body: method === 'POST' ? qs : undefined })
      return (await res.json()) as never
    },
    async login(account = DEMO) {
      // Each login asks for a fresh code; the stand-in allows one a minute (and a few per address), and throttles
      // password failures, so the test control lifts those limits.
      await standIn.control('DELETE', '/__test/sms')
      await standIn.control('DELETE', '/__test/limits')
      const sent = await standIn.api<{ code: number; msg: string }>('/orlavi/sendMessage', { username: account.userName, password: account.password })
      if (sent.code !== 200) throw new Error(`sendMessage: ${sent.msg}`)
      const { code } = await standIn.control<{ code: string }>('GET', `/__test/sms?account=${encodeURIComponent(account.userName)}`)
      const r = await standIn.api<{ code: number; msg: string; object: { user: { token: string; userId: string | number; deptId: string | number } } }>(
        '/login', { userName: account.userName, password: account.password, verifyCode: code })
      if (r.code !== 200) throw new Error(`login: ${r.msg}`)
      const u = r.object.user
      return { token: u.token, userId: String(u.userId), deptId: String(u.deptId) }
    },
    async sessionFor(userId) {
      return (await standIn.control<{ token: string }>('POST', '/__test/session', { userId })).token
    },
    async peer(userId, token) {
      const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/first-admin/websocket/${userId}?token=${encodeURIComponent(token)}`)
      const frames: unknown[] = []
      const waiters: Array<{ pred: (f: unknown) => boolean; resolve: (f: unknown) => void }> = []
      ws.on('message', (data) => {
        let f: unknown
        try { f = JSON.parse(String(data)) } catch { f = String(data) }
        frames.push(f)
        for (const w of [...waiters]) if (w.pred(f)) { waiters.splice(waiters.indexOf(w), 1); w.resolve(f) }
      })
      await new Promise<void>((res, rej) => { ws.once('open', () => res()); ws.once('error', rej) })
      return {
        frames,
        send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
        next(pred = () => true, timeoutMs = 10_000) {
          const hit = frames.find(pred)
          if (hit !== undefined) { frames.splice(frames.indexOf(hit), 1); return Promise.resolve(hit) }
          return new Promise((res, rej) => {
            const w = { pred, resolve: (f: unknown) => { clearTimeout(t); frames.splice(frames.indexOf(f), 1); res(f) } }
            const t = setTimeout(() => { waiters.splice(waiters.indexOf(w), 1); rej(new Error('no such frame')) }, timeoutMs)
            waiters.push(w)
          })
        },
        close: () => ws.close(),
      }
    },
  }
  return { standIn, app, dir }
}

// Records what the phone did instead of doing it: tel: calls, URLs opened outside, vibrations.
function phoneScript() {
  const w = window as unknown as { __phone: PhoneLog }
  w.__phone = { vibrations: [], calls: [], opened: [] }
  Object.defineProperty(navigator, 'vibrate', { configurable: true, value: (p: number) => { w.__phone.vibrations.push(Number(p)); return true } })
  const click = HTMLAnchorElement.prototype.click
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    if (this.protocol === 'tel:') { w.__phone.calls.push(this.href); return }
    if (this.target === '_blank') { w.__phone.opened.push(this.href); return }
    click.call(this)
  }
  window.open = ((u?: string | URL) => { w.__phone.opened.push(String(u)); return null }) as typeof window.open
}

export interface Phone {
  /** Opens the app, optionally at a page route ("pages/x/x?a=1"), with an optional stored session. */
  open(route?: string, session?: Record<string, string>): Promise<void>
  log(): Promise<PhoneLog>
  setPosition(lng: number, lat: number): Promise<void>
  /** Moves the app to the background (true) or back to the foreground (false). */
  background(hidden: boolean): Promise<void>
  /** Lets the content security policy block what matches without failing the test. */
  allowBlocked(pattern: RegExp): void
}

export const test = base.extend<{ phone: Phone }, { standIn: StandIn }>({
  standIn: [async ({}, use) => {
    const { standIn, app, dir } = await makeStandIn()
    await use(standIn)
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }, { scope: 'worker' }],

  phone: async ({ page, context, standIn }, use) => {
    // The app runs under the stand-in's content security policy: anything it blocks fails the test, unless the test
    // expects it (hostile markup). Vant's icon font names a CDN copy after its built-in one; that outside fetch
    // stays blocked and is no fault.
    const blocked: string[] = []
    const allowed: RegExp[] = [/^Loading the font 'https?:\/\/at\.alicdn\.com\//]
    page.on('console', (m) => {
      const text = m.text()
      if (/Content Security Policy/i.test(text) && !allowed.some((a) => a.test(text))) blocked.push(text)
    })
    await context.addInitScript(phoneScript)
    await context.grantPermissions(['geolocation'], { origin: standIn.url })
    await context.setGeolocation({ longitude: 104.0657, latitude: 30.6595 })
    const phone: Phone = {
      async open(route = '', session) {
        if (session) {
          await page.goto(standIn.url + '/favicon.ico').catch(() => {})
          await page.evaluate((s) => { localStorage.clear(); for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v) }, session)
        }
        await page.goto(`${standIn.url}/${route ? `#/${route}` : ''}`)
      },
      log: () => page.evaluate(() => (window as unknown as { __phone: PhoneLog }).__phone),
      setPosition: (longitude, latitude) => context.setGeolocation({ longitude, latitude }),
      background: (hidden) => setVisibility(page, hidden),
      allowBlocked: (pattern) => { allowed.push(pattern) },
    }
    await use(phone)
    expect(blocked, 'blocked by the content security policy').toEqual([])
  },
})

export async function setVisibility(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h })
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}

export { expect }
