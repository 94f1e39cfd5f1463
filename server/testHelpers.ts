/* eslint-disable @typescript-eslint/no-explicit-any -- answers are JSON whose shape the tests check */
// Shared fixtures of the server tests: a fresh stand-in on a temp folder, calls in the three forms, login.
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { createSession } from './core/auth'
import type { Limits } from './core/limits'
import type { LiveOptions } from './live/index'

export interface Harness {
  app: FastifyInstance
  sms: string[]
  dir: string
  close(): Promise<void>
}

let template: Promise<string> | null = null

/** Seeds once per test process; every server starts from a copy of that data folder. */
function seededTemplate(): Promise<string> {
  template ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), 'standin-template-'))
    const app = await buildServer({ dataDir: dir, smsOut: () => {} })
    await app.close()
    process.on('exit', () => rmSync(dir, { recursive: true, force: true }))
    return dir
  })()
  return template
}

export interface StartOptions {
  testMode?: boolean
  limits?: Partial<Limits>
  distDir?: string
  /** turns the server log on, written here */
  logStream?: { write(line: string): void }
  /** the streaming side (RTMP server, ingest gateway) */
  live?: LiveOptions
}

export async function startServer(opts: StartOptions = {}): Promise<Harness> {
  const dir = mkdtempSync(join(tmpdir(), 'standin-'))
  cpSync(await seededTemplate(), dir, { recursive: true })
  const sms: string[] = []
  const app = await buildServer({
    dataDir: dir,
    testMode: opts.testMode ?? true,
    smsOut: (l) => sms.push(l),
    limits: opts.limits,
    distDir: opts.distDir,
    logger: !!opts.logStream,
    logStream: opts.logStream,
    live: opts.live,
  })
  return {
    app,
    sms,
    dir,
    close: async () => {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export interface Envelope {
  code: number
  msg: string
  object?: any
}

export async function form(
  app: FastifyInstance,
  path: string,
  body: Record<string, string> = {},
  token?: string,
  from?: string,
  headers: Record<string, string> = {},
) {
  const res = await app.inject({
    method: 'POST',
    ...(from ? { remoteAddress: from } : {}),
    url: '/first-admin' + path,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token !== undefined ? { authorization: token } : {}), ...headers },
    payload: new URLSearchParams(body).toString(),
  })
  return res.json() as Envelope
}

export async function query(app: FastifyInstance, path: string, params: Record<string, string> = {}, token?: string, from?: string) {
  const qs = new URLSearchParams(params).toString()
  const res = await app.inject({
    method: 'GET',
    ...(from ? { remoteAddress: from } : {}),
    url: '/first-admin' + path + (qs ? '?' + qs : ''),
    headers: token !== undefined ? { authorization: token } : {},
  })
  return res.json() as Envelope
}

/** The code the stand-in SMS gateway printed last. */
export function lastSms(h: Harness): string {
  const m = /code (\d{6})$/.exec(h.sms[h.sms.length - 1] ?? '')
  if (!m) throw new Error('no SMS sent')
  return m[1]
}

export async function login(h: Harness, username = 'demo', password = 'demo1234'): Promise<{ token: string; userId: string; deptId: string }> {
  const sent = await form(h.app, '/orlavi/sendMessage', { username, password })
  if (sent.code !== 200) throw new Error('send code failed: ' + sent.msg)
  const res = await form(h.app, '/login', { userName: username, password, verifyCode: lastSms(h) })
  if (res.code !== 200) throw new Error('login failed: ' + res.msg)
  return res.object.user
}

/** A session for a seeded user without going through the SMS login (which allows one code a minute). */
export function sessionFor(h: Harness, userId: string): string {
  return createSession(h.app.standin.db, userId)
}
