// Runs the Capacitor CLI (8.x wants Node 22) through the npm package `node` of that version, whatever Node runs
// this script: `node scripts/cap.mjs sync`, `node scripts/cap.mjs add android`, `node scripts/cap.mjs open ios`.
// The first run fetches both packages from the npm registry into npx's cache; later runs use the cache.
import { spawnSync } from 'node:child_process'

export const NODE = 'node@22.23.3'
export const CLI = '@capacitor/cli@8.5.2'

const args = process.argv.slice(2)
const r = spawnSync('npx', ['--yes', '-p', NODE, '-p', CLI, 'cap', ...args], { stdio: 'inherit', env: { ...process.env, npm_config_update_notifier: 'false' } })
process.exit(r.status ?? 1)
