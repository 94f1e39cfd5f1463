// Live streaming measurements (not timed tests): npx tsx scripts/benchLive.ts [--only memory,comments,video]
// [--modes SD,HD,FHD] [--dist dist]. Writes .tmp/bench/live.json.
//
// memory    the stand-in in a process of its own; one pusher sends an endless WebM (a 720p clip looped with its
//           times moved on) to /live-ingest as fast as the socket takes it, for 15 s; the stand-in's resident
//           memory is sampled every 250 ms.
// comments  a room of 400 guests; one guest fires 3000 comments; the API is asked every 20 ms from another thread
//           meanwhile; latencies (p50/p99/max) and the comments each guest received.
// video     Chromium's fake camera plays a 720p clip (a panned detailed picture with sensor noise) with its frame
//           number drawn as a 10-bit bar code in a strip at the top. The agent's page pushes it; a viewer's page
//           plays the broadcast. Latency: the bar code of the frame the agent's camera shows and of the frame the
//           viewer shows, read at (nearly) the same moment in the same browser: viewer time − agent time + frames
//           apart / 30 fps. Quality: viewer frames (as decoded, at the stream's own size) against the same frames of
//           the clip, scaled to that size as the gateway scales, the bar code strip left out, SSIM and PSNR of the
//           luma by ffmpeg. The agent's own camera frames measured the same way give the floor of the method
//           (the browser's colour conversion), before any encoding. Last, a new quality chosen while live: the seconds
//           until the viewer's picture has the new size.
import { chromium, devices, type Page } from '@playwright/test'
import { execFile } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { buildServer } from '../server/app'
import { openGuest, percentile, probeApi } from '../server/sockets/liveLoad'
import { startServer } from '../server/testHelpers'
import { streamNameOf } from '../ingest/publisher'
import { endlessWebm, ffmpegPath, pushTo, webmClip } from '../ingest/testing/media'
import { freePort, startProc } from '../ingest/testing/servers'

const args = process.argv.slice(2)
const opt = (name: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : null)
const only = opt('--only')?.split(',') ?? null
const wanted = (name: string) => !only || only.includes(name)
const MODES = (opt('--modes') ?? 'SD,HD,FHD').split(',') as ('SD' | 'HD' | 'FHD')[]
const OUT = resolve('.tmp/bench')
mkdirSync(OUT, { recursive: true })
const results: Record<string, unknown> = {}
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const round = (x: number, d = 1) => Math.round(x * 10 ** d) / 10 ** d
const median = (xs: number[]) => percentile(xs, 0.5)

function ffmpeg(a: string[]): Promise<string> {
  return new Promise((res, rej) => execFile(ffmpegPath(), ['-hide_banner', ...a], { maxBuffer: 64 * 1024 * 1024 }, (e, _o, err) => (e ? rej(new Error(String(err))) : res(String(err)))))
}

// ---- memory under a WebM flood -------------------------------------------------------------------------------
async function memory() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-live-'))
  const env = { STANDIN_TEST: '1', PORT: '0', DATA_DIR: dir, RTMP_PORT: String(await freePort()), LIVE_FLV_PORT: String(await freePort()) }
  const standIn = await startProc('server/main.ts', [], env, /listening on/, 60_000)
  try {
    const url = /listening on (http:\/\/[^/\s]+)/.exec(standIn.out.join('\n'))![1]
    const { token } = (await (await fetch(`${url}/__test/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"userId":"1001"}' })).json()) as { token: string }
    const room = (await (await fetch(`${url}/first-admin/live/getRoomInfo`, { method: 'POST', headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' } })).json()) as { object: { id: string } }
    const next = endlessWebm(await webmClip(20, '1280x720', 30), 20_000)
    const p = pushTo(`${url.replace('http', 'ws')}/live-ingest/myapp/${streamNameOf(room.object.id, 'abcdefghij')}?token=${token}&mode=HD`)
    await sleep(500)
    const before = standIn.rssMb()
    const samples: number[] = []
    const sampler = setInterval(() => samples.push(standIn.rssMb()), 250)
    let closed: number | null = null
    void p.closed.then((c) => (closed = c))
    const t0 = Date.now()
    while (Date.now() - t0 < 15_000 && closed === null) await p.send(next())
    clearInterval(sampler)
    const seconds = (Date.now() - t0) / 1000
    const r = { rssBeforeMb: round(before), rssPeakMb: round(Math.max(...samples)), rssEndMb: round(samples.at(-1) ?? 0), seconds: round(seconds), acceptedMb: round(p.sentBytes() / 2 ** 20), acceptedMbPerSecond: round(p.sentBytes() / 2 ** 20 / seconds), events: [...new Set(p.events)], closeCode: closed }
    p.ws.close()
    return r
  } finally {
    await standIn.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

// ---- API latency during a comment flood ------------------------------------------------------------------------
async function comments() {
  const h = await startServer({ limits: { guestsPerAddress: 410, guestsPerRoom: 410 } })
  try {
    await h.app.listen({ port: 0, host: '127.0.0.1' })
    const http = `http://127.0.0.1:${(h.app.server.address() as { port: number }).port}`
    const token = (await h.app.inject({ method: 'POST', url: '/__test/session', payload: { userId: '1001' } })).json().token as string
    const roomId = String((await h.app.inject({ method: 'POST', url: '/first-admin/live/getRoomInfo', headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })).json().object.id)
    const room = []
    for (let i = 0; i < 400; i += 50) room.push(...(await Promise.all(Array.from({ length: 50 }, () => openGuest(h.app, http, roomId)))))
    const quiet = probeApi(`${http}/first-admin/live/getRoomInfo`, token)
    await sleep(1000)
    const idle = await quiet.stop()
    const probe = probeApi(`${http}/first-admin/live/getRoomInfo`, token)
    await sleep(200)
    for (let i = 0; i < 3000; i++) room[0].ws.send(JSON.stringify([{ contentText: `刷屏${i}` }]))
    const code = await Promise.race([room[0].closed, sleep(30_000).then(() => null)])
    await sleep(2000)
    const lat = await probe.stop()
    const got = room.slice(1).map((g) => g.comments)
    room.forEach((g) => g.ws.close())
    return {
      idleP99Ms: round(percentile(idle, 0.99)),
      floodP50Ms: round(percentile(lat, 0.5)), floodP99Ms: round(percentile(lat, 0.99)), floodMaxMs: round(Math.max(...lat)), calls: lat.length,
      commentsPerGuest: { max: Math.max(...got), min: Math.min(...got) }, framesDelivered: got.reduce((a, b) => a + b, 0), flooderCloseCode: code,
    }
  } finally {
    await h.close()
  }
}

// ---- latency and picture per mode ------------------------------------------------------------------------------
const FPS = 30
const FRAMES = 180
const STRIP = 48

/** The fake camera's clip: a detailed picture panned in a loop, with sensor noise, its frame number as bar code. */
async function cameraClip(): Promise<string> {
  const scene = join(OUT, 'live-scene.png')
  const file = join(OUT, 'live-camera.y4m')
  if (existsSync(file)) return file
  await ffmpeg(['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'mandelbrot=s=2560x1440:start_x=-0.743643887037151:start_y=0.131825904205330:start_scale=0.0005:maxiter=400:outer=normalized_iteration_count:inner=mincol', '-frames:v', '1', '-vf', 'gblur=sigma=2.5', scene])
  const bits = Array.from({ length: 10 }, (_, k) => `drawbox=x=${140 + 100 * k}:y=0:w=100:h=${STRIP}:color=white:t=fill:enable='eq(mod(floor(n/${2 ** k}),2),1)'`)
  const vf = [
    "crop=1280:720:x='640+160*sin(2*PI*t/6)':y='360+80*cos(2*PI*t/6)'", 'noise=alls=3:allf=t+u',
    `drawbox=x=0:y=0:w=iw:h=${STRIP}:color=black:t=fill`, `drawbox=x=40:y=0:w=100:h=${STRIP}:color=white:t=fill`, `drawbox=x=1140:y=0:w=100:h=${STRIP}:color=white:t=fill`, ...bits,
  ].join(',')
  await ffmpeg(['-loglevel', 'error', '-y', '-framerate', String(FPS), '-loop', '1', '-i', scene, '-vf', vf, '-t', String(FRAMES / FPS), '-pix_fmt', 'yuv420p', file])
  return file
}

interface Frame {
  idx: number
  t: number
  ok: boolean
  w: number
  h: number
  png: string
}

/** In the page: the frame a video shows now, its bar code, and optionally the frame as PNG. (Plain text, as the
 * page runs it: the script's own compiled functions carry helpers the page does not have.) */
const READ_FRAME = `(arg) => {
  const v = document.querySelector(arg.sel)
  const w = v.videoWidth, h = v.videoHeight
  const c = document.createElement('canvas')
  c.width = w
  c.height = h
  const ctx = c.getContext('2d', { willReadFrequently: true })
  ctx.drawImage(v, 0, 0, w, h)
  const t = Date.now()
  const sx = w / 1280, sy = h / 720
  const lum = (x0) => {
    const d = ctx.getImageData(Math.round((x0 + 30) * sx), Math.round(arg.strip * 0.25 * sy), Math.max(1, Math.round(40 * sx)), Math.max(1, Math.round(arg.strip * 0.5 * sy))).data
    let s = 0
    for (let i = 0; i < d.length; i += 4) s += 0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2]
    return s / (d.length / 4)
  }
  let idx = 0
  for (let k = 0; k < 10; k++) if (lum(140 + 100 * k) > 128) idx |= 1 << k
  return { idx, t, ok: lum(40) > 128 && lum(1140) > 128, w, h, png: arg.png ? c.toDataURL('image/png') : '' }
}`
const readFrame = (p: Page, sel: string, png: boolean): Promise<Frame> => p.evaluate(`(${READ_FRAME})(${JSON.stringify({ sel, png, strip: STRIP })})`) as Promise<Frame>

const LIVE = '[data-page="pages/live/live"]'
const PREVIEW = '[data-testid="live-preview"] video'

/** SSIM and PSNR (dB) of the luma of a captured frame against the clip's frame `idx` at the capture's size. */
async function quality(clip: string, png: string, idx: number, w: number, h: number): Promise<{ ssim: number; psnr: number }> {
  const got = join(OUT, 'live-frame.png')
  writeFileSync(got, Buffer.from(png.split(',')[1], 'base64'))
  const crop = `crop=${w}:${h - Math.ceil((STRIP * h) / 720)}:0:${Math.ceil((STRIP * h) / 720)}`
  const out = await ffmpeg([
    '-i', got, '-i', clip, '-lavfi',
    `[1:v]select=eq(n\\,${idx}),scale=${w}:${h}:flags=bicubic,${crop},format=gray,split[r1][r2];[0:v]${crop},format=gray,split[g1][g2];[g1][r1]ssim;[g2][r2]psnr`,
    '-frames:v', '1', '-f', 'null', '-',
  ])
  return { ssim: Number(/SSIM .*All:([\d.]+)/.exec(out)?.[1]), psnr: Number(/PSNR .*average:([\d.inf]+)/.exec(out)?.[1]) }
}

async function video(distDir: string) {
  const clip = await cameraClip()
  const dir = mkdtempSync(join(tmpdir(), 'bench-live-'))
  const app = await buildServer({ dataDir: dir, testMode: true, distDir, live: { rtmpPort: await freePort(), flvPort: await freePort(), letters: 'abcdefghij' } })
  const url = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('0.0.0.0', '127.0.0.1')
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${clip}`, '--autoplay-policy=no-user-gesture-required'],
  })
  const out: Record<string, unknown> = {}
  try {
    const ctx = await browser.newContext({ bypassCSP: true, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, userAgent: devices['Pixel 7'].userAgent, locale: 'zh-CN' })
    await ctx.grantPermissions(['camera', 'microphone'], { origin: url })
    const { token } = (await app.inject({ method: 'POST', url: '/__test/session', payload: { userId: '1001' } })).json() as { token: string }
    const page = await ctx.newPage()
    await page.goto(`${url}/favicon.ico`).catch(() => {})
    await page.evaluate(`localStorage.setItem('token', ${JSON.stringify(token)}); localStorage.setItem('myId', '1001'); localStorage.setItem('deptId', 'D01')`)
    await page.goto(`${url}/#/pages/tabbar/tabbar-5/tabbar-5`)
    await page.getByText('我要直播').click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
    const live = page.locator(LIVE)
    await live.locator(PREVIEW).waitFor()
    await page.waitForFunction(`document.querySelector('${PREVIEW}')?.videoWidth > 0`)
    const roomId = String((await app.inject({ method: 'POST', url: '/first-admin/live/getRoomInfo', headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded', 'x-ingest-check': '1' }, payload: '' })).json().object.id)

    // the method's floor: the camera's own frames in the agent's page, before any encoding
    const floor = []
    for (let i = 0; i < 4; i++) {
      const f = await readFrame(page, `${LIVE} ${PREVIEW}`, true)
      if (f.ok) floor.push(await quality(clip, f.png, f.idx, f.w, f.h))
      await sleep(300)
    }
    out.cameraFloor = { ssim: round(median(floor.map((q) => q.ssim)), 4), psnr: round(median(floor.map((q) => q.psnr)), 2) }

    for (const mode of MODES) {
      await live.getByRole('button', { name: /画质/ }).click()
      await live.getByRole('dialog', { name: '画质' }).getByRole('button', { name: { SD: '低', HD: '中', FHD: '高' }[mode] }).click()
      const t0 = Date.now()
      await live.getByRole('button', { name: '开始直播' }).click()
      await live.getByRole('status').filter({ hasText: '正在直播' }).waitFor({ timeout: 30_000 })
      const publishedAfter = (Date.now() - t0) / 1000
      const viewer = await ctx.newPage()
      const v0 = Date.now()
      await viewer.goto(`${url}/watch/${roomId}`)
      await viewer.waitForFunction("(document.querySelector('#player')?.currentTime ?? 0) > 0.2", undefined, { timeout: 30_000 })
      const firstPicture = (Date.now() - v0) / 1000
      await sleep(8000)
      const lat: number[] = []
      for (let i = 0; i < 30; i++) {
        const a = await readFrame(page, `${LIVE} ${PREVIEW}`, false)
        const v = await readFrame(viewer, '#player', false)
        if (a.ok && v.ok) lat.push(v.t - a.t + (((a.idx - v.idx) % FRAMES) + FRAMES) % FRAMES * (1000 / FPS))
        await sleep(300)
      }
      const q = []
      let size = ''
      for (let i = 0; i < 8; i++) {
        const f = await readFrame(viewer, '#player', true)
        size = `${f.w}x${f.h}`
        if (f.ok) q.push(await quality(clip, f.png, f.idx, f.w, f.h))
        await sleep(500)
      }
      out[mode] = {
        size, publishedAfterS: round(publishedAfter, 2), viewerFirstPictureS: round(firstPicture, 2),
        latencyMs: { median: Math.round(median(lat)), p10: Math.round(percentile(lat, 0.1)), p90: Math.round(percentile(lat, 0.9)), samples: lat.length },
        ssim: round(median(q.map((x) => x.ssim)), 4), psnrDb: round(median(q.map((x) => x.psnr)), 2), frames: q.length,
      }
      console.log(mode, JSON.stringify(out[mode]))
      await viewer.close()
      await live.getByRole('button', { name: '结束' }).click()
      await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
      await live.getByRole('button', { name: '开始直播' }).waitFor()
    }
    // a new quality while live: how long until the viewer's picture has the new size
    await live.getByRole('button', { name: '开始直播' }).click()
    await live.getByRole('status').filter({ hasText: '正在直播' }).waitFor({ timeout: 30_000 })
    const viewer = await ctx.newPage()
    await viewer.goto(`${url}/watch/${roomId}`)
    const height = () => viewer.evaluate("document.querySelector('#player')?.videoHeight ?? 0") as Promise<number>
    for (const end = Date.now() + 30_000; (await height()) === 0 && Date.now() < end; ) await sleep(100)
    const from = await height()
    await sleep(3000)
    const to = from === 720 ? '低' : '高'
    await live.getByRole('button', { name: /画质/ }).click()
    await live.getByRole('dialog', { name: '画质' }).getByRole('button', { name: to }).click()
    const t0 = Date.now()
    for (const end = t0 + 30_000; (await height()) === from && Date.now() < end; ) await sleep(50)
    out.qualitySwitch = { fromHeight: from, toHeight: await height(), seconds: round((Date.now() - t0) / 1000, 2) }
    console.log('switch', JSON.stringify(out.qualitySwitch))
  } finally {
    await browser.close()
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
  return out
}

let distDir = opt('--dist')
if (wanted('video') && !distDir) {
  const { build } = await import('vite')
  distDir = join(OUT, 'live-dist')
  await build({ logLevel: 'error', build: { outDir: distDir, emptyOutDir: true } })
}
if (wanted('memory')) console.log('memory', JSON.stringify((results.memory = await memory())))
if (wanted('comments')) console.log('comments', JSON.stringify((results.comments = await comments())))
if (wanted('video')) results.video = await video(resolve(distDir!))
writeFileSync(join(OUT, 'live.json'), JSON.stringify(results, null, 2))
console.log(JSON.stringify(results, null, 2))
process.exit(0)
