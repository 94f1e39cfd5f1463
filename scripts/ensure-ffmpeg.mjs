// Makes sure a maintained ffmpeg is there for live streaming (the ingest gateway) and its tests: FFMPEG_PATH,
// Debian's /usr/bin/ffmpeg or one on PATH; on Debian as root it installs Debian's ffmpeg itself; otherwise it
// says that the npm package's old static build will be used instead.
import { existsSync } from 'node:fs'
import { execSync } from 'node:child_process'
import { delimiter, join } from 'node:path'

function found() {
  if (process.env.FFMPEG_PATH) return existsSync(process.env.FFMPEG_PATH) ? process.env.FFMPEG_PATH : null
  if (existsSync('/usr/bin/ffmpeg')) return '/usr/bin/ffmpeg'
  for (const dir of (process.env.PATH ?? '').split(delimiter)) if (dir && existsSync(join(dir, 'ffmpeg'))) return join(dir, 'ffmpeg')
  return null
}

if (found()) process.exit(0)
if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
  console.log("ffmpeg not found: installing Debian's ffmpeg ...")
  execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ffmpeg', { stdio: 'inherit' })
  if (found()) process.exit(0)
}
console.warn('Warning: no system ffmpeg (install it: apt-get install ffmpeg, or set FFMPEG_PATH); live streaming falls back to the npm package @ffmpeg-installer/ffmpeg, an old static build.')
