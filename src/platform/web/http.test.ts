/*
 * Checks two behaviours of the web Http through a stubbed fetch and a record on window. The time
 * limit has to cover the body as well as the headers, which fake timers show to the millisecond.
 * An answer the start page already asked for has to serve one matching request, after which
 * requests go to fetch again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpError, type Http } from '../types'
import { createWebHttp } from './http'

// A fetch whose headers arrive at once and whose body arrives after `bodyMs` (never when null). Like the real
// one, it ends the body read with an AbortError when the request's signal is aborted.
function fetchWith(bodyMs: number | null, status = 200) {
  return vi.fn((_url: string, init: RequestInit) => {
    const signal = init.signal!
    // The delay counts from the moment the body is read, not from the fetch call. With null no
    // timer is set, so only an abort can end the read.
    const body = <T>(value: T) =>
      new Promise<T>((resolve, reject) => {
        if (bodyMs !== null) setTimeout(() => resolve(value), bodyMs)
        signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    return Promise.resolve({ status, text: () => body('{"code":200}'), blob: () => body(new Blob(['pkg'])) })
  })
}

const file = { name: 'a.png', type: 'image/png', blob: new Blob(['x']), previewUrl: '' }
const calls: Array<[string, (h: Http) => Promise<unknown>]> = [
  ['a request', (h) => h.request({ method: 'GET', url: 'http://api.test/x', headers: {}, timeoutMs: 60000 })],
  ['an upload', (h) => h.upload({ url: 'http://api.test/up', fieldName: 'file', file, headers: {}, timeoutMs: 60000 })],
  ['a download', (h) => h.download('http://api.test/u.wgt', 60000)],
]

describe('web http time limit', () => {
  // Installed before each run, so that the request's limit and the body's delay both count on the
  // fake clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it.each(calls)('%s whose body is still arriving after 60000 ms fails as timed out', async (_n, run) => {
    vi.stubGlobal('fetch', fetchWith(null))
    const settled = vi.fn()
    // Either outcome calls settled, so the check at 59999 ms would notice an early success as well
    // as an early failure. The error is thrown again to keep done rejected for the last assertion.
    const done = run(createWebHttp()).then(settled, (e: unknown) => {
      settled()
      throw e
    })
    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).not.toHaveBeenCalled()
    // Advancing synchronously leaves the promise callbacks waiting until the next line has
    // attached its rejection handler, so the rejection never counts as unhandled.
    vi.advanceTimersByTime(1)
    await expect(done).rejects.toEqual(new HttpError('timeout'))
  })

  // The body ends 1000 ms before the limit, and a 502 still resolves: a bad status is an answer,
  // not an HttpError.
  it.each(calls)('%s whose body completes in time keeps its HTTP status', async (_n, run) => {
    vi.stubGlobal('fetch', fetchWith(59000, 502))
    const done = run(createWebHttp())
    await vi.advanceTimersByTimeAsync(59000)
    await expect(done).resolves.toMatchObject({ status: 502 })
  })
})

describe('the session check the start page sent before the script ran', () => {
  const URL_ = 'http://api.test/first-admin/personageLogin/loginInfo'
  const check = { method: 'GET' as const, url: URL_, headers: { Authorization: 't' }, timeoutMs: 60000 }
  // The answer is a promise that has already resolved; null stands for a check that ended without
  // one.
  const early = (answer: { status: number; text: string } | null, offline = false) =>
    Object.assign(window, { __startCheck: { url: URL_, token: 't', offline, answer: Promise.resolve(answer) } })
  afterEach(() => {
    // The window outlives a single test, so a record left on it could answer a request of the next
    // one.
    delete (window as unknown as Record<string, unknown>).__startCheck
    vi.unstubAllGlobals()
  })

  it('answers the same request once; another token, and the same request later, go out', async () => {
    const fetch = fetchWith(0)
    vi.stubGlobal('fetch', fetch)
    early({ status: 200, text: '{"code":200,"object":{"status":1}}' })
    const http = createWebHttp()
    // The other token must go to fetch without using up the early answer: one call here, still one
    // after the matching request, two once that request is repeated.
    await http.request({ ...check, headers: { Authorization: 'other' } })
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(await http.request(check)).toEqual({ status: 200, text: '{"code":200,"object":{"status":1}}' })
    expect(fetch).toHaveBeenCalledTimes(1)
    await http.request(check)
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  // Both rows have the same null answer, so the offline flag alone decides the reason.
  it.each([[false, 'network'], [true, 'offline']] as const)('a check that got no answer (offline before: %s) fails as %s, like a request without one', async (offline, failure) => {
    early(null, offline)
    await expect(createWebHttp().request(check)).rejects.toEqual(new HttpError(failure))
  })
})
