import { HttpError, type DeviceFile, type DownloadResult, type Http, type HttpRequest, type HttpResponse, type UploadRequest } from '../types'
import { takeEarlyCheck, type EarlyCheck } from './startPage'

// Runs fetch and reads the body within one time limit: an answer whose body has not fully arrived in time fails
// like one that never came. An abort from the limit becomes 'timeout'; a failure while the browser reported no
// connection before sending becomes 'offline' (the request never left); anything else without an answer 'network'.
async function limited<T>(url: string, init: RequestInit, timeoutMs: number, read: (res: Response) => Promise<T>): Promise<{ status: number; body: T }> {
  const ctrl = new AbortController()
  let timedOut = false
  const wasOffline = !navigator.onLine
  const t = setTimeout(() => {
    timedOut = true
    ctrl.abort()
  }, timeoutMs)
  try {
    const res = await fetch(url, { ...init, signal: ctrl.signal, credentials: 'omit', cache: 'no-store' })
    return { status: res.status, body: await read(res) }
  } catch {
    throw new HttpError(timedOut ? 'timeout' : wasOffline ? 'offline' : 'network')
  } finally {
    clearTimeout(t)
  }
}

const asText = (res: Response) => res.text()

/** The start page's session check, within the time limit of the request that takes it. */
function adopted(early: EarlyCheck, timeoutMs: number): Promise<HttpResponse> {
  let t: ReturnType<typeof setTimeout> | undefined
  const limit = new Promise<never>((_, reject) => (t = setTimeout(() => reject(new HttpError('timeout')), timeoutMs)))
  const answer = early.answer.then((a) => {
    if (!a) throw new HttpError(early.offline ? 'offline' : 'network')
    return a
  })
  return Promise.race([answer, limit]).finally(() => clearTimeout(t))
}

export function createWebHttp(): Http {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      // the session check the start page sent before the script ran is this request's answer
      const early = takeEarlyCheck(req.method, req.url, req.headers)
      if (early) return adopted(early, req.timeoutMs)
      const { status, body } = await limited(req.url, { method: req.method, headers: req.headers, body: req.body }, req.timeoutMs, asText)
      return { status, text: body }
    },
    async upload(req: UploadRequest): Promise<HttpResponse> {
      const form = new FormData()
      form.append(req.fieldName, req.file.blob, req.file.name)
      const { status, body } = await limited(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeoutMs, asText)
      return { status, text: body }
    },
    async download(url: string, timeoutMs: number): Promise<DownloadResult> {
      const { status, body: blob } = await limited(url, { method: 'GET' }, timeoutMs, (res) => res.blob())
      const name = decodeURIComponent(new URL(url, location.href).pathname.split('/').pop() || 'download')
      const file: DeviceFile = { name, type: blob.type, blob, previewUrl: URL.createObjectURL(blob) }
      return { status, file }
    },
  }
}
