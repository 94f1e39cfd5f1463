// Starts the stand-in back-end. Settings: PORT (8080), HOST (127.0.0.1; 0.0.0.0 opens it to the network),
// DATA_DIR (./data), STANDIN_TZ (Asia/Shanghai), HTTPS=1 or TLS_CERT + TLS_KEY for HTTPS, TLS_NAMES (more names of a
// self-made certificate), STANDIN_TEST=1 for test mode, STANDIN_LOG_LEVEL (warn) for the server log; live
// streaming: RTMP_PORT (1935) and LIVE_FLV_PORT (8000) on the loopback, DIGIT_LETTERS (abcdefghij, as the client's
// VITE_DIGIT_LETTERS), FFMPEG_PATH, LIVE=0 to leave it out.
import { existsSync } from 'node:fs'
import { isIP, type AddressInfo } from 'node:net'
import { loadEnv } from 'vite'
import { buildServer } from './app'
import { DEMO_USER, DEMO_USER_2, demoPassword, demoPasswordIsDefault } from './config'
import { ZONE } from './core/time'
import { CA_DOWNLOAD, defaultNames, loadTls, tlsSettings } from './tls'

const testMode = process.env.STANDIN_TEST === '1'
const port = Number(process.env.PORT || 8080)
// test control must never be reachable from outside the machine
const host = testMode ? '127.0.0.1' : process.env.HOST || '127.0.0.1'
const dataDir = process.env.DATA_DIR || './data'
const distDir = existsSync('./dist/index.html') ? './dist' : undefined
const settings = tlsSettings()
const tls = settings ? await loadTls(settings, dataDir) : undefined
const scheme = tls ? 'https' : 'http'

const letters = process.env.DIGIT_LETTERS || 'abcdefghij'
if (!/^[a-z]{10}$/.test(letters) || new Set(letters).size !== 10) throw new Error('DIGIT_LETTERS must be ten distinct lowercase letters')
const live =
  process.env.LIVE === '0'
    ? undefined
    : {
        rtmpPort: Number(process.env.RTMP_PORT || 1935),
        flvPort: Number(process.env.LIVE_FLV_PORT || 8000),
        letters,
        ...(tls?.ca ? { apiCa: tls.ca } : {}),
      }

// the policy of the app's pages follows the settings the client was built with (VITE_… and .env files)
const clientEnv = loadEnv('production', process.cwd(), 'VITE_')
const app = await buildServer({ dataDir, testMode, distDir, logger: true, tls, clientEnv, live })
await app.listen({ port, host })
// PORT=0 takes any free port: the address shows which
const bound = (app.server.address() as AddressInfo).port
const url = (h: string) => `${scheme}://${isIP(h) === 6 ? `[${h}]` : h}:${bound}/`
const everywhere = host === '0.0.0.0' || host === '::'
console.log(`Orlavi经纪人 stand-in listening on ${url(everywhere ? '127.0.0.1' : host)}${testMode ? ' (test mode)' : ''}`)
if (everywhere) {
  const lan = defaultNames().filter((n) => isIP(n) === 4 && n !== '127.0.0.1')
  if (lan.length) console.log(`From a phone on the same network: ${lan.map(url).join('  ')}`)
}
if (tls?.made?.length)
  console.log(`Made ${tls.made.map((k) => (k === 'authority' ? 'a certificate authority' : 'a server certificate')).join(' and ')} in ${dataDir}/tls`)
if (tls?.ca) console.log(`A phone trusts it once it installs the certificate at ${CA_DOWNLOAD} (${dataDir}/tls/ca.pem); see the README`)
console.log(`Times are in ${ZONE}.`)
if (!distDir) console.log('No ./dist found: run "npm run build" to serve the client here.')
if (live) console.log(`Live: ingest gateway below ${url(everywhere ? '127.0.0.1' : host)}live-ingest (RTMP server on 127.0.0.1:${live.rtmpPort} only); watch a room at ${url(everywhere ? '127.0.0.1' : host)}watch/<room id>`)
// a password of one's own (DEMO_PASSWORD) is never printed
if (demoPasswordIsDefault()) console.log(`Demo account: ${DEMO_USER} / ${demoPassword()} (also ${DEMO_USER_2} / ${demoPassword()})`)
else console.log(`Demo accounts: ${DEMO_USER} and ${DEMO_USER_2}, with the password set in DEMO_PASSWORD`)
console.log('SMS codes are printed on this console as: [sms] <phone> code <code>')

for (const sig of ['SIGINT', 'SIGTERM'] as const)
  process.on(sig, () => {
    app.close().then(() => process.exit(0))
  })
