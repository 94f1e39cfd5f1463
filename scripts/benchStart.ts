// The start's performance record (not a test): npx tsx scripts/benchStart.ts [--runs 7] [--no-lighthouse]
// In one run it builds this app and a blank Vite + Vue page (B), serves both through the stand-in's static-file
// module (pre-compressed copies, the same cache rules), and measures in Chromium under the phone profile (4x CPU
// slowdown, 150 ms round trip, 1.6 Mbps down, 390x844): bytes per route, FCP/LCP of login and home (medians),
// what a repeat visit revalidates, the size of each lazy page, and Lighthouse 12.2.3 mobile scores. Prints a
// table (this app, B, ratio) and writes .tmp/bench/start.json. Service workers are blocked, so that every figure
// is the network's and the HTTP cache's alone.
import { chromium, type Browser, type BrowserContext } from '@playwright/test'
import vue from '@vitejs/plugin-vue'
import Fastify, { type FastifyInstance } from 'fastify'
import { execSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import { precompress } from '../build/precompress'
import { buildServer } from '../server/app'
import { registerStatic } from '../server/files/static'
import { DEMO, PAGES, PHONE, START_ROUTES } from './benchStartConfig'

const args = process.argv.slice(2)
const RUNS = args.includes('--runs') ? Number(args[args.indexOf('--runs') + 1]) : 7
const OUT = resolve('.tmp/bench')
const appDist = join(OUT, 'app-dist')
const blankRoot = join(OUT, 'blank')
const blankDist = join(OUT, 'blank-dist')
mkdirSync(OUT, { recursive: true })

// 1. Both builds.
await build({ logLevel: 'error', build: { outDir: appDist, emptyOutDir: true, manifest: true } })
mkdirSync(blankRoot, { recursive: true })
writeFileSync(join(blankRoot, 'index.html'), `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" />
<meta name="description" content="A blank page" /><title>B</title></head>
<body><div id="app"></div><script type="module" src="./main.js"></script></body></html>
`)
writeFileSync(join(blankRoot, 'main.js'), `import { createApp, h } from 'vue'
createApp({ render: () => h('main', [h('h1', 'Orlavi经纪人'), h('p', '房产经纪人的移动工作台')]) }).mount('#app')
`)
await build({ root: blankRoot, configFile: false, base: './', logLevel: 'error', plugins: [vue(), precompress()], build: { outDir: blankDist, emptyOutDir: true, target: 'es2020' } })

// 2. Both served the same way; each counts the requests for hashed files it answers.
const counted = { app: [] as string[], blank: [] as string[] }
const countAssets = (app: FastifyInstance, into: string[]) => app.addHook('onRequest', async (req) => {
  if (req.url.startsWith('/assets/')) into.push(req.url)
})
const dataDir = mkdtempSync(join(tmpdir(), 'bench-standin-'))
const appServer = await buildServer({ dataDir, testMode: true, distDir: appDist, logger: false })
countAssets(appServer, counted.app)
const appBase = (await appServer.listen({ host: '127.0.0.1', port: 0 })).replace('0.0.0.0', '127.0.0.1')
const blankServer = Fastify()
await registerStatic(blankServer, blankDist)
countAssets(blankServer, counted.blank)
const blankBase = (await blankServer.listen({ host: '127.0.0.1', port: 0 })).replace('0.0.0.0', '127.0.0.1')
const session = await login(appBase)

const exe = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim()
const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })

interface Load { fcp: number; lcp: number; bytes: Record<string, number>; encodings: string[] }

/** One cold load of `url` under the phone profile; with `gzipOnly` the browser offers gzip alone. */
async function load(url: string, storage: Record<string, string>, opts: { gzipOnly?: boolean; ctx?: BrowserContext } = {}): Promise<Load> {
  const ctx = opts.ctx ?? (await newPhone(browser, storage))
  const page = ctx.pages()[0] ?? (await ctx.newPage())
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', PHONE.network)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown })
  if (opts.gzipOnly) await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'gzip, deflate' } })
  const kinds = new Map<string, string>()
  const bytes: Record<string, number> = { total: 0 }
  const encodings = new Set<string>()
  let lastActivity = Date.now()
  cdp.on('Network.responseReceived', (e) => {
    kinds.set(e.requestId, e.type)
    const enc = e.response.headers['content-encoding'] ?? e.response.headers['Content-Encoding']
    if (enc) encodings.add(enc)
    lastActivity = Date.now()
  })
  cdp.on('Network.loadingFinished', (e) => {
    const kind = ({ Script: 'js', Stylesheet: 'css', Image: 'images', Font: 'fonts', Document: 'html', XHR: 'api', Fetch: 'api' } as Record<string, string>)[kinds.get(e.requestId) ?? ''] ?? 'other'
    bytes[kind] = (bytes[kind] ?? 0) + e.encodedDataLength
    bytes.total += e.encodedDataLength
    lastActivity = Date.now()
  })
  await page.goto(url, { waitUntil: 'load', timeout: 60000 })
  // quiet for 2 s (nothing loading), at most 30 s
  const t0 = Date.now()
  while (Date.now() - lastActivity < 2000 && Date.now() - t0 < 30000) await page.waitForTimeout(200)
  const paint = await page.evaluate(() => (globalThis as unknown as { __paint: { fcp: number; lcp: number } }).__paint)
  await cdp.detach()
  if (!opts.ctx) await ctx.close()
  return { fcp: paint.fcp, lcp: paint.lcp, bytes, encodings: [...encodings] }
}

async function newPhone(b: Browser, storage: Record<string, string>): Promise<BrowserContext> {
  const ctx = await b.newContext({ viewport: PHONE.viewport, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
  await ctx.addInitScript((items) => {
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v)
    const paint = { fcp: 0, lcp: 0 }
    ;(globalThis as unknown as { __paint: typeof paint }).__paint = paint
    new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') paint.fcp = e.startTime }).observe({ type: 'paint', buffered: true })
    new PerformanceObserver((l) => { for (const e of l.getEntries()) paint.lcp = e.startTime }).observe({ type: 'largest-contentful-paint', buffered: true })
  }, storage)
  return ctx
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function timed(url: string, storage: Record<string, string>) {
  const runs: Load[] = []
  for (let i = 0; i < RUNS; i++) runs.push(await load(url, storage))
  return { fcpMs: Math.round(median(runs.map((r) => r.fcp))), lcpMs: Math.round(median(runs.map((r) => r.lcp))), runs: runs.map((r) => ({ fcp: Math.round(r.fcp), lcp: Math.round(r.lcp) })), bytes: runs[0].bytes, encodings: runs[0].encodings }
}

/** What a second visit in the same browser asks the server for among the hashed files. */
async function repeat(url: string, storage: Record<string, string>, into: string[]) {
  const ctx = await newPhone(browser, storage)
  await load(url, storage, { ctx })
  into.length = 0
  await load(url, storage, { ctx })
  const asked = [...into]
  await ctx.close()
  return asked.length
}

const noSession = { yinsi: 'true' }
const withSession = { yinsi: 'true', token: session.token, myId: session.userId, deptId: session.deptId }
const results: Record<string, unknown> = { runs: RUNS, profile: PHONE }
const app = {
  login: await timed(`${appBase}/${START_ROUTES.login}`, noSession),
  home: await timed(`${appBase}/${START_ROUTES.home}`, withSession),
  loginGzip: (await load(`${appBase}/${START_ROUTES.login}`, noSession, { gzipOnly: true })).bytes,
  homeGzip: (await load(`${appBase}/${START_ROUTES.home}`, withSession, { gzipOnly: true })).bytes,
  repeatLogin: await repeat(`${appBase}/${START_ROUTES.login}`, noSession, counted.app),
  repeatHome: await repeat(`${appBase}/${START_ROUTES.home}`, withSession, counted.app),
}
const blank = {
  page: await timed(`${blankBase}/`, {}),
  gzip: (await load(`${blankBase}/`, {}, { gzipOnly: true })).bytes,
  repeat: await repeat(`${blankBase}/`, {}, counted.blank),
}
results.app = app
results.blank = blank
results.lazyPages = lazyPages(appDist)
await browser.close()

// 3. Lighthouse, mobile (its own emulation and simulated throttling), one run per screen.
if (!args.includes('--no-lighthouse')) {
  const lh: Record<string, unknown> = {}
  try {
    for (const [name, route] of Object.entries(PAGES)) lh[name] = await lighthouse(`${appBase}/${route}`, appBase, name === 'login' ? noSession : withSession)
    lh.blank = await lighthouse(`${blankBase}/`, blankBase, {})
  } catch (e) {
    lh.error = String(e)
  }
  results.lighthouse = lh
}

await appServer.close()
await blankServer.close()
rmSync(dataDir, { recursive: true, force: true })
writeFileSync(join(OUT, 'start.json'), JSON.stringify(results, null, 2))
printTable(results)

async function lighthouse(url: string, origin: string, storage: Record<string, string>) {
  const { default: run } = await import('lighthouse')
  const port = 9300 + Math.floor(Math.random() * 500)
  const profile = mkdtempSync(join(tmpdir(), 'bench-lh-'))
  const ctx = await chromium.launchPersistentContext(profile, { executablePath: exe, args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'], serviceWorkers: 'block' })
  try {
    const page = ctx.pages()[0] ?? (await ctx.newPage())
    // the stored session is written on a page of the origin that is not the app
    await page.goto(`${origin}/bench-seed`).catch(() => {})
    await page.evaluate((items) => { for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v) }, storage)
    await page.goto('about:blank')
    const r = await run(url, { port, output: 'json', logLevel: 'error', disableStorageReset: true, onlyCategories: ['performance', 'accessibility', 'best-practices'] })
    const lhr = r!.lhr
    const score = (c: string) => Math.round((lhr.categories[c]?.score ?? 0) * 100)
    const failed = Object.values(lhr.audits).filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode === 'binary').map((a) => a.id)
    writeFileSync(join(OUT, `lighthouse-${new URL(url).port}-${encodeURIComponent(url.split('#/')[1] ?? 'root').slice(-40)}.json`), JSON.stringify(lhr))
    return { performance: score('performance'), accessibility: score('accessibility'), bestPractices: score('best-practices'), lcpMs: Math.round(lhr.audits['largest-contentful-paint'].numericValue ?? 0), failed }
  } finally {
    await ctx.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

/** Each lazily loaded page: the compressed bytes it adds to what the start has loaded (its chunk, imports, styles). */
function lazyPages(dist: string) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, { file: string; imports?: string[]; dynamicImports?: string[]; css?: string[]; isEntry?: boolean; isDynamicEntry?: boolean; src?: string }>
  const closure = (key: string, seen = new Set<string>()) => {
    if (seen.has(key)) return seen
    seen.add(key)
    for (const i of manifest[key].imports ?? []) closure(i, seen)
    return seen
  }
  const files = (keys: Set<string>) => new Set([...keys].flatMap((k) => [manifest[k].file, ...(manifest[k].css ?? [])]))
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)!
  const start = files(closure(entryKey))
  const size = (f: string) => (existsSync(join(dist, `${f}.gz`)) ? statSync(join(dist, `${f}.gz`)).size : statSync(join(dist, f)).size)
  const out: Record<string, number> = {}
  for (const [key, m] of Object.entries(manifest)) {
    if (!m.isDynamicEntry || !key.startsWith('src/pages/')) continue
    const own = [...files(closure(key))].filter((f) => !start.has(f))
    out[key.replace('src/pages/', '').replace('.vue', '')] = +(own.reduce((n, f) => n + size(f), 0) / 1024).toFixed(1)
  }
  return out
}

async function login(base: string) {
  const control = (method: string, path: string) => fetch(base + path, { method }).then((r) => r.text()).then((t) => (t ? JSON.parse(t) : null))
  const form = (path: string, params: Record<string, string>) => fetch(`${base}/first-admin${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(params).toString() }).then((r) => r.json())
  await control('DELETE', '/__test/sms')
  await form('/orlavi/sendMessage', { username: DEMO.userName, password: DEMO.password })
  const { code } = await control('GET', `/__test/sms?account=${DEMO.userName}`)
  const r = await form('/login', { userName: DEMO.userName, password: DEMO.password, verifyCode: code })
  const u = r.object.user
  return { token: String(u.token), userId: String(u.userId), deptId: String(u.deptId) }
}

function printTable(r: Record<string, unknown>) {
  const a = r.app as typeof app
  const b = r.blank as typeof blank
  const kb = (n: number) => +(n / 1024).toFixed(1)
  const ratio = (x: number, y: number) => (y ? `${(x / y).toFixed(2)}×` : '')
  const rows: [string, string | number, string | number, string][] = []
  const add = (label: string, x: number, y: number) => rows.push([label, x, y, ratio(x, y)])
  add('login route, gzip KB', kb(a.loginGzip.total), kb(b.gzip.total))
  rows.push(['  of which js / css / images / fonts / api', [a.loginGzip.js, a.loginGzip.css, a.loginGzip.images, a.loginGzip.fonts, a.loginGzip.api].map((n) => kb(n ?? 0)).join(' / '), [b.gzip.js, b.gzip.css].map((n) => kb(n ?? 0)).join(' / '), ''])
  add('login route, brotli KB (as sent)', kb(a.login.bytes.total), kb(b.page.bytes.total))
  add('home route, gzip KB', kb(a.homeGzip.total), kb(b.gzip.total))
  add('login FCP ms', a.login.fcpMs, b.page.fcpMs)
  add('login LCP ms', a.login.lcpMs, b.page.lcpMs)
  add('home FCP ms', a.home.fcpMs, b.page.fcpMs)
  add('home LCP ms', a.home.lcpMs, b.page.lcpMs)
  rows.push(['repeat visit: hashed files asked again (login, home)', `${a.repeatLogin}, ${a.repeatHome}`, b.repeat, ''])
  const lazy = r.lazyPages as Record<string, number>
  const [bigName, bigKb] = Object.entries(lazy).filter(([k]) => !k.includes('analysisData')).sort((x, y) => y[1] - x[1])[0] ?? ['', 0]
  rows.push(['largest lazy page but the map, gzip KB', `${bigKb} (${bigName})`, '', ''])
  rows.push(['map page, gzip KB', lazy['tabbar-1-detial/analysisData/analysisData'] ?? '', '', ''])
  const lh = r.lighthouse as Record<string, { performance: number; accessibility: number; bestPractices: number }> | undefined
  if (lh && !('error' in lh)) {
    const names = Object.keys(PAGES)
    rows.push(['Lighthouse performance (' + names.join(', ') + ')', names.map((n) => lh[n].performance).join(', '), lh.blank.performance, ''])
    rows.push(['Lighthouse accessibility', names.map((n) => lh[n].accessibility).join(', '), lh.blank.accessibility, ''])
    rows.push(['Lighthouse best practices', names.map((n) => lh[n].bestPractices).join(', '), lh.blank.bestPractices, ''])
  } else if (lh) rows.push(['Lighthouse', String((lh as { error?: string }).error), '', ''])
  console.log(`\n| | this app | B | ratio |\n|---|---|---|---|`)
  for (const row of rows) console.log(`| ${row.join(' | ')} |`)
  // the list figures of the chat bench (scripts/bench.mjs, run before this one by npm run bench)
  const chatFile = join(OUT, 'chat.json')
  if (existsSync(chatFile)) {
    const c = JSON.parse(readFileSync(chatFile, 'utf8'))
    console.log(`\n| lists | long | short | ratio |\n|---|---|---|---|`)
    console.log(`| chat first render ms (5000 vs 50 messages) | ${c.open5000.firstRenderMs} | ${c.open50.firstRenderMs} | ${ratio(c.open5000.firstRenderMs, c.open50.firstRenderMs)} |`)
    console.log(`| chat DOM nodes (5000 vs 50) | ${c.open5000.domNodes} | ${c.open50.domNodes} | ${ratio(c.open5000.domNodes, c.open50.domNodes)} |`)
    console.log(`| conversation list frames over 50 ms (2000 vs 50 rows) | ${c.scroll2000.framesOver50ms} | ${c.scroll50.framesOver50ms} | |`)
    if (c.pagedBack100) console.log(`| 100 history pages, then scrolled: frames over 50 ms, p95 gap ms, DOM nodes | ${c.pagedBack100.framesOver50ms}, ${c.pagedBack100.p95FrameGapMs}, ${c.pagedBack100.domNodes} | ${c.open50.domNodes} (DOM, 50 messages) | ${ratio(c.pagedBack100.domNodes, c.open50.domNodes)} |`)
  }
  console.log(`\n(medians of ${r.runs} runs; JSON in .tmp/bench/start.json)`)
}
