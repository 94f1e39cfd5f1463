// The start's performance record (not a test): npx tsx scripts/benchStart.ts [--runs 7] [--lh-runs 3] [--no-lighthouse]
// It builds this app exactly as `npm run build` does (into .tmp/bench/app-dist) and a blank Vite + Vue page (B),
// serves the app with the stand-in (as `npm start` does) and B through the stand-in's static-file module, and
// measures in Chromium under Lighthouse's mobile profile (see benchStartConfig.ts):
// - login and home starts, each run paired with a run of B right before or after it (the order alternates), the
//   ratio taken per pair: FCP, LCP (and which element it was), when the route's page was on screen;
// - bytes per route as sent (brotli) and with gzip only, medians over the runs, the app's files and the API
//   answers apart;
// - the hashed files a repeat visit asks for again, each lazy page's added gzip bytes;
// - Lighthouse 12.2.3 mobile scores of six screens and B, each the median of several runs, with every audit that
//   failed in any run and every audit that errored.
// Prints a table and writes .tmp/bench/start.json (and the median run's Lighthouse report of each screen).
// Service workers are blocked, so that every figure is the network's and the HTTP cache's alone.
import { chromium, type Browser, type BrowserContext } from '@playwright/test'
import vue from '@vitejs/plugin-vue'
import Fastify, { type FastifyInstance } from 'fastify'
import { execSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build, type Plugin } from 'vite'
import { precompress } from '../build/precompress'
import { buildServer } from '../server/app'
import { registerStatic } from '../server/files/static'
import { PAGES as REGISTRY } from '../src/nav/registry'
import { DEMO, PAGES, PHONE, START_ROUTES } from './benchStartConfig'
import { median, pairRatios, showSpread, spread } from './benchStats.mjs'

const args = process.argv.slice(2)
// figures as printed
const kb = (n: number | undefined) => +((n ?? 0) / 1024).toFixed(1)
const ms = (s: { median: number; min: number; max: number }) => showSpread(s)
const ratio = (s: { median: number; min: number; max: number }) => showSpread(s, '×')
const num = (flag: string, dflt: number) => (args.includes(flag) ? Number(args[args.indexOf(flag) + 1]) : dflt)
const RUNS = num('--runs', 7)
const LH_RUNS = num('--lh-runs', 3)
const OUT = resolve('.tmp/bench')
const appDist = join(OUT, 'app-dist')
const blankRoot = join(OUT, 'blank')
const blankDist = join(OUT, 'blank-dist')
mkdirSync(OUT, { recursive: true })

// 1. Both builds. The app's is the project's own configuration; the plugin only notes which files each chunk
// imports (for the lazy pages' sizes) and writes nothing into the build.
type Graph = Record<string, { file: string; imports: string[]; css: string[]; pages: string[]; pageMap: boolean; entry: boolean }>
const graph: Graph = {}
const noteGraph: Plugin = {
  name: 'bench-note-graph',
  apply: 'build',
  // the files as written (the build drops chunks that only carried styles after generating them)
  writeBundle(_o, bundle) {
    for (const c of Object.values(bundle)) {
      if (c.type !== 'chunk') continue
      const pages = c.moduleIds.map((id) => /\/src\/pages\/(.+)\.vue$/.exec(id)?.[1]).filter((p): p is string => !!p)
      const pageMap = c.moduleIds.some((id) => id.endsWith('/src/app/pageLoaders.ts'))
      graph[c.fileName] = { file: c.fileName, imports: c.imports, css: [...(c.viteMetadata?.importedCss ?? [])], pages, pageMap, entry: c.isEntry }
    }
  },
}
await build({ logLevel: 'error', plugins: [noteGraph], build: { outDir: appDist, emptyOutDir: true } })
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

// 2. Both served; each counts the requests for hashed files it answers.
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

type Bytes = Record<string, number>
interface Load { fcp: number; lcp: number; lcpElement: string; shown: number; bytes: Bytes }
const KIND: Record<string, string> = { Script: 'js', Stylesheet: 'css', Image: 'images', Font: 'fonts', Document: 'html', XHR: 'api', Fetch: 'api' }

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
  const bytes: Bytes = {}
  let lastActivity = Date.now()
  cdp.on('Network.responseReceived', (e) => {
    kinds.set(e.requestId, e.type)
    lastActivity = Date.now()
  })
  cdp.on('Network.loadingFinished', (e) => {
    const kind = KIND[kinds.get(e.requestId) ?? ''] ?? 'other'
    bytes[kind] = (bytes[kind] ?? 0) + e.encodedDataLength
    lastActivity = Date.now()
  })
  await page.goto(url, { waitUntil: 'load', timeout: 60000 })
  // quiet for 2 s (nothing loading), at most 30 s
  const t0 = Date.now()
  while (Date.now() - lastActivity < 2000 && Date.now() - t0 < 30000) await page.waitForTimeout(200)
  const paint = await page.evaluate(() => (globalThis as unknown as { __paint: Omit<Load, 'bytes'> }).__paint)
  await cdp.detach()
  if (!opts.ctx) await ctx.close()
  // the app's own files: everything but the API answers
  bytes.files = Object.entries(bytes).filter(([k]) => k !== 'api').reduce((n, [, v]) => n + v, 0)
  return { ...paint, bytes }
}

/** Writes `items` to localStorage and notes the paints, the LCP element and when the route's page showed. */
const PAINT_SCRIPT = `function (items) {
  for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v)
  const paint = { fcp: 0, lcp: 0, lcpElement: '', shown: 0 }
  globalThis.__paint = paint
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') paint.fcp = e.startTime }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) {
      paint.lcp = e.startTime
      paint.lcpElement = e.url ? 'img ' + e.url.replace(/^.*\\//, '') : e.element ? e.element.tagName.toLowerCase() + '.' + (e.element.getAttribute('class') || '').split(' ')[0] : ''
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  // the first frame in which the page of the route (or the entry page) is on screen
  const route = location.hash.replace(/^#\\/?/, '').split('?')[0] || 'pages/login/login'
  const until = performance.now() + 30000
  const look = () => {
    const el = document.querySelector('[data-page="' + route + '"]')
    if (el && el.getClientRects().length > 0) paint.shown = performance.now()
    else if (performance.now() < until) requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
}`

/** A phone of the profile with `storage` in localStorage; the page notes its paints and when its route showed. */
async function newPhone(b: Browser, storage: Record<string, string>): Promise<BrowserContext> {
  const ctx = await b.newContext({
    viewport: PHONE.viewport, deviceScaleFactor: PHONE.deviceScaleFactor, userAgent: PHONE.userAgent,
    isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block',
  })
  // a script in text: the runner's transpiler would wrap named functions in helpers the page does not have
  await ctx.addInitScript(`(${PAINT_SCRIPT})(${JSON.stringify(storage)})`)
  return ctx
}

/** `RUNS` pairs of loads of `url` and of B, alternating which goes first. */
async function paired(url: string, storage: Record<string, string>) {
  const app: Load[] = []
  const blank: Load[] = []
  for (let i = 0; i < RUNS; i++) {
    if (i % 2) {
      app.push(await load(url, storage))
      blank.push(await load(`${blankBase}/`, {}))
    } else {
      blank.push(await load(`${blankBase}/`, {}))
      app.push(await load(url, storage))
    }
  }
  return { app, blank }
}

const figure = (runs: Load[], k: 'fcp' | 'lcp' | 'shown') => spread(runs.map((r) => r[k]))
const bytesOf = (runs: Load[]): Bytes => {
  const kinds = new Set(runs.flatMap((r) => Object.keys(r.bytes)))
  return Object.fromEntries([...kinds].map((k) => [k, median(runs.map((r) => r.bytes[k] ?? 0))]))
}
const mostCommon = (xs: string[]) => [...new Set(xs)].map((x) => [x, xs.filter((y) => y === x).length] as const).sort((a, b) => b[1] - a[1]).map(([x, n]) => `${x} (${n}/${xs.length})`).join(', ')

function summarise(p: { app: Load[]; blank: Load[] }) {
  return {
    fcp: figure(p.app, 'fcp'), lcp: figure(p.app, 'lcp'), shown: figure(p.app, 'shown'),
    lcpElement: mostCommon(p.app.map((r) => r.lcpElement)),
    blankFcp: figure(p.blank, 'fcp'), blankLcp: figure(p.blank, 'lcp'),
    lcpRatio: pairRatios(p.app.map((r) => r.lcp), p.blank.map((r) => r.lcp)),
    fcpRatio: pairRatios(p.app.map((r) => r.fcp), p.blank.map((r) => r.fcp)),
    bytes: bytesOf(p.app), blankBytes: bytesOf(p.blank),
    runs: p.app.map((r, i) => ({ fcp: Math.round(r.fcp), lcp: Math.round(r.lcp), shown: Math.round(r.shown), lcpElement: r.lcpElement, blankLcp: Math.round(p.blank[i].lcp) })),
  }
}

async function gzipBytes(url: string, storage: Record<string, string>, n = 3): Promise<Bytes> {
  const runs: Load[] = []
  for (let i = 0; i < n; i++) runs.push(await load(url, storage, { gzipOnly: true }))
  return bytesOf(runs)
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
// --no-timing: Lighthouse alone
const timing = !args.includes('--no-timing')
const app = !timing ? null : {
  login: summarise(await paired(`${appBase}/${START_ROUTES.login}`, noSession)),
  home: summarise(await paired(`${appBase}/${START_ROUTES.home}`, withSession)),
  loginGzip: await gzipBytes(`${appBase}/${START_ROUTES.login}`, noSession),
  homeGzip: await gzipBytes(`${appBase}/${START_ROUTES.home}`, withSession),
  blankGzip: await gzipBytes(`${blankBase}/`, {}),
  repeatLogin: await repeat(`${appBase}/${START_ROUTES.login}`, noSession, counted.app),
  repeatHome: await repeat(`${appBase}/${START_ROUTES.home}`, withSession, counted.app),
  repeatBlank: await repeat(`${blankBase}/`, {}, counted.blank),
}
results.app = app
results.lazyPages = lazyPages(appDist)
await browser.close()

// 3. Lighthouse, mobile (its own emulation and simulated throttling), several runs per screen.
type Scores = Awaited<ReturnType<typeof lighthouseScreen>>
let lh: Record<string, Scores> | null = null
if (!args.includes('--no-lighthouse')) {
  lh = {}
  for (const [name, route] of Object.entries(PAGES)) lh[name] = await lighthouseScreen(name, `${appBase}/${route}`, appBase, name === 'login' ? noSession : withSession)
  lh.blank = await lighthouseScreen('blank', `${blankBase}/`, blankBase, {})
  results.lighthouse = lh
}

await appServer.close()
await blankServer.close()
rmSync(dataDir, { recursive: true, force: true })
writeFileSync(join(OUT, 'start.json'), JSON.stringify(results, null, 2))
printTable()

interface Lhr {
  categories: Record<string, { score: number | null }>
  audits: Record<string, { id: string; title: string; score: number | null; scoreDisplayMode: string; displayValue?: string; errorMessage?: string; numericValue?: number }>
  runtimeError?: { code: string; message: string }
  runWarnings?: string[]
}

/** `LH_RUNS` Lighthouse runs of one screen: the median of each score, every failing and every errored audit. */
async function lighthouseScreen(name: string, url: string, origin: string, storage: Record<string, string>) {
  const { computeMedianRun } = await import('lighthouse/core/lib/median-run.js')
  const runs: Lhr[] = []
  const errors: string[] = []
  for (let i = 0; i < LH_RUNS; i++) {
    try {
      const lhr = await lighthouseOnce(url, origin, storage)
      if (lhr.runtimeError) errors.push(`run ${i + 1}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
      else runs.push(lhr)
    } catch (e) {
      errors.push(`run ${i + 1}: ${String(e)}`)
    }
  }
  if (runs.length === 0) return { runs: 0, errors }
  const score = (r: Lhr, c: string) => Math.round((r.categories[c]?.score ?? 0) * 100)
  const cat = (c: string) => spread(runs.map((r) => score(r, c)))
  // failing: scored below 0.9 (what Lighthouse's report lists as failed or to improve), in how many runs
  const failing = new Map<string, { title: string; runs: number; worst: number; shown: string }>()
  const errored = new Map<string, string>()
  for (const r of runs) {
    for (const a of Object.values(r.audits)) {
      if (a.scoreDisplayMode === 'error') errored.set(a.id, a.errorMessage ?? 'error')
      if (a.score === null || a.score >= 0.9 || ['notApplicable', 'manual', 'informative', 'error'].includes(a.scoreDisplayMode)) continue
      const f = failing.get(a.id) ?? { title: a.title, runs: 0, worst: 1, shown: '' }
      f.runs++
      if (a.score <= f.worst) Object.assign(f, { worst: a.score, shown: a.displayValue ?? '' })
      failing.set(a.id, f)
    }
  }
  const medianRun = computeMedianRun(runs as never) as unknown as Lhr
  writeFileSync(join(OUT, `lighthouse-${name}.json`), JSON.stringify(medianRun))
  return {
    runs: runs.length,
    errors: [...errors, ...(runs.flatMap((r) => r.runWarnings ?? []).length ? [`warnings: ${[...new Set(runs.flatMap((r) => r.runWarnings ?? []))].join(' | ')}`] : [])],
    performance: cat('performance'),
    accessibility: cat('accessibility'),
    bestPractices: cat('best-practices'),
    lcpMs: spread(runs.map((r) => r.audits['largest-contentful-paint'].numericValue ?? 0)),
    failing: [...failing].map(([id, f]) => `${id}${f.shown ? ` (${f.shown})` : ''} ${f.runs}/${runs.length}`),
    errored: [...errored].map(([id, m]) => `${id}: ${m}`),
  }
}

async function lighthouseOnce(url: string, origin: string, storage: Record<string, string>): Promise<Lhr> {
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
    return r!.lhr as unknown as Lhr
  } finally {
    await ctx.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

/**
 * Each lazily loaded page: the compressed bytes it adds (its code, what that imports, styles) to what is loaded
 * before it: the start's files and the page map, and for a page of the session also the file(s) of the session's
 * first screen, which always comes first (every page of a session opens over the home tab). `(session first
 * screen)` is the size of those files with the page map.
 */
function lazyPages(dist: string) {
  const closure = (file: string, seen = new Set<string>()) => {
    if (seen.has(file)) return seen
    seen.add(file)
    for (const i of graph[file]?.imports ?? []) closure(i, seen)
    return seen
  }
  const files = (chunks: Set<string>) => new Set([...chunks].flatMap((f) => [f, ...(graph[f]?.css ?? [])]))
  const size = (f: string) => (existsSync(join(dist, `${f}.gz`)) ? statSync(join(dist, `${f}.gz`)).size : statSync(join(dist, f)).size)
  const kb = (fs: string[]) => +(fs.reduce((n, f) => n + size(f), 0) / 1024).toFixed(1)
  const chunkOf = (page: string) => Object.values(graph).find((c) => c.pages.includes(page))
  const start = files(closure(Object.values(graph).find((c) => c.entry)!.file))
  const pageMap = new Set([...files(closure(Object.values(graph).find((c) => c.pageMap)!.file))].filter((f) => !start.has(f)))
  const home = chunkOf('tabbar/tabbar-1/tabbar-1')!
  const session = new Set([...pageMap, ...[...files(closure(home.file))].filter((f) => !start.has(f))])
  const out: Record<string, number> = { '(session first screen)': kb([...session]) }
  for (const def of REGISTRY) {
    const page = def.path.replace(/^pages\//, '')
    const c = chunkOf(page)
    if (!c || c === home || page === 'login/login') continue
    const before = new Set([...start, ...(def.noSession ? pageMap : session)])
    out[page] = kb([...files(closure(c.file))].filter((f) => !before.has(f)))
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


function printTable() {
  const rows: string[][] = []
  if (app) timingRows(app, rows)
  if (lh) lighthouseRows(lh, rows)
  console.log(`\nProfile: ${PHONE.name}; ${RUNS} pairs (this app, B), medians with the range in brackets.`)
  console.log(`\n| | this app | B | ratio per pair / difference |\n|---|---|---|---|`)
  for (const row of rows) console.log(`| ${row.join(' | ')} |`)
  if (lh) printAudits(lh)
  console.log('\n(JSON in .tmp/bench/start.json)')
}

function timingRows(a: NonNullable<typeof app>, rows: string[][]) {
  const files = (b: Bytes) => ['html', 'js', 'css', 'fonts', 'images'].map((k) => kb(b[k])).join(' / ')
  const more = (x: number, y: number) => `+${kb(x - y)}`
  rows.push(['login LCP ms', ms(a.login.lcp), ms(a.login.blankLcp), ratio(a.login.lcpRatio)])
  rows.push(['login FCP ms', ms(a.login.fcp), ms(a.login.blankFcp), ratio(a.login.fcpRatio)])
  rows.push(['home LCP ms (session stored)', ms(a.home.lcp), ms(a.home.blankLcp), ratio(a.home.lcpRatio)])
  rows.push(['home route: first paint ms (the start screen, before the session check)', ms(a.home.fcp), ms(a.home.blankFcp), ratio(a.home.fcpRatio)])
  rows.push(['home tab on screen ms', ms(a.home.shown), '', ''])
  rows.push(['LCP element: login; home', `${a.login.lcpElement}; ${a.home.lcpElement}`, '', ''])
  rows.push(["login route as sent, KB (the app's files)", `${kb(a.login.bytes.files)}`, `${kb(a.login.blankBytes.files)}`, more(a.login.bytes.files, a.login.blankBytes.files)])
  rows.push(['  of which html / js / css / fonts / images', files(a.login.bytes), files(a.login.blankBytes), ''])
  rows.push(['login route with gzip only, KB', `${kb(a.loginGzip.files)}`, `${kb(a.blankGzip.files)}`, more(a.loginGzip.files, a.blankGzip.files)])
  rows.push(['home route as sent, KB (html / js / css / fonts / images)', `${kb(a.home.bytes.files)} (${files(a.home.bytes)})`, `${kb(a.home.blankBytes.files)}`, more(a.home.bytes.files, a.home.blankBytes.files)])
  rows.push(['home route with gzip only, KB', `${kb(a.homeGzip.files)}`, `${kb(a.blankGzip.files)}`, ''])
  rows.push(['API answers, KB (login route, home route)', `${kb(a.login.bytes.api)}, ${kb(a.home.bytes.api)}`, '', ''])
  rows.push(['repeat visit: hashed files asked again (login, home)', `${a.repeatLogin}, ${a.repeatHome}`, `${a.repeatBlank}`, ''])
  const lazy = results.lazyPages as Record<string, number>
  const sorted = Object.entries(lazy).filter(([k]) => !k.includes('analysisData') && !k.startsWith('(')).sort((x, y) => y[1] - x[1])
  rows.push(["session's first screen (home tab, tab bar, sockets), gzip KB", `${lazy['(session first screen)']}`, '', ''])
  rows.push(['largest lazy pages but the map (added to the start and the session\'s first screen), gzip KB', sorted.slice(0, 3).map(([k, v]) => `${v} (${k.split('/').pop()})`).join(', '), '', ''])
  rows.push(['map page, gzip KB', `${lazy['tabbar-1-detial/analysisData/analysisData'] ?? ''}`, '', ''])
}

function lighthouseRows(l: Record<string, Scores>, rows: string[][]) {
  const names = Object.keys(PAGES)
  const cat = (c: 'performance' | 'accessibility' | 'bestPractices' | 'lcpMs') => (n: string) => (l[n][c] ? ms(l[n][c]!) : 'error')
  rows.push([`Lighthouse performance (${names.join(', ')}), median of ${LH_RUNS}`, names.map(cat('performance')).join('; '), cat('performance')('blank'), ''])
  rows.push(['Lighthouse accessibility', names.map(cat('accessibility')).join('; '), cat('accessibility')('blank'), ''])
  rows.push(['Lighthouse best practices', names.map(cat('bestPractices')).join('; '), cat('bestPractices')('blank'), ''])
  rows.push(['Lighthouse LCP ms (simulated)', names.map(cat('lcpMs')).join('; '), cat('lcpMs')('blank'), ''])
}

/** Failing audits by screen; errored audits once for each error and the screens it happened on. */
function printAudits(l: Record<string, Scores>) {
  console.log('\nLighthouse audits below 0.9 (in how many runs):')
  for (const [n, s] of Object.entries(l)) {
    console.log(`- ${n}: ${s.failing?.length ? s.failing.join(', ') : 'none'}`)
    if (s.errors.length) console.log(`  run errors: ${s.errors.join('; ')}`)
  }
  const byError = new Map<string, { audits: Set<string>; screens: Set<string> }>()
  for (const [n, s] of Object.entries(l)) {
    for (const e of s.errored ?? []) {
      const [id, ...rest] = e.split(': ')
      const why = rest.join(': ').replace(/^.*failed with exception: |^Required \S+ gatherer encountered an error: /, '')
      const entry = byError.get(why) ?? { audits: new Set(), screens: new Set() }
      entry.audits.add(id)
      entry.screens.add(n)
      byError.set(why, entry)
    }
  }
  if (byError.size === 0) return
  console.log('\nLighthouse audits that errored (no score):')
  for (const [why, e] of byError) console.log(`- ${[...e.audits].join(', ')} on ${e.screens.size === Object.keys(l).length ? 'every screen' : [...e.screens].join(', ')}: ${why}`)
}
