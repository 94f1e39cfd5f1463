import { HttpError, type DeviceFile, type DownloadResult, type Http, type HttpRequest, type HttpResponse, type UploadRequest } from '../types'

export interface RecordedRequest {
  method: string
  url: string
  /** Path below the API base, e.g. "/login"; the full path for other hosts. */
  path: string
  query: Record<string, string>
  form: Record<string, string>
  headers: Record<string, string>
  upload?: { fieldName: string; file: DeviceFile }
}

/** What a scripted route answers: an envelope (sent as JSON), a raw body, or no answer at all. */
export type FakeAnswer =
  | { envelope: unknown; status?: number; delayMs?: number }
  | { raw: string; status?: number; delayMs?: number }
  | { fail: 'network' | 'timeout'; delayMs?: number }
  | { hang: true }

export type FakeRoute = FakeAnswer | ((req: RecordedRequest) => FakeAnswer)

function paramsOf(s: string | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  if (!s) return out
  new URLSearchParams(s).forEach((v, k) => (out[k] = v))
  return out
}

export class FakeHttp implements Http {
  readonly requests: RecordedRequest[] = []
  readonly downloads: string[] = []
  private routes = new Map<string, FakeRoute>()
  downloadAnswer: DownloadResult | { fail: 'network' } = { status: 200, file: { name: 'u.wgt', type: '', blob: new Blob([]), previewUrl: '' } }
  /** Prefix stripped from URLs to get the recorded path; `online` says whether a request can leave at all. */
  constructor(
    readonly base = 'http://api.test/first-admin',
    private online: () => boolean = () => true,
  ) {}

  /** Requests tried while the network was off: they never left, so no server saw them. */
  readonly unsent: string[] = []

  /** Scripts the answer of a path ("/login") or full URL. Unscripted paths never answer (like a dead server). */
  on(path: string, route: FakeRoute): this {
    this.routes.set(path, route)
    return this
  }

  paths(): string[] {
    return this.requests.map((r) => r.path)
  }

  find(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path)
  }

  private record(method: string, url: string, headers: Record<string, string>, body?: string): RecordedRequest {
    const [noQuery, qs] = url.split('?', 2)
    const path = noQuery.startsWith(this.base) ? noQuery.slice(this.base.length) : noQuery
    const rec: RecordedRequest = { method, url, path, query: paramsOf(qs), form: paramsOf(body), headers: { ...headers } }
    this.requests.push(rec)
    return rec
  }

  private answer(rec: RecordedRequest): Promise<HttpResponse> {
    const route = this.routes.get(rec.path)
    if (!route) return new Promise(() => {})
    const a = typeof route === 'function' ? route(rec) : route
    if ('hang' in a) return new Promise(() => {})
    const settle = (): HttpResponse => {
      if ('fail' in a) throw new HttpError(a.fail)
      if ('raw' in a) return { status: a.status ?? 200, text: a.raw }
      return { status: a.status ?? 200, text: JSON.stringify(a.envelope) }
    }
    const delay = a.delayMs ?? 0
    return new Promise((resolve, reject) => {
      const run = () => {
        try {
          resolve(settle())
        } catch (e) {
          reject(e)
        }
      }
      if (delay > 0) setTimeout(run, delay)
      else queueMicrotask(run)
    })
  }

  private offline(url: string): Promise<never> | null {
    if (this.online()) return null
    this.unsent.push(url)
    return new Promise((_, reject) => queueMicrotask(() => reject(new HttpError('offline'))))
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    return this.offline(req.url) ?? this.answer(this.record(req.method, req.url, req.headers, req.body))
  }

  upload(req: UploadRequest): Promise<HttpResponse> {
    const off = this.offline(req.url)
    if (off) return off
    const rec = this.record('POST', req.url, req.headers)
    rec.upload = { fieldName: req.fieldName, file: req.file }
    return this.answer(rec)
  }

  download(url: string): Promise<DownloadResult> {
    this.downloads.push(url)
    const a = this.downloadAnswer
    return 'fail' in a ? Promise.reject(new HttpError('network')) : Promise.resolve(a)
  }
}
