import { HttpError, type DeviceFile, type DownloadResult, type Http, type HttpRequest, type HttpResponse, type UploadRequest } from '../types'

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

export function createWebHttp(): Http {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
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
