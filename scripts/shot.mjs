// Screenshots of app routes at 390x844: node scripts/shot.mjs <baseUrl> <outDir> <route>... [--session k=v,k=v]
import { chromium, devices } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { execSync } from 'node:child_process'

const [base, out, ...rest] = process.argv.slice(2)
const sIdx = rest.indexOf('--session')
/**
 * Routes end at --session, so anything placed after its value is dropped.
 */
const routes = sIdx >= 0 ? rest.slice(0, sIdx) : rest
/**
 * Splits pairs on commas, then on equals signs: "a=1,b=2" gives { a: '1', b: '2' }. A value that
 * itself holds "=" or "," gets cut.
 */
const session = sIdx >= 0 ? Object.fromEntries(rest[sIdx + 1].split(',').map((kv) => kv.split('='))) : null
mkdirSync(out, { recursive: true })
const exe = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim()
const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'] })
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, userAgent: devices['Pixel 7'].userAgent, locale: 'zh-CN', geolocation: { longitude: 104.0657, latitude: 30.6595 }, permissions: ['geolocation'] })
const page = await ctx.newPage()
if (session) {
  // localStorage belongs to an origin, so a URL of the base must be opened before the session can
  // be written, and that before the first route loads. A rejected navigation is ignored here.
  await page.goto(base + '/favicon.ico').catch(() => {})
  await page.evaluate((s) => { for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v) }, session)
}
for (const r of routes) {
  await page.goto(`${base}/#/${r}`)
  await page.waitForTimeout(1500)
  // "chat/info?id=5" becomes chat_info_id_5.png. Routes that map to the same name overwrite each
  // other.
  const file = `${out}/${r.replace(/[^a-zA-Z0-9-]+/g, '_').slice(0, 80) || 'root'}.png`
  await page.screenshot({ path: file })
  console.log(file)
}
await browser.close()
