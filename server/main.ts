// Starts the stand-in back-end: PORT (8080), HOST (0.0.0.0), DATA_DIR (./data), STANDIN_TEST=1 for test mode,
// STANDIN_LOG_LEVEL (warn) for the server log; live streaming: RTMP_PORT (1935), LIVE_FLV_PORT (8000),
// DIGIT_LETTERS (abcdefghij, as the client's VITE_DIGIT_LETTERS), FFMPEG_PATH, LIVE=0 to leave it out.
import { existsSync } from 'node:fs'
import { buildServer } from './app'
import { DEMO_USER, DEMO_USER_2, demoPassword } from './config'

const testMode = process.env.STANDIN_TEST === '1'
const port = Number(process.env.PORT || 8080)
// test control must never be reachable from outside the machine
const host = testMode ? '127.0.0.1' : process.env.HOST || '0.0.0.0'
const dataDir = process.env.DATA_DIR || './data'
const distDir = existsSync('./dist/index.html') ? './dist' : undefined

const letters = process.env.DIGIT_LETTERS || 'abcdefghij'
if (!/^[a-z]{10}$/.test(letters) || new Set(letters).size !== 10) throw new Error('DIGIT_LETTERS must be ten distinct lowercase letters')
const live =
  process.env.LIVE === '0'
    ? undefined
    : { host, rtmpPort: Number(process.env.RTMP_PORT || 1935), flvPort: Number(process.env.LIVE_FLV_PORT || 8000), letters }

const app = await buildServer({ dataDir, testMode, distDir, logger: true, live })
await app.listen({ port, host })
const shown = host === '0.0.0.0' ? 'localhost' : host
console.log(`Orlavi经纪人 stand-in listening on http://${shown}:${port}/${testMode ? ' (test mode)' : ''}`)
if (!distDir) console.log('No ./dist found: run "npm run build" to serve the client here.')
if (live) console.log(`Live: RTMP ingest on port ${live.rtmpPort}; watch a room at http://${shown}:${port}/watch/<room id>`)
console.log(`Demo account: ${DEMO_USER} / ${demoPassword()} (also ${DEMO_USER_2} / ${demoPassword()})`)
console.log('SMS codes are printed on this console as: [sms] <phone> code <code>')

for (const sig of ['SIGINT', 'SIGTERM'] as const)
  process.on(sig, () => {
    app.close().then(() => process.exit(0))
  })
