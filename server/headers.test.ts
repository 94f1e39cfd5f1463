// Security headers of the app's pages and of every answer, and the policy's sources from the client's settings.
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contentSecurityPolicy, originOf } from './headers'
import { startServer, type Harness } from './testHelpers'

/**
 * Turns a policy into a map from directive to its list of sources: "object-src 'none'; base-uri
 * 'self'" gives object-src: ["'none'"] and base-uri: ["'self'"]. The order of sources is kept, so
 * the toEqual checks below depend on it. If the header is missing, the lookups give undefined and
 * the checks fail.
 */
const directives = (csp: string) => Object.fromEntries(csp.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))

describe('headers of answers', () => {
  let h: Harness
  let dist: string
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>x</title>')
    h = await startServer({ distDir: dist })
    // inject() needs no port, but exchange() opens real connections. Port 0 lets the system choose
    // a free one.
    await h.app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(async () => {
    await h.close()
    rmSync(dist, { recursive: true, force: true })
  })

  it('gives the app page a policy that allows only its own scripts and no framing', async () => {
    const res = await h.app.inject({ method: 'GET', url: '/' })
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    const d = directives(String(res.headers['content-security-policy']))
    expect(d['script-src']).toEqual(["'self'"])
    expect(d['frame-ancestors']).toEqual(["'none'"])
    expect(d['object-src']).toEqual(["'none'"])
    expect(d['media-src']).toEqual(["'self'", 'blob:'])
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
  })

  it("allows the start page's inline script by its hash, following a new deployment of the page", async () => {
    // Writes one inline script and one with src. Only the first may add a hash, which the exact
    // comparisons below confirm.
    const page = (script: string) => writeFileSync(join(dist, 'index.html'), `<!doctype html><head><script>${script}</script><script type="module" src="./a.js"></script></head>`)
    const scriptSrc = async () => directives(String((await h.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']))['script-src']
    // Hashes the text between the tags exactly as written; a single added space would give another
    // value.
    const hash = (s: string) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`
    try {
      page('var a=1')
      expect(await scriptSrc()).toEqual(["'self'", hash('var a=1')])
      // a deployment writes another page (another size, so that a coarse clock still sees the change)
      page('var b=22')
      // pageHashes() rereads the file when its modification time or size differs. The new script
      // is one character longer, so the size alone is enough, and the changed hash makes the
      // cached policy be rebuilt.
      expect(await scriptSrc()).toEqual(["'self'", hash('var b=22')])
    } finally {
      // The folder is shared by the whole block, so the plain page is put back even when a check
      // fails.
      writeFileSync(join(dist, 'index.html'), '<!doctype html><title>x</title>')
    }
    // With no inline script left, the old hash must be gone from the policy too.
    expect(await scriptSrc()).toEqual(["'self'"])
  })

  it.each([
    ['an API answer', '/first-admin/customer/getSource'],
    ['a picture', '/group1/nothing.png'],
    ['an unknown path', '/nothing'],
  ])('marks %s nosniff, without a page policy', async (_n, url) => {
    const res = await h.app.inject({ method: 'GET', url })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    // The policy is added only to text/html answers, so these have none whatever their status.
    expect(res.headers['content-security-policy']).toBeUndefined()
  })

  /** The status line and headers of the answer to a raw request over a real connection. */
  function exchange(request: string): Promise<{ status: string; headers: Record<string, string> }> {
    const port = (h.app.server.address() as { port: number }).port
    return new Promise((resolve, reject) => {
      // Sends the request and ends its own side at once; the answer is gathered until the server
      // closes, which is why get() asks for Connection: close.
      const s = connect(port, '127.0.0.1', () => s.end(request))
      let text = ''
      s.on('data', (c) => (text += c))
      s.on('error', reject)
      s.on('close', () => {
        const [status, ...lines] = text.split('\r\n\r\n')[0].split('\r\n')
        // Cuts at the first colon only, so a value such as a time of day keeps its own colons.
        // Names are lowercased to match the lookups.
        resolve({ status, headers: Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()])) })
      })
    })
  }
  // Each header line in extra has to bring its own \r\n, or it would run into the Connection line.
  const get = (path: string, extra = '') => `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${extra}Connection: close\r\n\r\n`

  // The refusals arise at different stages. Paths that cannot be decoded still raise the 'request'
  // event, whose listener sets the headers. The garbage line, the malformed header and the
  // oversized one (20000 bytes, above Node's default limit of 16 KiB) fail in the parser and reach
  // clientErrorHandler(). The refused upgrade raises no 'request' event and gets its headers from
  // the onSend hook.
  it.each([
    ['an API path that cannot be decoded', get('/first-admin/login%E0%A4%A'), '400'],
    ['a page path that cannot be decoded', get('/%E0%A4%A'), '400'],
    ['a request line that is no HTTP', 'GARBAGE\r\n\r\n', '400'],
    ['a malformed header', get('/', 'Bad Header: y\r\n'), '400'],
    ['headers over the size limit', get('/', `X-Big: ${'a'.repeat(20000)}\r\n`), '431'],
    ['a socket opened without a token', get('/first-admin/websocket/1001', 'Upgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n').replace('Connection: close', 'Connection: Upgrade'), '401'],
  ])('marks an early refusal nosniff and without referrer too: %s', async (_n, request, status) => {
    const res = await exchange(request)
    expect(res.status).toMatch(new RegExp(`^HTTP/1.1 ${status} `))
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' })
    // The connection is plain HTTP, and baseHeaders() adds this header only over TLS.
    expect(res.headers['strict-transport-security']).toBeUndefined()
  })
})

describe('policy sources', () => {
  it('allows the configured servers in the directives that use them', () => {
    const d = directives(
      contentSecurityPolicy({
        VITE_API_URL: 'https://api.example.com:8443/first-admin',
        VITE_IMG_URL: 'https://img.example.com/group1/',
        VITE_TILE_URL: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
        VITE_GEOCODE_URL: 'https://geo.example.com/reverse',
        VITE_INGEST_URL: 'wss://ingest.example.com/live-ingest',
      }),
    )
    // The API address counts twice: VITE_WS_URL is not given, so the socket origin is derived by
    // turning https into wss with the port kept. Paths are dropped throughout.
    expect(d['connect-src']).toEqual(["'self'", 'https://api.example.com:8443', 'wss://api.example.com:8443', 'wss://ingest.example.com', 'https://geo.example.com'])
    // The {s} placeholder becomes a wildcard for the host label. The image server appears again
    // under media-src, the tile server does not.
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https:', 'https://img.example.com', 'https://*.tiles.example.org'])
    expect(d['media-src']).toEqual(["'self'", 'blob:', 'https://img.example.com'])
    expect(d['style-src']).toEqual(["'self'", "'unsafe-inline'"])
    expect(d['style-src-elem']).toEqual(["'self'"])
  })

  // The host is everything up to the first '/', '?' or '#', so in the two cases with spaces the
  // extra text is part of it and fails the host pattern; it would otherwise end up in the policy
  // as further sources or directives. Scheme and host come out in lower case, and a bracketed IPv6
  // address keeps its brackets and port.
  it.each([
    ['ws://10.0.0.5:8080/first-admin', 'ws://10.0.0.5:8080'],
    ['HTTPS://Example.COM', 'https://example.com'],
    ['http://[::1]:8080/x', 'http://[::1]:8080'],
    ['https://evil.example; script-src *', null],
    ["https://a.example 'unsafe-eval'", null],
    ['javascript:alert(1)', null],
    ['', null],
    [undefined, null],
  ])('takes the origin of %s as %s', (url, origin) => {
    expect(originOf(url)).toBe(origin)
  })
})
