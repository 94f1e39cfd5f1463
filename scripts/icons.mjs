// The app icons of the web app manifest and the home screen, drawn from the app's logo
// (public/static/img/login/logo.png: a blue rounded square with a white house and "Orlavi") as vector art and
// rendered by Chromium at each size, so the large icons stay sharp. Run after changing the logo:
//   node scripts/icons.mjs        → public/icons/*.png and public/static/logo.png
import { chromium } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { execSync } from 'node:child_process'

const BLUE = '#2f6bff'
// The logo's drawing on a 240 × 240 grid.
const mark = `
  <polygon points="120,59 191,121 49,121" fill="#fff"/>
  <path d="M72 120 H168 V192 H134.5 V138 H105.5 V192 H72 Z" fill="#fff"/>
  <text x="120" y="216" text-anchor="middle" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-weight="700"
    font-size="29" textLength="92" lengthAdjust="spacingAndGlyphs" fill="#fff">Orlavi</text>`

// "any": the logo itself, rounded corners on a clear ground. "maskable": a full square ground with the drawing
// inside the central safe zone (80 %), so any mask shape the launcher applies keeps it whole.
const svg = (kind) => kind === 'maskable'
  ? `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240"><rect width="240" height="240" fill="${BLUE}"/>
      <g transform="translate(30 17) scale(0.75)">${mark}</g></svg>`
  : `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240"><rect width="240" height="240" rx="40" fill="${BLUE}"/>${mark}</svg>`

const ICONS = [
  ...[48, 72, 96, 128, 144, 192, 256, 384, 512].map((size) => ({ file: `public/icons/icon-${size}.png`, size, kind: 'any' })),
  { file: 'public/icons/maskable-192.png', size: 192, kind: 'maskable' },
  { file: 'public/icons/maskable-512.png', size: 512, kind: 'maskable' },
  // iOS rounds the corners itself and shows no transparency: the full square.
  { file: 'public/icons/apple-touch-icon-180.png', size: 180, kind: 'maskable-ios' },
  { file: 'public/static/logo.png', size: 64, kind: 'any' },
]

mkdirSync('public/icons', { recursive: true })
const exe = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim()
const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run'] })
const page = await browser.newPage()
for (const { file, size, kind } of ICONS) {
  const art = kind === 'maskable-ios'
    ? `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240"><rect width="240" height="240" fill="${BLUE}"/><g transform="translate(18 14) scale(0.85)">${mark}</g></svg>`
    : svg(kind)
  await page.setViewportSize({ width: size, height: size })
  await page.setContent(`<html><body style="margin:0;background:transparent">${art.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`)
  await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } })
  console.log(file)
}
await browser.close()
