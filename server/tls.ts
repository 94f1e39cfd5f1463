// HTTPS for the stand-in: a certificate and key from files (TLS_CERT, TLS_KEY), or, with HTTPS=1 alone, a pair it
// makes itself and keeps in <DATA_DIR>/tls. A phone needs a secure context for its camera, microphone and position,
// and must trust the certificate for that: the stand-in makes a small certificate authority once (the one
// certificate a phone installs) and signs its server certificate with it, so that a new server certificate (the
// machine got another address, the old one ran out) needs no new trust on the phone.
import { X509Certificate } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { isIP } from 'node:net'
import { networkInterfaces } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { generate } from 'selfsigned'

export interface TlsPair {
  key: string
  cert: string
  /** the certificate authority that signed a self-made `cert`, which a phone installs to trust the stand-in */
  ca?: string
}

export type TlsSettings =
  | { kind: 'files'; certFile: string; keyFile: string }
  | { kind: 'self'; names: string[] }

const DAY = 86400000
// Phones take server certificates of at most 398 days from an authority a user installed; the authority lasts.
const SERVER_DAYS = 397
const CA_DAYS = 3650

/** The TLS settings of the environment; null for plain HTTP. */
export function tlsSettings(env: Record<string, string | undefined> = process.env): TlsSettings | null {
  const certFile = env.TLS_CERT || ''
  const keyFile = env.TLS_KEY || ''
  if (certFile || keyFile) {
    if (!certFile || !keyFile) throw new Error('TLS_CERT and TLS_KEY go together: set both, or neither')
    return { kind: 'files', certFile, keyFile }
  }
  if (env.HTTPS !== '1') return null
  const extra = (env.TLS_NAMES ?? '').split(',').map((n) => n.trim()).filter(Boolean)
  const host = env.HOST && !['0.0.0.0', '::', ''].includes(env.HOST) ? [env.HOST] : []
  return { kind: 'self', names: [...new Set([...defaultNames(), ...host, ...extra])] }
}

/** localhost and every address of this machine, so that a phone on the same network can reach it by address. */
export function defaultNames(): string[] {
  const addresses = Object.values(networkInterfaces()).flatMap((list) => (list ?? []).map((a) => a.address.split('%')[0]))
  return ['localhost', '127.0.0.1', '::1', ...addresses.filter((a) => a !== '127.0.0.1' && a !== '::1')]
}

function covers(cert: X509Certificate, name: string): boolean {
  return isIP(name) ? cert.checkIP(name) !== undefined : cert.checkHost(name) !== undefined
}

/** Valid now and for a day more. */
function fresh(cert: X509Certificate, now: number): boolean {
  return Date.parse(cert.validFrom) <= now && Date.parse(cert.validTo) > now + DAY
}

function read(file: string): string | null {
  return existsSync(file) ? readFileSync(file, 'utf8') : null
}

async function makeAuthority(now: number) {
  return generate([{ name: 'commonName', value: 'Orlavi stand-in CA' }, { name: 'organizationName', value: 'Orlavi stand-in' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate: new Date(now - DAY),
    notAfterDate: new Date(now + CA_DAYS * DAY),
    extensions: [
      { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    ],
  })
}

async function makeServerCert(ca: { key: string; cert: string }, names: string[], now: number) {
  return generate([{ name: 'commonName', value: names.find((n) => !isIP(n)) ?? names[0] }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate: new Date(now - DAY),
    notAfterDate: new Date(now + SERVER_DAYS * DAY),
    ca,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: names.map((n) => (isIP(n) ? { type: 7 as const, ip: n } : { type: 2 as const, value: n })) },
    ],
  })
}

/**
 * The pair kept in `dir`, made or renewed as needed: the authority is made once and kept while it is valid; the
 * server certificate is kept while the authority signed it, it is valid and it names every one of `names`.
 */
export async function selfMadePair(dir: string, names: string[], now = Date.now()): Promise<TlsPair & { ca: string; made: string[] }> {
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  const made: string[] = []
  const files = { caCert: join(dir, 'ca.pem'), caKey: join(dir, 'ca-key.pem'), cert: join(dir, 'cert.pem'), key: join(dir, 'key.pem') }
  let caCert = read(files.caCert)
  let caKey = read(files.caKey)
  if (!caCert || !caKey || !fresh(new X509Certificate(caCert), now)) {
    const ca = await makeAuthority(now)
    ;[caCert, caKey] = [ca.cert, ca.private]
    writeFileSync(files.caKey, caKey, { mode: 0o600 })
    writeFileSync(files.caCert, caCert)
    made.push('authority')
  }
  let cert = read(files.cert)
  let key = read(files.key)
  const authority = new X509Certificate(caCert)
  const current = cert ? new X509Certificate(cert) : null
  const keep = current && key && current.verify(authority.publicKey) && fresh(current, now) && names.every((n) => covers(current, n))
  if (!keep) {
    const server = await makeServerCert({ key: caKey, cert: caCert }, names, now)
    ;[cert, key] = [server.cert, server.private]
    writeFileSync(files.key, key, { mode: 0o600 })
    writeFileSync(files.cert, cert)
    made.push('server')
  }
  return { key: key!, cert: cert!, ca: caCert, made }
}

/** The key and certificate to serve with. */
export async function loadTls(settings: TlsSettings, dataDir: string): Promise<TlsPair & { made?: string[] }> {
  if (settings.kind === 'files') return { cert: readFileSync(settings.certFile, 'utf8'), key: readFileSync(settings.keyFile, 'utf8') }
  return selfMadePair(join(dataDir, 'tls'), settings.names)
}

export const CA_DOWNLOAD = '/tls/ca.crt'

/** Serves the authority's certificate (never a key) for a phone to install. */
export function registerCaDownload(app: FastifyInstance, caPem: string): void {
  const der = new X509Certificate(caPem).raw
  app.get(CA_DOWNLOAD, async (_req, reply) =>
    reply.type('application/x-x509-ca-cert').header('content-disposition', 'attachment; filename="orlavi-standin-ca.crt"').send(der),
  )
}
