// HTTPS: the settings, the self-made pair kept in the data folder, and an API call and a socket over TLS.
import { createPrivateKey, X509Certificate } from 'node:crypto'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { request } from 'node:https'
import { isIP } from 'node:net'
import { connect as tlsConnect } from 'node:tls'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { buildServer } from './app'
import { createSession } from './core/auth'
import { loadTls, selfMadePair, tlsSettings, type TlsPair } from './tls'

/**
 * Folders are removed together after the last test and not when a server closes, because the
 * restart tests open the same folder again.
 */
const dirs: string[] = []
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'standin-tls-'))
  dirs.push(d)
  return d
}
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

const NAMES = ['localhost', '127.0.0.1', '::1', '192.0.2.7']

describe('TLS settings', () => {
  it.each([
    ['nothing set: plain HTTP', {}, null],
    ['HTTPS=1: a self-made pair for this machine, its HOST and the extra names', { HTTPS: '1', HOST: '10.1.2.3', TLS_NAMES: 'standin.local, 10.9.9.9' }, 'self'],
    ['HOST 0.0.0.0 is no name', { HTTPS: '1', HOST: '0.0.0.0' }, 'self'],
    ['certificate and key files', { TLS_CERT: '/c.pem', TLS_KEY: '/k.pem' }, 'files'],
  ] as const)('%s', (_name, env, kind) => {
    const s = tlsSettings(env)
    expect(s?.kind ?? null).toBe(kind)
    if (s?.kind === 'self') {
      expect(s.names).toEqual(expect.arrayContaining(['localhost', '127.0.0.1']))
      if ('TLS_NAMES' in env) expect(s.names).toEqual(expect.arrayContaining(['10.1.2.3', 'standin.local', '10.9.9.9']))
      expect(s.names).not.toContain('0.0.0.0')
    }
    if (s?.kind === 'files') expect(s).toEqual({ kind: 'files', certFile: '/c.pem', keyFile: '/k.pem' })
  })

  it('refuses a certificate without its key and the other way round', () => {
    expect(() => tlsSettings({ TLS_CERT: '/c.pem' })).toThrow(/TLS_CERT and TLS_KEY/)
    // HTTPS=1 does not rescue a half-given pair: the settings throw instead of falling back to a
    // self-made certificate.
    expect(() => tlsSettings({ TLS_KEY: '/k.pem', HTTPS: '1' })).toThrow(/TLS_CERT and TLS_KEY/)
  })
})

describe('the self-made pair', () => {
  it('is signed by its own authority for every name, and kept across restarts', async () => {
    const dir = tempDir()
    const first = await selfMadePair(dir, NAMES)
    // `made` names what this call had to create, so the second call below, which finds everything
    // on disk, returns an empty list.
    expect(first.made).toEqual(['authority', 'server'])
    const ca = new X509Certificate(first.ca)
    const cert = new X509Certificate(first.cert)
    expect(ca.ca).toBe(true)
    expect(cert.ca).toBe(false)
    expect(cert.verify(ca.publicKey)).toBe(true)
    expect(cert.checkPrivateKey(createPrivateKey(first.key))).toBe(true)
    // Certificates hold addresses and host names as different kinds of entry, so each needs its
    // own check. Both return undefined when nothing matches.
    for (const n of NAMES) expect(isIP(n) ? cert.checkIP(n) : cert.checkHost(n)).toBeDefined()
    // A neighbouring address that was not asked for must fail, which shows that the check above
    // can tell the difference.
    expect(cert.checkIP('192.0.2.8')).toBeUndefined()
    expect(readFileSync(join(dir, 'cert.pem'), 'utf8')).toBe(first.cert)

    const again = await selfMadePair(dir, NAMES)
    expect(again.made).toEqual([])
    expect([again.cert, again.key, again.ca]).toEqual([first.cert, first.key, first.ca])
  })

  it('makes a new server certificate, under the same authority, for a new address or when it runs out', async () => {
    const dir = tempDir()
    const first = await selfMadePair(dir, NAMES)
    const moved = await selfMadePair(dir, [...NAMES, '198.51.100.4'])
    // The authority is kept, so a client that already trusts it accepts the new certificate
    // without any change.
    expect(moved.made).toEqual(['server'])
    expect(moved.ca).toBe(first.ca)
    expect(new X509Certificate(moved.cert).checkIP('198.51.100.4')).toBe('198.51.100.4')
    // The third argument stands in for the current time. The names equal those of the call before,
    // so only the 397 days that have passed can be the reason for a new server certificate, while
    // the authority still holds.
    const later = await selfMadePair(dir, [...NAMES, '198.51.100.4'], Date.now() + 397 * 86400000)
    expect(later.made).toEqual(['server'])
    expect(later.ca).toBe(first.ca)
  })

  it('is used as given when the settings name files', async () => {
    const dir = tempDir()
    const made = await selfMadePair(dir, NAMES)
    // A second, empty folder, so that the last check can show that loading named files creates no
    // `tls` folder in the data folder.
    const dataDir = tempDir()
    const pair = await loadTls({ kind: 'files', certFile: join(dir, 'cert.pem'), keyFile: join(dir, 'key.pem') }, dataDir)
    expect(pair).toEqual({ cert: made.cert, key: made.key })
    expect(existsSync(join(dataDir, 'tls'))).toBe(false)
  })
})

/** GET over TLS trusting only the stand-in's authority. */
function get(url: string, ca: string): Promise<{ status: number; type: string; body: Buffer; fingerprint: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { ca }, (res) => {
      const chunks: Buffer[] = []
      // Taken as soon as the headers are in, while the connection is still open; a closed socket
      // no longer gives the peer's certificate.
      const fingerprint = (res.socket as import('node:tls').TLSSocket).getPeerCertificate().fingerprint256
      res.on('data', (c: Buffer) => chunks.push(c))
      // The body stays a Buffer because the authority's certificate goes to X509Certificate as the
      // bytes that were served.
      res.on('end', () => resolve({ status: res.statusCode!, type: String(res.headers['content-type']), body: Buffer.concat(chunks), fingerprint }))
    })
    req.on('error', reject)
    req.end()
  })
}

/** The status line and headers of the answer to a raw request over TLS. */
function exchange(base: string, ca: string, request: string): Promise<string> {
  const { port } = new URL(base)
  return new Promise((resolve, reject) => {
    // written, not ended: the server closes the connection after its answer (Connection: close)
    const s = tlsConnect({ host: '127.0.0.1', port: Number(port), ca }, () => s.write(request))
    // Headers can arrive split over several chunks, so all text is gathered until the close and
    // then cut at the first blank line. A close that follows an error changes nothing, as the
    // promise is already rejected.
    let text = ''
    s.on('data', (c) => (text += c))
    s.on('error', reject)
    s.on('close', () => resolve(text.split('\r\n\r\n')[0]))
  })
}

describe('serving HTTPS', () => {
  // Shared by the servers started below; the last entry is the newest message.
  const sms: string[] = []
  async function start(dataDir: string, tls: TlsPair) {
    const app = await buildServer({ dataDir, smsOut: (l) => sms.push(l), tls })
    const address = await app.listen({ host: '127.0.0.1', port: 0 })
    return { app, base: address.replace('0.0.0.0', '127.0.0.1') }
  }

  it('answers the API and the chat socket over TLS, offers its authority, and keeps its pair across restarts', async () => {
    const dataDir = tempDir()
    const tls = await loadTls({ kind: 'self', names: NAMES }, dataDir)
    let { app, base } = await start(dataDir, tls)
    expect(base).toMatch(/^https:/)
    const api = await get(base + '/first-admin/casaSource/findArea', tls.ca!)
    expect(api.status).toBe(200)
    expect(JSON.parse(api.body.toString())).toMatchObject({ code: 200, msg: '成功' })

    const ca = await get(base + '/tls/ca.crt', tls.ca!)
    expect(ca.type).toBe('application/x-x509-ca-cert')
    expect(new X509Certificate(ca.body).fingerprint256).toBe(new X509Certificate(tls.ca!).fingerprint256)

    const token = createSession(app.standin.db, '1001')
    const ws = new WebSocket(`${base.replace(/^https/, 'wss')}/first-admin/websocket/1001?token=${token}`, { ca: tls.ca })
    // Both listeners are attached in the same turn in which the socket is created, so the greeting
    // cannot arrive before them. A refused handshake rejects instead of hanging.
    const greeting = await new Promise((resolve, reject) => {
      ws.once('message', (d) => resolve(JSON.parse(d.toString())))
      ws.once('error', reject)
    })
    expect(greeting).toEqual({ code: 200, msg: '成功', object: '连接成功' })
    ws.close()
    await app.close()

    // a restart on the same data folder serves the same certificate
    const again = await loadTls({ kind: 'self', names: NAMES }, dataDir)
    ;({ app, base } = await start(dataDir, again))
    // The restarted server is asked with the authority of the first start, so the call succeeds
    // only if that is unchanged; the fingerprint then shows that the server certificate is the
    // same too.
    expect((await get(base + '/first-admin/casaSource/findArea', tls.ca!)).fingerprint).toBe(api.fingerprint)
    await app.close()
  })

  it('asks browsers to keep to HTTPS on every answer but those to localhost, and sends the device cookie secure', async () => {
    const dataDir = tempDir()
    const tls = await loadTls({ kind: 'self', names: NAMES }, dataDir)
    const { app, base } = await start(dataDir, tls)
    // Builds the request by hand so that the Host header and a malformed path go out exactly as
    // written. `Connection: close` is required: exchange resolves only when the server ends the
    // connection. The length is counted in bytes, not characters.
    const ask = (line: string, o: { host?: string; form?: Record<string, string> } = {}) => {
      const body = o.form ? new URLSearchParams(o.form).toString() : ''
      const head = o.form ? `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` : ''
      return exchange(base, tls.ca!, `${line} HTTP/1.1\r\nHost: ${o.host ?? '127.0.0.1'}\r\n${head}Connection: close\r\n\r\n${body}`)
    }
    // One year in seconds, 365 × 86400. The closing line break in the pattern fixes the exact
    // value, but exchange cuts off the break after the last header, so this matches only while
    // another header follows.
    const HSTS = /\r\nstrict-transport-security: max-age=31536000\r\n/i
    try {
      expect(await ask('GET /first-admin/casaSource/findArea')).toMatch(HSTS)
      // The path ends in an incomplete escape, `%A`, and cannot be decoded. The next line checks
      // that even this refusal carries the header.
      expect(await ask('GET /first-admin/x%E0%A4%A')).toMatch(/^HTTP\/1.1 400 /)
      expect(await ask('GET /first-admin/x%E0%A4%A')).toMatch(HSTS)
      // The Host header decides, not the address, since every request here goes to 127.0.0.1.
      // Browsers apply the rule to a host on all its ports, so setting it for localhost would also
      // affect other local servers.
      expect(await ask('GET /first-admin/casaSource/findArea', { host: 'localhost:8443' })).not.toMatch(/strict-transport-security/i)

      await ask('POST /first-admin/orlavi/sendMessage', { form: { username: 'demo', password: 'demo1234' } })
      // Login needs the code just sent, the six digits at the end of the newest message. Without
      // one, the index on null throws and the test fails here.
      const code = /code (\d{6})$/.exec(sms.at(-1) ?? '')![1]
      const login = await ask('POST /first-admin/login', { form: { userName: 'demo', password: 'demo1234', verifyCode: code } })
      // `[^\r]*` keeps the match within one header line, so all the attributes have to belong to
      // this cookie, with Secure as the last of them.
      expect(login).toMatch(/\r\nset-cookie: orlavi_device=[\w-]{32}; [^\r]*; HttpOnly; SameSite=Strict; Secure\r\n/i)
    } finally {
      // Closes the server even when an expectation fails, so that no open port outlives the test.
      await app.close()
    }
  })
})
