/* global requestAnimationFrame, Touch, TouchEvent -- page scripts run in the browser */
// Browser benchmarks of the chat screens (not timed tests): node scripts/bench.mjs [--dist <folder>] [--only open,…]
// Builds the client (unless --dist is given), serves it, answers the chat API with generated data and measures in
// Chromium at 390x844: opening a chat with 50 vs 5000 messages (7 pairs at 4x CPU slowdown, --open-runs n),
// scrolling 2000 vs 50 conversations at 4x CPU slowdown, how far the anchored message moves when 30 older
// messages are prepended, and a conversation paged back 100 pages. Prints a table of this run's figures and
// writes them to .tmp/bench/chat.json.
import { chromium, devices } from '@playwright/test'
import { createServer } from 'node:http'
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import { execSync } from 'node:child_process'
import { extname, join, resolve } from 'node:path'
import { median, pairRatios, showSpread, spread } from './benchStats.mjs'

const args = process.argv.slice(2)
/**
 * An option's value is the argument right after its flag. A folder given with --dist is served as
 * it stands, without a build.
 */
const distArg = args.includes('--dist') ? args[args.indexOf('--dist') + 1] : null
// --only open,scroll,prepend,paged: just those measurements
const only = args.includes('--only') ? args[args.indexOf('--only') + 1].split(',') : null
const wanted = (name) => !only || only.includes(name)
// --open-runs n: pairs of chat openings (50 and 5000 messages)
const OPEN_RUNS = args.includes('--open-runs') ? Number(args[args.indexOf('--open-runs') + 1]) : 7
/**
 * Used for the chat openings. The two scrolling measurements pass their own rate of 4, and the
 * table's label has 4x as text, so a change here has to be carried over to them.
 */
const CPU_SLOWDOWN = 4
const dist = resolve(distArg ?? '.tmp/dist-bench')
// Vite is imported here and not at the top, so a run with --dist does not load it.
if (!distArg) {
  const { build } = await import('vite')
  await build({ logLevel: 'error', build: { outDir: dist, emptyOutDir: true } })
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml' }
const server = createServer(async (req, res) => {
  const path = decodeURIComponent(new URL(req.url, 'http://x').pathname)
  const file = join(dist, path === '/' ? 'index.html' : path)
  if (!file.startsWith(dist) || !existsSync(file)) return res.writeHead(404).end()
  res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(await readFile(file))
})
// Port 0 takes a free port, which is known only once the server listens, so base has to be built
// after this wait.
await new Promise((r) => server.listen(0, '127.0.0.1', r))
const base = `http://127.0.0.1:${server.address().port}`

const AGENT = '1001'
/**
 * Kept as a string: 19 digits are more than a JavaScript number holds exactly.
 */
const PARTNER = '1850000000000000007'
const LINES = ['您好，这个铺子还在吗？', '在的，目前还有两套在售。', '价格能优惠吗', '可以的，周六上午十点我在售楼部等您，到时候详细聊聊首付和贷款的方案。', '好的', '交房时间是什么时候？']
const message = (i) => ({
  fromUserId: i % 2 ? AGENT : PARTNER,
  toUserId: i % 2 ? PARTNER : AGENT,
  contentText: `${LINES[i % LINES.length]}${i % 7 === 0 ? ' '.repeat(1) + LINES[(i + 3) % LINES.length] : ''} #${i}`,
  createTime: `2024-01-${String(1 + (i % 28)).padStart(2, '0')} 10:${String(i % 60).padStart(2, '0')}:00`,
})
/**
 * The remainders mix full and sparse rows: row 0 has neither proId nor name and has stateText 1,
 * while row 1 has both and has stateText 0. The padding keeps each id at 19 digits.
 */
const rows = (n) => Array.from({ length: n }, (_, i) => ({
  id: `19${String(i).padStart(17, '0')}`, userFriends: `18${String(i).padStart(17, '0')}`, proId: i % 3 ? `17${String(i).padStart(17, '0')}` : '',
  stateText: i % 5 === 0 ? 1 : 0, avatar: '', user_name: i % 4 ? `客户${i}` : '', createTime: '2024-01-01 10:00:00', contentText: LINES[i % LINES.length],
}))
const envelope = (object) => JSON.stringify({ code: 200, msg: '成功', object })

/**
 * The shell is asked for chromium only when CHROMIUM_PATH is not set. If it finds none, execSync
 * throws and the run ends before anything is measured.
 */
const exe = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim()
const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--enable-precise-memory-info'] })

/** A fresh phone page whose chat API answers come from `pages` (history pages) and `list` (conversations). */
async function phone({ history = [[]], list = [] } = {}) {
  // A context of its own gives each phone empty storage and an empty cache, so no run profits from
  // what an earlier one loaded.
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, userAgent: devices['Pixel 7'].userAgent, locale: 'zh-CN' })
  const page = await ctx.newPage()
  await page.route('**/first-admin/**', (route) => {
    const url = new URL(route.request().url())
    const p = url.pathname.replace('/first-admin', '')
    if (p === '/chat/getContentText') {
      // pageNum counts from 1, so history[0] is the page asked for first and holds the newest
      // messages. With [msgs, []], page 1 says that more follows, and page 2 comes back empty and
      // ends the paging.
      const n = Number(url.searchParams.get('pageNum'))
      return route.fulfill({ body: envelope({ list: history[n - 1] ?? [], hasNextPage: n < history.length }), contentType: 'application/json' })
    }
    // the start opens the route only once the stored session is known to be an agent's
    if (p === '/personageLogin/loginInfo') return route.fulfill({ body: envelope({ status: 1 }), contentType: 'application/json' })
    if (p === '/chat/getUserInfo') return route.fulfill({ body: envelope(list), contentType: 'application/json' })
    if (p === '/chat/getTwopersionInfo') return route.fulfill({ body: envelope([{ id: AGENT, user_name: '张伟', avatar: '' }, { id: PARTNER, user_name: '王先生', avatar: '' }]), contentType: 'application/json' })
    // Any other call under /first-admin/ is answered as a success without data, so that none of
    // them goes out to an API server.
    return route.fulfill({ body: envelope(null), contentType: 'application/json' })
  })
  // An init script runs before the page's own scripts, so the client already finds the stored
  // session when it starts.
  await page.addInitScript((id) => { localStorage.setItem('token', 't'); localStorage.setItem('myId', id) }, AGENT)
  const cdp = await ctx.newCDPSession(page)
  // Without this, Performance.getMetrics in closeMeasured would have no JSHeapUsedSize to give.
  await cdp.send('Performance.enable')
  return { page, ctx, cdp }
}

const CHAT = `pages/tabbar-2-detial/chat/chat?proId=&id=1900000000000000001&userFriends=${PARTNER}`
const TAB = 'pages/tabbar/tabbar-2/tabbar-2'
/**
 * The value at position floor(length × p) of a sorted copy, held to the last one: of 235 gaps, p =
 * 0.95 takes index 223. The copy leaves the caller's order alone.
 */
const pct = (xs, p) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]
const results = {}

/** Back to full speed, the JS heap after a collection (MB) and the page's DOM nodes; then the phone is closed. */
async function closeMeasured(page, ctx, cdp) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  // Garbage is collected first, so that the figure is what the page still holds and not what
  // happened to be waiting for collection. Both readings need the page, so the context is closed
  // last.
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const heap = metrics.find((x) => x.name === 'JSHeapUsedSize').value / 1048576
  const dom = await page.evaluate(() => document.querySelectorAll('*').length)
  await ctx.close()
  return { heap, dom }
}

// 1. Opening a chat at 4x CPU slowdown: time from the navigation to the frame in which the newest message is on
// screen (read in the page), DOM nodes, JS heap. The runs of 50 and 5000 messages alternate, in pairs.
async function openChat(n) {
  const msgs = Array.from({ length: n }, (_, i) => message(i))
  const { page, ctx, cdp } = await phone({ history: [msgs, []] })
  // Set before the navigation, so that loading and starting the client are slowed down and counted
  // too.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.goto(`${base}/#/${CHAT}`)
  // performance.now() counts from the page's own navigation, so the time taken to hand the result
  // back is not in it. False means try again at the next frame. The newest message has the highest
  // number, so its mark fits no other: #49 of 50 is unique, whereas #4 would also match #40.
  const ms = await page.waitForFunction((last) => {
    const b = [...document.querySelectorAll('.msg__bubble')].find((x) => x.textContent.includes(last))
    const r = b?.getBoundingClientRect()
    return r && r.bottom > 0 && r.top < window.innerHeight ? performance.now() : false
  }, `#${n - 1}`, { polling: 'raf', timeout: 30000 }).then((h) => h.jsonValue()).catch(async (e) => {
    await page.screenshot({ path: '.tmp/bench-fail.png' })
    throw e
  })
  const { heap, dom } = await closeMeasured(page, ctx, cdp)
  return { ms, dom, heapMB: heap }
}
if (wanted('open')) {
  const short = []
  const long = []
  for (let i = 0; i < OPEN_RUNS; i++) {
    // Even runs open the short chat first, odd runs the long one, so a machine that slows down or
    // warms up does not favour one side. Each pass adds one result to both arrays, which keeps
    // equal indexes a pair for pairRatios.
    if (i % 2) {
      long.push(await openChat(5000))
      short.push(await openChat(50))
    } else {
      short.push(await openChat(50))
      long.push(await openChat(5000))
    }
  }
  const sum = (runs) => ({ firstRenderMs: spread(runs.map((r) => r.ms)), domNodes: median(runs.map((r) => r.dom)), heapMB: +median(runs.map((r) => r.heapMB)).toFixed(1) })
  results.open50 = sum(short)
  results.open5000 = sum(long)
  results.openRatio = pairRatios(long.map((r) => r.ms), short.map((r) => r.ms))
}

// 2. Scrolling the conversation list at 4x CPU throttle: gaps between animation frames while scrolling.
async function scrollList(n) {
  const { page, ctx, cdp } = await phone({ list: rows(n) })
  await page.goto(`${base}/#/${TAB}`)
  await page.locator('.chat-row').first().waitFor()
  // Slowed down only once the first row is there: loading the list is not part of this
  // measurement.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const gaps = await page.evaluate(async () => {
    const el = document.querySelector('.chat-tab__list')
    const out = []
    let last = performance.now()
    for (let f = 0; f < 240; f++) {
      await new Promise((r) => requestAnimationFrame(r))
      const now = performance.now()
      out.push(now - last)
      last = now
      el.scrollTop += 60
      // Starts again from the top within a pixel of the end, as scroll positions can be fractions.
      // Without it a short list would stand still for the remaining frames and give flattering
      // gaps.
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) el.scrollTop = 0
    }
    // The first five gaps, in which scrolling gets going, are dropped, which leaves 235 of 240.
    return out.slice(5)
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const dom = await page.evaluate(() => document.querySelectorAll('.chat-row').length)
  await ctx.close()
  return { p95FrameGapMs: +pct(gaps, 0.95).toFixed(1), medianFrameGapMs: +median(gaps).toFixed(1), framesOver50ms: gaps.filter((g) => g > 50).length, frames: gaps.length, rowsInDom: dom }
}
if (wanted('scroll')) {
  results.scroll2000 = await scrollList(2000)
  results.scroll50 = await scrollList(50)
}

// 3. Prepending 30 older messages: where the previously first message stands over the next frames.
async function prepend() {
  // Page 1 holds messages 30 to 59 and page 2 the older 0 to 29, so #59 on screen means that the
  // first page is in.
  const page1 = Array.from({ length: 30 }, (_, i) => message(i + 30))
  const page2 = Array.from({ length: 30 }, (_, i) => message(i))
  const { page, ctx } = await phone({ history: [page1, page2, []] })
  await page.goto(`${base}/#/${CHAT}`)
  await page.locator('.msg__bubble', { hasText: '#59' }).waitFor()
  await page.waitForTimeout(300)
  const track = await page.evaluate(async () => {
    const list = document.querySelector('.msg-list')
    list.scrollTop = 0
    await new Promise((r) => setTimeout(r, 300))
    // The anchor is remembered by data-item, since its data-index changes as soon as older
    // messages stand before it.
    const anchorId = list.querySelector('[data-index="0"]').getAttribute('data-item')
    // Imitates one finger. At touchend nothing touches the screen any more, so touches is empty
    // and the finger appears in changedTouches alone. The drag below goes from 200 to 340, 140 px
    // down in 14 moves, with the list at its top.
    const touch = (type, y) => {
      const t = new Touch({ identifier: 1, target: list, clientX: 200, clientY: y })
      list.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [t], changedTouches: [t], bubbles: true, cancelable: true }))
    }
    touch('touchstart', 200)
    for (let y = 210; y <= 340; y += 10) touch('touchmove', y)
    touch('touchend', 340)
    const pos = () => {
      const a = list.querySelector(`[data-item="${anchorId}"]`)
      return a ? a.getBoundingClientRect().top - list.getBoundingClientRect().top : null
    }
    // wait for the older page to be in
    const anchorIndex = () => list.querySelector(`[data-item="${anchorId}"]`)?.getAttribute('data-index') ?? '0'
    // An anchor that is not in the DOM for a moment counts as index 0 too, so the wait ends only
    // when it is rendered with messages before it. The positions are recorded from then on.
    while (anchorIndex() === '0') {
      await new Promise((r) => requestAnimationFrame(r))
    }
    const seen = []
    for (let f = 0; f < 90; f++) {
      await new Promise((r) => requestAnimationFrame(r))
      seen.push(pos())
    }
    return seen.filter((x) => x !== null)
  })
  await ctx.close()
  // The first ten positions count as settling. Were the anchor at 100, 103, then 100 to the end,
  // the movement after the first frame would be 3 and after settling 0.
  const settled = track.slice(10)
  const final = track.at(-1)
  return {
    targetPx: 100,
    firstFramePx: +track[0].toFixed(1),
    finalPx: +final.toFixed(1),
    maxMovementAfterFirstFramePx: +Math.max(...track.map((x) => Math.abs(x - track[0]))).toFixed(1),
    movementAfterSettlingPx: +Math.max(...settled.map((x) => Math.abs(x - final))).toFixed(1),
  }
}
if (wanted('prepend')) results.prepend30 = await prepend()

// 4. A long conversation as it really grows: paged back 100 pages of 50 through the history call by pulling at the
// top, then scrolled from top to bottom at 4x CPU throttle (frame gaps, rows kept in the DOM, heap).
async function pagedBack(pages, size = 50) {
  // Page 0 is the newest: with 100 pages of 50 it holds messages 4950 to 4999, and page 99 holds 0
  // to 49.
  const history = Array.from({ length: pages }, (_, p) => Array.from({ length: size }, (_, i) => message((pages - 1 - p) * size + i)))
  const { page, ctx, cdp } = await phone({ history: [...history, []] })
  await page.goto(`${base}/#/${CHAT}`)
  await page.locator('.msg__bubble', { hasText: `#${pages * size - 1}` }).waitFor()
  const t0 = Date.now()
  const loaded = await page.evaluate(async ({ pages, size }) => {
    const list = document.querySelector('.msg-list')
    const touch = (type, y) => {
      const t = new Touch({ identifier: 1, target: list, clientX: 200, clientY: y })
      list.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [t], changedTouches: [t], bubbles: true, cancelable: true }))
    }
    // Looks at the bubbles now in the DOM. One without a number counts as Infinity and so cannot
    // be the smallest. The result is 0 when the paging reached the very first message.
    const oldest = () => Math.min(...[...list.querySelectorAll('.msg__bubble')].map((b) => Number(/#(\d+)/.exec(b.textContent)?.[1] ?? Infinity)))
    for (let p = 1; p < pages; p++) {
      // The number of the first message of page p: for p = 1 of 100 pages, 98 × 50 = 4900. Page 0
      // is already there, so the loop starts at 1.
      const want = (pages - 1 - p) * size
      // Pulls again until that message is the first item, waiting up to 1.5 s after each pull.
      // After 20 tries it goes on without an error, so oldestShown has to be read along with the
      // other figures.
      for (let tries = 0; tries < 20 && !list.querySelector('[data-index="0"]')?.textContent?.includes(`#${want}`); tries++) {
        list.scrollTop = 0
        await new Promise((r) => setTimeout(r, 50))
        touch('touchstart', 200)
        for (let y = 210; y <= 340; y += 10) touch('touchmove', y)
        touch('touchend', 340)
        const until = performance.now() + 1500
        while (performance.now() < until && !list.querySelector('[data-index="0"]')?.textContent?.includes(`#${want}`)) await new Promise((r) => requestAnimationFrame(r))
      }
    }
    return oldest()
  }, { pages, size })
  const pagingMs = Date.now() - t0
  // Only now, so that pagingMs is taken at full speed. It does include the 50 ms pause before each
  // pull.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const gaps = await page.evaluate(async () => {
    const el = document.querySelector('.msg-list')
    el.scrollTop = 0
    const out = []
    let last = performance.now()
    for (let f = 0; f < 240; f++) {
      await new Promise((r) => requestAnimationFrame(r))
      const now = performance.now()
      out.push(now - last)
      last = now
      // Moves on 120 px a frame, 28,800 px at most in 240 frames, and does not jump back to the
      // top as scrollList does.
      el.scrollTop += 120
    }
    return out.slice(5)
  })
  const { heap, dom } = await closeMeasured(page, ctx, cdp)
  return { pages, oldestShown: loaded, pagingMs, p95FrameGapMs: +pct(gaps, 0.95).toFixed(1), framesOver50ms: gaps.filter((g) => g > 50).length, domNodes: dom, heapMB: +heap.toFixed(1) }
}
if (wanted('paged')) results.pagedBack100 = await pagedBack(100)

await browser.close()
server.close()
await mkdir('.tmp/bench', { recursive: true })
// Only a full run writes the file, so a run with --only does not replace complete results with a
// part of them.
if (!only) await writeFile('.tmp/bench/chat.json', JSON.stringify(results, null, 2))
printTable(results)

function printTable(c) {
  const rows = []
  // Sections that did not run have no entry in the results and get no row. In the rows that
  // compare, the long case comes before the short one, as in the table's heading.
  if (c.open50) {
    rows.push([`chat first render ms, 5000 vs 50 messages (${OPEN_RUNS} pairs, 4x CPU)`, showSpread(c.open5000.firstRenderMs), showSpread(c.open50.firstRenderMs), showSpread(c.openRatio, '×')])
    rows.push(['chat DOM nodes, heap MB (5000 vs 50)', `${c.open5000.domNodes}, ${c.open5000.heapMB}`, `${c.open50.domNodes}, ${c.open50.heapMB}`, ''])
  }
  if (c.scroll2000) rows.push(['conversation list scrolled, frames over 50 ms / p95 gap ms (2000 vs 50 rows)', `${c.scroll2000.framesOver50ms} / ${c.scroll2000.p95FrameGapMs}`, `${c.scroll50.framesOver50ms} / ${c.scroll50.p95FrameGapMs}`, ''])
  if (c.prepend30) rows.push(['30 older messages prepended: anchor moved after its first frame, px', `${c.prepend30.maxMovementAfterFirstFramePx}`, '', ''])
  if (c.pagedBack100) rows.push(['100 history pages, then scrolled: frames over 50 ms, p95 gap ms, DOM nodes', `${c.pagedBack100.framesOver50ms}, ${c.pagedBack100.p95FrameGapMs}, ${c.pagedBack100.domNodes}`, '', ''])
  console.log(`\n| lists | long | short | ratio per pair |\n|---|---|---|---|`)
  for (const r of rows) console.log(`| ${r.join(' | ')} |`)
  console.log('\n(JSON in .tmp/bench/chat.json)')
}
