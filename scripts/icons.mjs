// The app's icons and splash pictures, drawn from its logo (public/static/img/login/logo.png: a blue rounded
// square with a white house and "Orlavi") as vector art and rendered by Chromium at each size, so large icons stay
// sharp: the web app manifest's icons, the page icon, and the launcher icons and splash pictures of the native
// shells. Run after changing the logo (and after regenerating android/ or ios/):   node scripts/icons.mjs
import { chromium } from '@playwright/test'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { execSync } from 'node:child_process'

export const BLUE = '#2f6bff'
// The logo's drawing on a 240 × 240 grid.
const mark = `
  <polygon points="120,59 191,121 49,121" fill="#fff"/>
  <path d="M72 120 H168 V192 H134.5 V138 H105.5 V192 H72 Z" fill="#fff"/>
  <text x="120" y="216" text-anchor="middle" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-weight="700"
    font-size="29" textLength="92" lengthAdjust="spacingAndGlyphs" fill="#fff">Orlavi</text>`
// The drawing scaled by `s` about the grid's centre (its own centre sits at 120, 137.5).
const centred = (s) => `<g transform="translate(${120 - 120 * s} ${120 - 137.5 * s}) scale(${s})">${mark}</g>`
const svg = (body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240">${body}</svg>`

const ART = {
  // the logo itself: rounded corners on a clear ground
  any: svg(`<rect width="240" height="240" rx="40" fill="${BLUE}"/>${mark}`),
  round: svg(`<circle cx="120" cy="120" r="120" fill="${BLUE}"/>${centred(0.7)}`),
  // a full square ground, the drawing inside the central safe zone (80 %) that every launcher mask keeps
  maskable: svg(`<rect width="240" height="240" fill="${BLUE}"/>${centred(0.75)}`),
  // iOS rounds the corners itself and shows no transparency
  square: svg(`<rect width="240" height="240" fill="${BLUE}"/>${centred(0.85)}`),
  // Android's adaptive foreground: only its inner 66 of 108 units are sure to show
  foreground: svg(centred(0.55)),
}
// A splash: the logo at the centre of a white ground of any shape.
const splash = (w, h) => {
  const side = Math.round(Math.min(w, h) * 0.3)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="100%" height="100%" fill="#fff"/>
    <svg x="${(w - side) / 2}" y="${(h - side) / 2}" width="${side}" height="${side}" viewBox="0 0 240 240">
    <rect width="240" height="240" rx="40" fill="${BLUE}"/>${mark}</svg></svg>`
}

const icons = [
  ...[48, 72, 96, 128, 144, 192, 256, 384, 512].map((s) => [`public/icons/icon-${s}.png`, s, 'any']),
  ['public/icons/maskable-192.png', 192, 'maskable'],
  ['public/icons/maskable-512.png', 512, 'maskable'],
  ['public/icons/apple-touch-icon-180.png', 180, 'square'],
  ['public/static/logo.png', 64, 'any'],
]
const res = 'android/app/src/main/res'
if (existsSync(res)) {
  for (const [dpi, s] of [['mdpi', 48], ['hdpi', 72], ['xhdpi', 96], ['xxhdpi', 144], ['xxxhdpi', 192]]) {
    icons.push([`${res}/mipmap-${dpi}/ic_launcher.png`, s, 'any'], [`${res}/mipmap-${dpi}/ic_launcher_round.png`, s, 'round'],
      [`${res}/mipmap-${dpi}/ic_launcher_foreground.png`, Math.round(s * 2.25), 'foreground'])
  }
  writeFileSync(`${res}/values/ic_launcher_background.xml`,
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BLUE.toUpperCase()}</color>\n</resources>\n`)
}
if (existsSync('ios/App/App/Assets.xcassets')) icons.push(['ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', 1024, 'square'])

// Splash pictures keep the sizes the generated projects gave them.
const pngSize = (f) => { const b = readFileSync(f); return [b.readUInt32BE(16), b.readUInt32BE(20)] }
const splashes = [
  ...['', '-port-mdpi', '-port-hdpi', '-port-xhdpi', '-port-xxhdpi', '-port-xxxhdpi', '-land-mdpi', '-land-hdpi', '-land-xhdpi', '-land-xxhdpi', '-land-xxxhdpi']
    .map((d) => `${res}/drawable${d}/splash.png`),
  ...['', '-1', '-2'].map((n) => `ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732${n}.png`),
].filter(existsSync)

mkdirSync('public/icons', { recursive: true })
const exe = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim()
const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run'] })
const page = await browser.newPage()
async function render(file, w, h, art, clear) {
  await page.setViewportSize({ width: w, height: h })
  await page.setContent(`<html><body style="margin:0;background:${clear ? 'transparent' : '#fff'}">${art}</body></html>`)
  await page.screenshot({ path: file, omitBackground: clear, clip: { x: 0, y: 0, width: w, height: h } })
  console.log(file)
}
for (const [file, s, kind] of icons) {
  await render(file, s, s, ART[kind].replace('<svg ', `<svg width="${s}" height="${s}" `), kind !== 'square')
}
for (const file of splashes) {
  const [w, h] = pngSize(file)
  await render(file, w, h, splash(w, h), false)
}
await browser.close()
