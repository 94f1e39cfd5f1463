// Security headers: every answer says nosniff and sends no referrer, and over HTTPS asks the browser to keep to
// HTTPS; the app's HTML pages also carry a content security policy that allows what the built client loads and
// talks to (its own origin, the configured API, socket, ingest gateway, image, geocoding, update and map tile
// servers, blob: media) and may not be framed. The start page's own inline script (the build writes it into
// index.html) is allowed by its hash, and nothing else inline.
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { STATUS_CODES, type IncomingMessage } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'

/** The client's build settings the policy follows (the VITE_… values the app was built with). */
export type ClientEnv = Partial<Record<string, string | undefined>>

/** scheme://host[:port] of a configured URL; a `{s}`-style placeholder in the host becomes a wildcard. */
export function originOf(url: string | undefined): string | null {
  const m = /^(https?|wss?):\/\/([^/?#]+)/i.exec((url ?? '').trim())
  if (!m) return null
  const host = m[2].replace(/\{[^}]*\}/g, '*').toLowerCase()
  // anything beyond host name characters, a port and wildcards would change the policy's meaning
  if (!/^(\*\.)?[a-z0-9.*-]+(:\d{1,5})?$|^\[[0-9a-f:.]+\](:\d{1,5})?$/.test(host)) return null
  return `${m[1].toLowerCase()}://${host}`
}

const uniq = (xs: (string | null)[]) => [...new Set(xs.filter((x): x is string => !!x))]

/** The hash sources of a page's inline scripts (those without src). */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)) {
    out.push(`'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`)
  }
  return out
}

/** The inline script hashes of the page file, read again whenever the file changes (a new deployment). */
function pageHashes(file: string | undefined): () => string[] {
  let seen = ''
  let hashes: string[] = []
  return () => {
    if (!file) return hashes
    try {
      const st = statSync(file)
      const key = `${st.mtimeMs}:${st.size}`
      if (key !== seen) {
        hashes = inlineScriptHashes(readFileSync(file, 'utf8'))
        seen = key
      }
    } catch {
      hashes = []
      seen = ''
    }
    return hashes
  }
}

export function contentSecurityPolicy(env: ClientEnv, inlineScripts: string[] = []): string {
  const api = originOf(env.VITE_API_URL)
  const ws = originOf(env.VITE_WS_URL) ?? (api ? api.replace(/^http/, 'ws') : null)
  const img = originOf(env.VITE_IMG_URL)
  const tiles = originOf(env.VITE_TILE_URL)
  const connect = uniq([api, ws, originOf(env.VITE_INGEST_URL), originOf(env.VITE_GEOCODE_URL), originOf(env.VITE_PACKAGE_URL)])
  const list = (...xs: (string | null)[]) => uniq(xs).join(' ')
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...inlineScripts].join(' '),
    // Vue and Vant set inline styles (transitions, positions, sizes) on elements
    // style attributes are allowed (Vue writes static markup with them through innerHTML, and sanitised rich text
    // has none); style sheets and <style> elements only from the app's own files
    "style-src 'self' 'unsafe-inline'",
    "style-src-elem 'self'",
    // pictures in follow-up markup may come from any https server (the rich text keeps https sources only)
    `img-src ${list("'self'", 'data:', 'blob:', 'https:', img, tiles)}`,
    `media-src ${list("'self'", 'blob:', img)}`,
    "font-src 'self' data:",
    `connect-src ${list("'self'", ...connect)}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

export const HSTS = 'max-age=31536000'

/**
 * The headers of every answer on a connection. HSTS only over TLS, and not for localhost: a browser would keep it
 * for every port of that name, and then refuse plain HTTP to the development server beside the stand-in.
 */
export function baseHeaders(encrypted: boolean, host: string | undefined): Record<string, string> {
  const name = (host ?? '').replace(/:\d+$/, '').toLowerCase()
  const local = name === 'localhost' || name.endsWith('.localhost')
  return {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    ...(encrypted && !local ? { 'strict-transport-security': HSTS } : {}),
  }
}

const encrypted = (socket: Socket | undefined) => !!(socket as { encrypted?: boolean } | undefined)?.encrypted

/**
 * Answers a request the HTTP parser could not read (malformed, headers too large, too slow) as Fastify's own
 * handler would, with the headers of every answer.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const status = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400
  const body = STATUS_CODES[status]!
  const headers = { ...baseHeaders(encrypted(socket), undefined), 'content-type': 'text/plain; charset=utf-8', 'content-length': String(body.length), connection: 'close' }
  if (socket.writable)
    socket.write(`HTTP/1.1 ${status} ${body}\r\n${Object.entries(headers).map(([k, v]) => `${k}: ${v}`).join('\r\n')}\r\n\r\n${body}`)
  socket.destroy(err)
}

/** `startPage`: the built index.html, whose inline script the policy allows. */
export function registerSecurityHeaders(app: FastifyInstance, env: ClientEnv, startPage?: string): void {
  const hashes = pageHashes(startPage)
  let policy = { for: '', csp: contentSecurityPolicy(env) }
  const csp = () => {
    const h = hashes().join(' ')
    if (policy.for !== h) policy = { for: h, csp: contentSecurityPolicy(env, hashes()) }
    return policy.csp
  }
  // set on the raw answer before the router sees the request, so that its early answers (a URL it cannot decode,
  // a body parser's refusal) carry them too
  app.server.prependListener('request', (req: IncomingMessage, res) => {
    for (const [k, v] of Object.entries(baseHeaders(encrypted(req.socket), req.headers.host))) res.setHeader(k, v)
  })
  app.addHook('onSend', async (req, reply, payload) => {
    // again here: a refused socket upgrade, and an injected request, pass no 'request' event
    reply.headers(baseHeaders(encrypted(req.raw.socket), req.headers.host))
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html')) {
      reply.header('content-security-policy', csp())
      reply.header('x-frame-options', 'DENY')
    }
    return payload
  })
}
