// Security headers: every answer says nosniff and sends no referrer; the app's HTML pages also carry a content
// security policy that allows what the built client loads and talks to (its own origin, the configured API,
// socket, ingest gateway, image, geocoding, update and map tile servers, blob: media) and may not be framed.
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

export function contentSecurityPolicy(env: ClientEnv): string {
  const api = originOf(env.VITE_API_URL)
  const ws = originOf(env.VITE_WS_URL) ?? (api ? api.replace(/^http/, 'ws') : null)
  const img = originOf(env.VITE_IMG_URL)
  const tiles = originOf(env.VITE_TILE_URL)
  const connect = uniq([api, ws, originOf(env.VITE_INGEST_URL), originOf(env.VITE_GEOCODE_URL), originOf(env.VITE_PACKAGE_URL)])
  const list = (...xs: (string | null)[]) => uniq(xs).join(' ')
  return [
    "default-src 'self'",
    "script-src 'self'",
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

export function registerSecurityHeaders(app: FastifyInstance, env: ClientEnv): void {
  const csp = contentSecurityPolicy(env)
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'no-referrer')
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html')) {
      reply.header('content-security-policy', csp)
      reply.header('x-frame-options', 'DENY')
    }
    return payload
  })
}
