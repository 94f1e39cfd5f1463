// The stand-in as its own process on a fixed port and data folder, so that a test can kill it (SIGKILL) and start
// it again on the same port and data, and the client and peers that talk to it over HTTP and sockets.
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import WebSocket from 'ws'

export interface StandInProcess {
  url: string
  /** Starts the process and resolves when it listens (ms since 1970 of that moment). */
  start(): Promise<number>
  /** Kills it with SIGKILL and resolves when it is gone. */
  kill(): Promise<void>
  running(): boolean
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const a = s.address()
      const port = typeof a === 'object' && a ? a.port : 0
      s.close(() => resolve(port))
    })
  })
}

export function standInProcess(port: number, dataDir: string): StandInProcess {
  let child: ChildProcess | null = null
  const url = `http://127.0.0.1:${port}`
  return {
    url,
    start() {
      return new Promise((resolve, reject) => {
        const c = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
          env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, STANDIN_TEST: '1', STANDIN_LOG_LEVEL: 'error', LIVE: '0' },
          stdio: ['ignore', 'pipe', 'pipe'],
        })
        child = c
        let out = ''
        const onData = (d: Buffer) => {
          out += String(d)
          if (out.includes('listening on')) {
            c.stdout?.off('data', onData)
            resolve(Date.now())
          }
        }
        c.stdout?.on('data', onData)
        c.stderr?.on('data', (d: Buffer) => void (out += String(d)))
        c.once('exit', (code) => {
          if (child === c) child = null
          reject(new Error(`stand-in exited (${code}) before listening:\n${out}`))
        })
      })
    },
    kill() {
      const c = child
      if (!c) return Promise.resolve()
      return new Promise((resolve) => {
        c.once('exit', () => resolve())
        c.kill('SIGKILL')
      })
    },
    running: () => child !== null,
  }
}

export interface Envelope<T = unknown> {
  code: number
  msg: string
  object: T
}

/** The API as a client calls it (form POST or query GET). */
export async function apiCall<T = unknown>(base: string, path: string, params: Record<string, string>, opts: { method?: 'GET' | 'POST'; token?: string } = {}): Promise<Envelope<T>> {
  const method = opts.method ?? 'POST'
  const qs = new URLSearchParams(params).toString()
  const headers: Record<string, string> = { Authorization: opts.token ?? '' }
  if (method === 'POST') headers['content-type'] = 'application/x-www-form-urlencoded'
  const res = await fetch(method === 'GET' ? `${base}/first-admin${path}?${qs}` : `${base}/first-admin${path}`, { method, headers, body: method === 'POST' ? qs : undefined })
  return (await res.json()) as Envelope<T>
}

export async function control<T = unknown>(base: string, method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
  const res = await fetch(base + path, { method, headers: body ? { 'content-type': 'application/json' } : {}, body: body ? JSON.stringify(body) : undefined })
  const text = await res.text()
  return (text ? JSON.parse(text) : undefined) as T
}

/** Logs an account in with the SMS code read from the test control. */
export async function login(base: string, userName: string, password: string): Promise<{ token: string; userId: string; deptId: string }> {
  await control(base, 'DELETE', '/__test/sms')
  const sent = await apiCall(base, '/orlavi/sendMessage', { username: userName, password })
  if (sent.code !== 200) throw new Error(`sendMessage: ${sent.msg}`)
  const { code } = await control<{ code: string }>(base, 'GET', `/__test/sms?account=${encodeURIComponent(userName)}`)
  const r = await apiCall<{ user: { token: string; userId: string | number; deptId: string | number } }>(base, '/login', { userName, password, verifyCode: code })
  if (r.code !== 200) throw new Error(`login: ${r.msg}`)
  return { token: r.object.user.token, userId: String(r.object.user.userId), deptId: String(r.object.user.deptId) }
}

/**
 * A customer on a raw chat socket sending numbered messages at a steady rate while the server is up; it reopens
 * its socket whenever it is lost. `sent` counts frames handed to an open socket (not all of them are stored).
 */
export function numberedPeer(base: string, userId: string, token: string, frame: (n: number) => unknown, everyMs: number) {
  let ws: WebSocket | null = null
  let n = 0
  let stopped = false
  const wsUrl = `${base.replace(/^http/, 'ws')}/first-admin/websocket/${userId}?token=${encodeURIComponent(token)}`
  const open = () => {
    if (stopped) return
    const s = new WebSocket(wsUrl)
    s.on('open', () => void (ws = s))
    s.on('error', () => {})
    s.on('close', () => {
      if (ws === s) ws = null
      setTimeout(open, 200)
    })
  }
  open()
  const beat = setInterval(() => {
    if (ws && ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(frame(++n)))
  }, everyMs)
  return {
    sent: () => n,
    stop() {
      stopped = true
      clearInterval(beat)
      ws?.close()
    },
  }
}
