// Keeps the committed native projects in step with the build: runs `cap sync` (through the pinned Node, see
// scripts/cap.mjs) over the existing dist/ and fails when that changed any committed file of android/ or ios/
// (a plugin added to package.json without a sync, a hand edit that sync undoes), or when the native version
// names differ from package.json's version. Needs a build (`npm run build`) and the npm registry, or npx's cache,
// for the first run. `npm run native:check`.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'

const fail = (msg) => {
  console.error(`native-check: ${msg}`)
  process.exit(1)
}
if (!existsSync('dist/index.html')) fail('no dist/: run "npm run build" first')

const { version } = JSON.parse(readFileSync('package.json', 'utf8'))
const [maj, min, pat] = version.split('.').map(Number)
const code = String(maj * 10000 + min * 100 + pat)
const gradle = readFileSync('android/app/build.gradle', 'utf8')
const pbx = readFileSync('ios/App/App.xcodeproj/project.pbxproj', 'utf8')
const wrong = [
  [/versionName "([^"]*)"/.exec(gradle)?.[1], version, 'android versionName'],
  [/versionCode (\d+)/.exec(gradle)?.[1], code, 'android versionCode'],
  ...[...pbx.matchAll(/MARKETING_VERSION = ([^;]*);/g)].map((m) => [m[1], version, 'ios MARKETING_VERSION']),
  ...[...pbx.matchAll(/CURRENT_PROJECT_VERSION = ([^;]*);/g)].map((m) => [m[1], code, 'ios CURRENT_PROJECT_VERSION']),
].filter(([got, want]) => got !== want)
if (wrong.length) fail(wrong.map(([got, want, what]) => `${what} is ${got}, expected ${want}`).join('; '))

const git = (...args) => execFileSync('git', args, { encoding: 'utf8' })
const dirty = () => git('status', '--porcelain', '--', 'android', 'ios') + git('diff', '--', 'android', 'ios')
const before = dirty()
const r = spawnSync(process.execPath, ['scripts/cap.mjs', 'sync'], { stdio: 'inherit' })
if (r.status !== 0) fail('cap sync failed')
const after = dirty()
if (after !== before) fail(`cap sync changed the native projects; commit them after "npm run native:sync":\n${git('status', '--porcelain', '--', 'android', 'ios')}`)
console.log('native-check: android/ and ios/ match the build')
