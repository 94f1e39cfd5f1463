import { HttpError, type DeviceFile, type DownloadResult, type Http, type HttpRequest, type HttpResponse, type UploadRequest } from '../types'

// Runs fetch with a time limit; an abort from the limit becomes 'timeout', anything else without an answer 'network'.
async function limited(url: string, init: RequestInit, timeoutMs: number): Promise<Response> {
  const ctrl = new AbortController()
  let timedOut = false
  const t = setTimeout(() => {
    timedOut = true
    ctrl.abort()
  }, timeoutMs)
  try {
    return await fetch(url, { ...init, signal: ctrl.signal, credentials: 'omit', cache: 'no-store' })
  } catch {
    throw new HttpError(timedOut ? 'timeout' : 'network')
  } finally {
    clearTimeout(t)
  }
}

async function bodyText(res: Response): Promise<string> {
  try {
    return await res.text()
  } catch {
    throw new HttpError('network')
  }
}

export function createWebHttp(): Http {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const res = await limited(req.url, { method: req.method, headers: req.headers, body: req.body }, req.timeoutMs)
      return { status: res.status, text: await bodyText(res) }
    },
    async upload(req: UploadRequest): Promise<HttpResponse> {
      const form = new FormData()
      form.append(req.fieldName, req.file.blob, req.file.name)
      const res = await limited(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeoutMs)
      return { status: res.status, text: await bodyText(res) }
    },
    async download(url: string, timeoutMs: number): Promise<DownloadResult> {
      const res = await limited(url, { method: 'GET' }, timeoutMs)
      let blob: Blob
      try {
        blob = await res.blob()
      } catch {
        throw new HttpError('network')
      }
      const name = decodeURIComponent(new URL(url, location.href).pathname.split('/').pop() || 'download')
      const file: DeviceFile = { name, type: blob.type, blob, previewUrl: URL.createObjectURL(blob) }
      return { status: res.status, file }
    },
  }
}
