// Runs the ingest gateway on its own: npm run ingest (settings: INGEST_… variables, see the README).
import { readFileSync } from 'node:fs'
import { findFfmpeg } from './ffmpeg'
import { startGateway } from './gateway'
import { readSettings } from './settings'

const log = (line: string) => console.log(`[ingest] ${line}`)
let settings
try {
  settings = readSettings(process.env, (p) => readFileSync(p, 'utf8'))
} catch (e) {
  console.error(`ingest gateway: ${(e as Error).message}`)
  process.exit(2)
}
/**
 * A FFMPEG_PATH that names no existing file gives null here too, with no fall back to another
 * ffmpeg, so a wrong setting stops the start.
 */
const ffmpeg = findFfmpeg()
if (!ffmpeg) {
  console.error('ingest gateway: no ffmpeg found; install it (apt-get install ffmpeg) or set FFMPEG_PATH')
  process.exit(2)
}
if (ffmpeg.warning) log(`warning: ${ffmpeg.warning}`)

/**
 * The path found goes after the spread, so it wins over any `ffmpeg` in the settings; relays spawn
 * it.
 */
const gateway = await startGateway({ ...settings, ffmpeg: ffmpeg.path }, { log })
log(`listening on ${gateway.url}, publishing to ${settings.rtmpBase}/<stream>${settings.publishSecret ? ' (signed)' : ''}, publishers checked at ${settings.apiUrl}`)
log(`ffmpeg: ${ffmpeg.path} (${ffmpeg.source})`)

for (const sig of ['SIGINT', 'SIGTERM'] as const)
  process.once(sig, () => {
    log('stopping: streams are closed with 1001 so their pushers reconnect elsewhere')
    // Exits only once every relay's ffmpeg is gone; one that lingers is killed after 3 s.
    void gateway.close().then(() => process.exit(0))
  })
