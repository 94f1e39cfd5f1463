// The one place that knows how the server is called: the request forms, the Authorization rule, the envelope
// tests, the time limit and the common failure pattern (loading indicator, toast with `msg`).
import { usePlatform, HttpError, type DeviceFile, type HttpResponse } from '@/platform'
import { useConfig } from './config'
import { api, type PathDef, type SuccessTest } from './paths'
import { hideLoading, showLoading, toast } from './ui'
import { getToken } from './session'
import { textOf as text } from './text'

export { api }
export const TIME_LIMIT_MS = 60000

export type ParamValue = string | number | boolean | null | undefined
export type Params = Record<string, ParamValue>

export interface Envelope {
  code?: unknown
  msg?: unknown
  object?: unknown
}

export type CallResult<T = unknown> =
  | { ok: true; object: T; envelope: Envelope }
  | { ok: false; answered: true; msg: string; envelope: Envelope }
  | Unanswered

/**
 * No answer came. `unsent`: the request never left the phone (no network), so the server cannot have acted on it;
 * without it the outcome is unknown: the server may have done what was asked and the answer was lost.
 */
export type Unanswered = { ok: false; answered: false; unsent?: true }

const unanswered = (e: unknown): Unanswered =>
  e instanceof HttpError && e.reason === 'offline' ? { ok: false, answered: false, unsent: true } : { ok: false, answered: false }

export interface CallOptions {
  /** The token a screen read when it opened; otherwise the stored one is read now. */
  token?: string
  /** Overrides the table's test where a screen uses another one. */
  test?: SuccessTest
  /** Text of a modal loading indicator shown for the call. */
  loading?: string
  /** Show the failure toast with `msg` (default true). */
  toast?: boolean
  /** The file of an upload call. */
  file?: DeviceFile
}

/**
 * The body as an envelope, or null when it is none: not a JSON object, or an object with neither `code` nor `msg`
 * (a gateway's or framework's own error body).
 */
export function parseEnvelope(text: string): Envelope | null {
  try {
    const v: unknown = JSON.parse(text)
    if (v === null || typeof v !== 'object' || Array.isArray(v)) return null
    return 'code' in v || 'msg' in v ? (v as Envelope) : null
  } catch {
    return null
  }
}

export function passes(test: SuccessTest, env: Envelope): boolean {
  if (test === 'none') return true
  if (test === 'msg') return env.msg === '成功'
  return env.code === 200 || env.code === '200'
}


export function encodeQuery(params: Params): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(text(v))}`)
    .join('&')
}

export function encodeForm(params: Params): string {
  const f = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) f.append(k, text(v))
  return f.toString()
}

export function headersFor(d: PathDef, token: string | undefined): Record<string, string> {
  const h: Record<string, string> = { ...(d.headers ?? {}) }
  const t = token ?? getToken()
  if (d.token === 'yes' || (d.token === 'stored' && t !== '')) h.Authorization = t
  return h
}

function send(d: PathDef, params: Params, opts: CallOptions): Promise<HttpResponse> {
  const { http } = usePlatform()
  const base = useConfig().url + d.path
  const headers = headersFor(d, opts.token)
  if (d.form === 'upload') {
    if (!opts.file) return Promise.reject(new HttpError('aborted'))
    return http.upload({ url: base, fieldName: 'file', file: opts.file, headers, timeoutMs: TIME_LIMIT_MS })
  }
  if (d.fixedParams) params = { ...params, ...d.fixedParams }
  if (d.form === 'form') {
    headers['content-type'] = 'application/x-www-form-urlencoded'
    return http.request({ method: 'POST', url: base, headers, body: encodeForm(params), timeoutMs: TIME_LIMIT_MS })
  }
  const qs = encodeQuery(params)
  return http.request({ method: 'GET', url: qs ? `${base}?${qs}` : base, headers, timeoutMs: TIME_LIMIT_MS })
}

let observer: ((answered: boolean) => void) | null = null

/** Tells `cb` whether each call got an answer: how the app follows its connection to the server. */
export function observeCalls(cb: ((answered: boolean) => void) | null): void {
  observer = cb
}

/**
 * Calls a server path. Resolves, never rejects: with the payload on success, with the envelope's `msg` on a
 * reported failure (shown as a toast unless asked otherwise), or as unanswered when no JSON envelope came back.
 */
export async function call<T = unknown>(d: PathDef, params: Params = {}, opts: CallOptions = {}): Promise<CallResult<T>> {
  if (opts.loading) showLoading(opts.loading)
  try {
    let res: HttpResponse
    try {
      res = await send(d, params, opts)
    } catch (e) {
      observer?.(false)
      return unanswered(e)
    }
    const env = parseEnvelope(res.text)
    observer?.(env !== null)
    if (!env) {
      usePlatform().console.debug(`${d.path}: answer is not a JSON envelope (HTTP ${res.status})`)
      return { ok: false, answered: false }
    }
    if (passes(opts.test ?? d.test, env)) return { ok: true, object: env.object as T, envelope: env }
    const msg = typeof env.msg === 'string' ? env.msg : text(env.msg as ParamValue)
    // A failure without a reason has nothing to show: no empty toast.
    if (opts.toast !== false && msg !== '') toast(msg)
    return { ok: false, answered: true, msg, envelope: env }
  } finally {
    if (opts.loading) hideLoading()
  }
}

/** What a feature's service returns to its screens: the typed value, or the failure without the envelope. */
/** `kept`: a save without an answer that was kept on the phone to be sent later (the outbox). */
export type Result<T> = { ok: true; value: T } | { ok: false; answered: boolean; msg?: string; unsent?: true; kept?: true }

/** A read whose answer is kept on the phone: without an answer it gives the kept one, with the time it was received. */
export type KeepRead = <T>(key: string, read: () => Promise<Result<T>>) => () => Promise<Result<T> & { savedAt?: number }>

/** Turns a call's result into a service result, the payload mapped to the screen's type. */
export function resultOf<T, O = unknown>(r: CallResult<O>, map: (object: O) => T): Result<T> {
  if (r.ok) return { ok: true, value: map(r.object) }
  return r.answered ? { ok: false, answered: true, msg: r.msg } : r.unsent ? { ok: false, answered: false, unsent: true } : { ok: false, answered: false }
}
