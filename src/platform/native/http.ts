import { HttpError, type Http } from '../types'

// In the shells the WebView's fetch is carried by the native HTTP layer (CapacitorHttp, see capacitor.config.ts),
// which knows no abort signal: the time limit of each call is kept here, and a call past it fails as timed out.
function limit<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => reject(new HttpError('timeout')), ms)
    p.then(resolve, reject).finally(() => clearTimeout(t))
  })
}

export function limitedHttp(inner: Http): Http {
  return {
    request: (req) => limit(inner.request(req), req.timeoutMs),
    upload: (req) => limit(inner.upload(req), req.timeoutMs),
    download: (url, timeoutMs) => limit(inner.download(url, timeoutMs), timeoutMs),
  }
}
