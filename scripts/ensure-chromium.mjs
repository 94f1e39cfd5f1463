// Makes sure a Chromium is there for the end-to-end tests: CHROMIUM_PATH or chromium on PATH; on Debian as root
// it installs Debian's chromium (and the CJK fonts for screenshots) itself; otherwise it stops and says what to do.
import { existsSync } from 'node:fs'
import { execSync } from 'node:child_process'
import { delimiter, join } from 'node:path'

function found() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) if (existsSync(join(dir, name))) return join(dir, name)
  }
  return null
}

if (found()) process.exit(0)
const root = process.getuid?.() === 0
if (root && existsSync('/usr/bin/apt-get')) {
  console.log('Chromium not found: installing Debian\'s chromium ...')
  execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk', { stdio: 'inherit' })
  if (found()) process.exit(0)
}
console.error('End-to-end tests need Chromium. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its binary.')
process.exit(1)
