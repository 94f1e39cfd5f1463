/* global Image -- drawn in the page */
// Draws the community's sample pictures in Chromium as the WebP copies the feed shows, sized for a phone screen
// (scenes 240 and 720 px wide, avatars 96 px), and cuts the sample clip with ffmpeg from three of the scenes,
// drawn as JPEG into a scratch folder. Run once after changing a drawing: node scripts/community-art.mjs [--no-clip]
import { chromium } from '@playwright/test'
import { execFileSync, execSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/**
 * Both paths are relative, so the script has to be started from the folder that holds public.
 */
const IMG = 'public/static/img/community'
const VIDEO = 'public/static/video'
/**
 * Size of a scene in SVG units, 16:9. The drawings use W and H for full-width backgrounds but
 * place most shapes with literal coordinates made for 720 x 405, so changing these two alone crops
 * or uncovers a scene instead of scaling it.
 */
const W = 720
const H = 405
/** Widths of the feed's WebP copies: a thumbnail (a third of the screen at 2x) and the full screen width. */
const SCENE_WIDTHS = [240, 720]
/**
 * Serves both as the drawn size and as part of the file name (av-1-96.webp), so a new value also
 * renames the files that the feed refers to.
 */
const AVATAR_PX = 96
/**
 * An attribute that sign and label put into their text elements. An SVG loaded as an image can't
 * use web fonts, so the Chinese texts depend on a font installed on the machine that draws them.
 */
const FONT = `font-family="Noto Sans CJK SC, sans-serif"`

/**
 * Counts from 0: range(3) is [0, 1, 2], and range(0) is empty and so draws nothing.
 */
const range = (n) => Array.from({ length: n }, (_, i) => i)
/**
 * A grid of cols x rows panes of w x h with gaps gx and gy, its top left corner at x, y. For the
 * street, column 11 starts at 30 + 11 x (34 + 24) = 668 and ends at 702, inside the 720. The
 * default lit rule is arithmetic rather than random, so every run draws the same picture: pane (0,
 * 0) gives 0 and pane (1, 1) gives 10, both divisible by 5 and dark, while pane (1, 0) gives 7 and
 * is lit.
 */
const windows = (x, y, cols, rows, w, h, gx, gy, lit = (c, r) => (c * 7 + r * 3) % 5 !== 0, on = '#ffe9a8', off = '#41506b') =>
  range(cols).flatMap((c) => range(rows).map((r) =>
    `<rect x="${x + c * (w + gx)}" y="${y + r * (h + gy)}" width="${w}" height="${h}" fill="${lit(c, r) ? on : off}"/>`)).join('')
/**
 * The origin is between the feet and the body is drawn upwards into negative y, so y is the ground
 * the figure stands on and s scales it without lifting it. The figure is about 61 units tall: at y
 * 392 and scale 0.9 the head ends near 337.
 */
const person = (x, y, s, shirt, hair = '#2b2b2b') => `<g transform="translate(${x} ${y}) scale(${s})">
  <circle cx="0" cy="-52" r="9" fill="#f1c7a5"/><path d="M-9 -54 q9 -14 18 0 q-2 -8 -9 -9 q-7 1 -9 9z" fill="${hair}"/>
  <path d="M-12 -40 h24 l4 30 h-32z" fill="${shirt}"/><rect x="-10" y="-10" width="8" height="10" fill="#34495e"/>
  <rect x="2" y="-10" width="8" height="10" fill="#34495e"/></g>`
/**
 * SVG places text by its baseline, so 0.36 of the font size is added to the middle of the board to
 * centre the characters by eye: a board at y 150, 70 high, with size 44 gets its baseline at 150 +
 * 35 + 15.84 = 200.84. The text is neither measured nor escaped, so the caller picks a size that
 * fits and passes text that is valid in XML.
 */
const sign = (x, y, w, h, bg, text, fg = '#fff', size = 26) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="4" fill="${bg}"/>` +
  `<text x="${x + w / 2}" y="${y + h / 2 + size * 0.36}" text-anchor="middle" font-size="${size}" font-weight="700" fill="${fg}" ${FONT}>${text}</text>`
/**
 * Slanted stripes 24 wide, starting with colour b. Rounding up covers the whole width: 224 needs
 * 10 stripes, which reach 240 at the top and 244 at the bottom edge. In a shop row the overhang is
 * painted over by the next shop, and the picture's edge cuts it off after the last one.
 */
const awning = (x, y, w, a, b) => range(Math.ceil(w / 24)).map((i) =>
  `<path d="M${x + i * 24} ${y} h24 l4 26 h-28z" fill="${i % 2 ? a : b}"/>`).join('')
/**
 * Here y is the baseline itself, unlike in sign, and anchor decides whether x is the start or the
 * middle of the text.
 */
const label = (x, y, text, size = 18, fill = '#fff', weight = 500, anchor = 'start') =>
  `<text x="${x}" y="${y}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" ${FONT}>${text}</text>`

/**
 * Takes one [name, board colour, awning colour, awning colour] for each shop and returns markup
 * without a root element. It fills its windows with the glass gradient, so the result only works
 * inside svg(), which adds the definitions.
 */
function shopRow(names) {
  return names.map(([name, bg, a, b], i) => {
    // A shop is 224 wide with a gap of 12, which puts three of them at 10, 246 and 482, the last
    // ending at 706. A fourth would start at 718 and fall outside the picture.
    const x = 10 + i * 236
    // SVG paints in document order, so the wall comes first, then the board and awning, then the
    // window with its reflection, bar and goods on top.
    return `<rect x="${x}" y="150" width="224" height="200" fill="#e9dccb"/>${sign(x + 12, 160, 200, 42, bg, name)}
      ${awning(x, 212, 224, a, b)}<rect x="${x + 16}" y="244" width="192" height="106" fill="#9fc3d8"/>
      <rect x="${x + 16}" y="244" width="192" height="106" fill="url(#glass)"/><rect x="${x + 104}" y="244" width="4" height="106" fill="#5d6d7e"/>
      <rect x="${x + 30}" y="300" width="60" height="40" fill="#f7f1e3" opacity=".7"/><rect x="${x + 124}" y="292" width="70" height="48" fill="#f7f1e3" opacity=".6"/>`
  }).join('')
}

/**
 * Gradients that the scenes refer to by id. Their coordinates are fractions of the shape they
 * fill, so one definition stretches to fit a small window as well as the whole sky. Renaming an id
 * leaves the shapes that use it without their fill.
 */
const DEFS = `<defs>
  <linearGradient id="glass" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff" stop-opacity=".55"/><stop offset=".5" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#fff" stop-opacity=".25"/></linearGradient>
  <linearGradient id="day" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7ec2f3"/><stop offset="1" stop-color="#d9efff"/></linearGradient>
  <linearGradient id="dusk" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2b3a67"/><stop offset=".6" stop-color="#c0587e"/><stop offset="1" stop-color="#fca06b"/></linearGradient>
  <linearGradient id="night" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0f1a33"/><stop offset="1" stop-color="#2d2650"/></linearGradient>
  <linearGradient id="tower" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#5b7fa8"/><stop offset="1" stop-color="#2f4a6d"/></linearGradient>
  <radialGradient id="bulb"><stop offset="0" stop-color="#fff6c7"/><stop offset="1" stop-color="#ffb347" stop-opacity="0"/></radialGradient>
</defs>`

/**
 * Each entry returns the body of one scene, without the svg element, painted from the background
 * to the front. The key becomes part of the file name (street-240.webp), and clipScenes picks its
 * frames by the same keys, so a rename has to be carried through to both.
 */
const SCENES = {
  // A street of ground-floor shops in daylight.
  street: () => `<rect width="${W}" height="${H}" fill="url(#day)"/>
    <rect x="0" y="40" width="${W}" height="120" fill="#cdb89c"/>${windows(30, 58, 12, 2, 34, 30, 24, 16, () => true, '#8fb3cf')}
    ${shopRow([['蜀味小馆', '#c0392b', '#e74c3c', '#fdfefe'], ['一杯茶', '#16a085', '#1abc9c', '#fdfefe'], ['邻里便利', '#2c5aa0', '#3b7dd8', '#fdfefe']])}
    <rect x="0" y="350" width="${W}" height="55" fill="#b8b2a7"/><rect x="0" y="350" width="${W}" height="6" fill="#8d8478"/>
    ${person(120, 392, 0.9, '#e67e22')}${person(330, 396, 1, '#8e44ad', '#4a2c18')}${person(560, 390, 0.85, '#27ae60')}`,

  // Office towers at dusk.
  office: () => `<rect width="${W}" height="${H}" fill="url(#dusk)"/><circle cx="600" cy="300" r="46" fill="#ffd39a" opacity=".8"/>
    <rect x="40" y="150" width="120" height="255" fill="#3b3f5c"/>${windows(52, 164, 5, 11, 14, 10, 8, 10)}
    <rect x="190" y="60" width="150" height="345" fill="url(#tower)"/>${windows(204, 76, 6, 16, 14, 12, 8, 8)}
    <path d="M190 60 l75 -30 l75 30z" fill="#2f4a6d"/>
    <rect x="370" y="120" width="130" height="285" fill="#46506e"/>${windows(382, 134, 5, 13, 16, 12, 8, 8, (c, r) => (c + r) % 3 !== 0)}
    <rect x="530" y="190" width="150" height="215" fill="#3b3f5c"/>${windows(544, 204, 6, 9, 14, 12, 8, 8)}
    <rect x="0" y="380" width="${W}" height="25" fill="#1f2235"/>`,

  // A mall atrium with three floors of shops.
  mall: () => `<rect width="${W}" height="${H}" fill="#f3efe8"/><path d="M0 0 h${W} l-120 60 h-480z" fill="#cfe6f5"/>
    ${range(6).map((i) => `<rect x="${130 + i * 80}" y="8" width="60" height="44" fill="#e8f4fb" opacity=".8"/>`).join('')}
    ${range(3).map((f) => {
      const y = 70 + f * 110
      return `<rect x="0" y="${y}" width="${W}" height="96" fill="#faf7f2"/>` +
        range(6).map((i) => `<rect x="${14 + i * 118}" y="${y + 10}" width="104" height="62" fill="${['#f6d7c3', '#d5e8d4', '#dae8fc', '#fff2cc', '#e1d5e7', '#f8cecc'][(i + f) % 6]}"/>` +
          `<rect x="${14 + i * 118}" y="${y + 10}" width="104" height="14" fill="#5b5b5b" opacity=".75"/>`).join('') +
        `<rect x="0" y="${y + 78}" width="${W}" height="6" fill="#b0a898"/><rect x="0" y="${y + 84}" width="${W}" height="12" fill="#d8eef8" opacity=".7"/>`
    }).join('')}
    ${person(300, 402, 0.8, '#c0392b')}${person(420, 404, 0.82, '#2980b9')}`,

  // An empty ground-floor shop behind glass with a to-let banner.
  vacant: () => `<rect width="${W}" height="${H}" fill="#dcd6cc"/><rect x="40" y="30" width="640" height="330" fill="#7b8794"/>
    <rect x="56" y="46" width="608" height="300" fill="#eef1f3"/><path d="M56 346 l140 -90 h328 l140 90z" fill="#d9d4cb"/>
    <rect x="196" y="96" width="328" height="160" fill="#f7f7f5"/>${range(5).map((i) => `<rect x="${220 + i * 64}" y="70" width="40" height="8" fill="#fffbe6"/>`).join('')}
    <rect x="56" y="46" width="608" height="300" fill="url(#glass)"/><rect x="356" y="46" width="8" height="300" fill="#5d6d7e"/>
    ${sign(150, 150, 420, 70, '#d9342b', '旺铺招租', '#fff', 44)}${label(360, 262, '138****6688 · 可做餐饮零售', 22, '#c0392b', 700, 'middle')}
    <rect x="0" y="360" width="${W}" height="45" fill="#a9a193"/>`,

  // A floor plan of a shop with areas.
  plan: () => `<rect width="${W}" height="${H}" fill="#f4f8fc"/>${range(37).map((i) => `<path d="M${i * 20} 0 v${H}" stroke="#e1ebf5"/>`).join('')}
    ${range(21).map((i) => `<path d="M0 ${i * 20} h${W}" stroke="#e1ebf5"/>`).join('')}
    <rect x="80" y="60" width="560" height="280" fill="#fff" stroke="#2c3e50" stroke-width="8"/>
    <path d="M420 60 v170 M420 270 v70 M420 200 h220" stroke="#2c3e50" stroke-width="6" fill="none"/>
    <path d="M160 340 h120" stroke="#fff" stroke-width="10"/><path d="M160 340 a60 60 0 0 1 60 -60 M280 340 a60 60 0 0 0 -60 -60" stroke="#7f8c8d" stroke-width="2" fill="none"/>
    ${label(250, 200, '营业区 62㎡', 30, '#2c3e50', 700, 'middle')}${label(530, 140, '后厨 18㎡', 24, '#2c3e50', 700, 'middle')}
    ${label(530, 290, '仓储 9㎡', 22, '#2c3e50', 700, 'middle')}${label(220, 375, '临街面宽 9.6m', 18, '#1989fa', 500, 'middle')}
    <path d="M80 30 h560" stroke="#1989fa" stroke-width="2"/>${label(360, 24, '进深 14m · 层高 5.2m', 18, '#1989fa', 500, 'middle')}`,

  // A sketch map of the area with roads, a metro line and the pin.
  map: () => `<rect width="${W}" height="${H}" fill="#eef2e6"/><rect x="470" y="40" width="180" height="120" rx="10" fill="#c9e4b4"/>
    ${label(560, 108, '东湖公园', 20, '#4f7a3a', 500, 'middle')}<path d="M0 250 C200 230 400 300 720 260" stroke="#a8d4f0" stroke-width="26" fill="none"/>
    <path d="M0 120 H720 M0 330 H720 M180 0 V405 M420 0 V405" stroke="#fff" stroke-width="18"/>
    <path d="M0 120 H720 M0 330 H720 M180 0 V405 M420 0 V405" stroke="#f5d67b" stroke-width="4"/>
    <path d="M60 0 L300 405" stroke="#e94f4f" stroke-width="6" stroke-dasharray="14 8"/>
    <circle cx="132" cy="120" r="12" fill="#fff" stroke="#e94f4f" stroke-width="5"/>${label(40, 160, '地铁2号线', 18, '#e94f4f', 700)}
    ${label(430, 352, '春熙路', 18, '#6b6b6b')}${label(190, 60, '红星路', 18, '#6b6b6b')}
    <path d="M330 210 c0 -40 50 -40 50 0 c0 24 -25 46 -25 62 c0 -16 -25 -38 -25 -62z" fill="#1989fa"/><circle cx="355" cy="210" r="9" fill="#fff"/>
    ${sign(270, 150, 170, 36, '#1989fa', '项目位置', '#fff', 20)}`,

  // A night market street with lights and stalls.
  night: () => `<rect width="${W}" height="${H}" fill="url(#night)"/>
    <rect x="0" y="80" width="${W}" height="200" fill="#1b1f33"/>${windows(20, 96, 14, 3, 30, 22, 20, 18, (c, r) => (c * 5 + r) % 4 !== 0, '#ffd27a', '#2a3050')}
    <path d="M0 60 Q180 100 360 60 T720 60" stroke="#333" stroke-width="2" fill="none"/>
    ${range(16).map((i) => `<circle cx="${i * 48 + 12}" cy="${70 + Math.sin(i / 2.5) * 14}" r="16" fill="url(#bulb)"/><circle cx="${i * 48 + 12}" cy="${70 + Math.sin(i / 2.5) * 14}" r="4" fill="#fff3c4"/>`).join('')}
    ${range(4).map((i) => `<rect x="${20 + i * 176}" y="260" width="160" height="90" fill="${['#b03a2e', '#1f618d', '#b9770e', '#117a65'][i]}"/>` +
      sign(30 + i * 176, 232, 140, 34, '#fdf2e9', ['串串香', '冰粉', '烤苕皮', '钵钵鸡'][i], '#6e2c00', 20) +
      `<rect x="${36 + i * 176}" y="290" width="128" height="40" fill="#f9e79f" opacity=".35"/>`).join('')}
    <rect x="0" y="350" width="${W}" height="55" fill="#2e2a3a"/>${person(150, 398, 0.95, '#f5b041')}${person(470, 400, 1, '#5dade2', '#111')}${person(610, 396, 0.9, '#ec7063')}`,

  // A café with light meals in a street-level shop.
  cafe: () => `<rect width="${W}" height="${H}" fill="#e8ddd0"/><rect x="60" y="40" width="600" height="320" fill="#7a5230"/>
    ${range(12).map((i) => `<rect x="${60 + i * 50}" y="40" width="4" height="320" fill="#6a4526"/>`).join('')}
    ${sign(210, 58, 300, 56, '#2d2017', '慢时光 · 咖啡轻食', '#f5e6c8', 28)}
    <rect x="100" y="140" width="330" height="200" fill="#f6e7c9"/><rect x="100" y="140" width="330" height="200" fill="url(#glass)"/>
    ${range(3).map((i) => `<circle cx="${160 + i * 105}" cy="190" r="16" fill="url(#bulb)"/><path d="M${160 + i * 105} 140 v36" stroke="#333"/>`).join('')}
    <rect x="130" y="280" width="270" height="14" fill="#8b5a2b"/><rect x="150" y="250" width="40" height="30" rx="4" fill="#fff"/><rect x="240" y="254" width="30" height="26" rx="4" fill="#d35400"/>
    <rect x="470" y="150" width="150" height="210" fill="#3b2a1e"/><rect x="484" y="164" width="122" height="196" fill="#c7ddea"/><rect x="484" y="164" width="122" height="196" fill="url(#glass)"/>
    <circle cx="590" cy="268" r="5" fill="#d4ac0d"/><rect x="0" y="360" width="${W}" height="45" fill="#b5aa9a"/>
    <rect x="60" y="330" width="40" height="30" fill="#27ae60"/><circle cx="80" cy="318" r="22" fill="#2ecc71"/>`,

  // An apartment tower in daylight with trees.
  tower: () => `<rect width="${W}" height="${H}" fill="url(#day)"/>
    <ellipse cx="150" cy="80" rx="70" ry="20" fill="#fff" opacity=".8"/><ellipse cx="560" cy="60" rx="90" ry="22" fill="#fff" opacity=".7"/>
    <rect x="250" y="30" width="220" height="375" fill="#f0ebe3"/>${windows(266, 44, 6, 15, 24, 16, 10, 8, () => true, '#8fb8d8')}
    ${range(15).map((r) => `<rect x="262" y="${62 + r * 24}" width="196" height="3" fill="#d0c8bc"/>`).join('')}
    <rect x="90" y="180" width="140" height="225" fill="#e6ded2"/>${windows(104, 194, 4, 9, 22, 14, 10, 9, () => true, '#9cc4e0')}
    <rect x="490" y="160" width="150" height="245" fill="#e6ded2"/>${windows(504, 174, 4, 10, 24, 14, 10, 9, () => true, '#9cc4e0')}
    ${range(9).map((i) => `<circle cx="${20 + i * 86}" cy="370" r="34" fill="${i % 2 ? '#3c9d5d' : '#2e8b57'}"/>`).join('')}
    <rect x="0" y="385" width="${W}" height="20" fill="#9aa39a"/>`,

  // A metro exit with shops around it.
  metro: () => `<rect width="${W}" height="${H}" fill="url(#day)"/><rect x="0" y="60" width="${W}" height="200" fill="#d8d2c8"/>
    ${windows(20, 80, 14, 3, 32, 26, 18, 18, () => true, '#a3c4dc')}
    <path d="M210 200 h300 l-20 40 h-260z" fill="#2c3e50"/><rect x="230" y="240" width="260" height="110" fill="#34495e"/>
    <rect x="250" y="260" width="220" height="90" fill="#1c2833"/>${range(6).map((i) => `<rect x="${256 + i * 36}" y="${300 + i * 6}" width="30" height="6" fill="#566573"/>`).join('')}
    <circle cx="276" cy="176" r="22" fill="#e74c3c"/>${label(276, 185, '地', 24, '#fff', 700, 'middle')}
    ${sign(306, 156, 190, 40, '#e74c3c', '3号线 · A口', '#fff', 22)}
    ${sign(24, 214, 160, 36, '#f39c12', '面包工坊', '#fff', 20)}${sign(536, 214, 160, 36, '#8e44ad', '花间集', '#fff', 20)}
    <rect x="0" y="350" width="${W}" height="55" fill="#bdb5a6"/>${person(110, 398, 0.9, '#2980b9')}${person(600, 396, 0.92, '#c0392b', '#5a3b22')}`,

  // A bright office lobby with a reception desk.
  lobby: () => `<rect width="${W}" height="${H}" fill="#eef1f5"/><path d="M0 300 L720 300 L720 405 L0 405z" fill="#cfd6de"/>
    ${range(9).map((i) => `<path d="M${i * 90} 405 L360 300" stroke="#b8c1cc"/>`).join('')}
    ${range(6).map((i) => `<rect x="${40 + i * 110}" y="30" width="80" height="200" fill="#dfe9f3"/><rect x="${40 + i * 110}" y="30" width="80" height="200" fill="url(#glass)"/>`).join('')}
    <rect x="200" y="220" width="320" height="90" rx="8" fill="#2c3e50"/><rect x="200" y="220" width="320" height="14" rx="6" fill="#d5b47a"/>
    ${label(360, 282, 'ORLAVI CENTER', 26, '#e8d3a8', 700, 'middle')}<circle cx="90" cy="300" r="40" fill="#2e8b57"/><rect x="78" y="300" width="24" height="40" fill="#7f6a55"/>
    <circle cx="630" cy="300" r="40" fill="#2e8b57"/><rect x="618" y="300" width="24" height="40" fill="#7f6a55"/>`,
}

// Avatars: a flat bust on a coloured disc.
const AVATARS = {
  'av-1': ['#dbeafe', '#1e3a8a', '#2b2b2b', 'short'],
  'av-2': ['#fde2e4', '#be123c', '#3b2314', 'long'],
  'av-3': ['#dcfce7', '#166534', '#1f1f1f', 'short'],
  'av-4': ['#fef3c7', '#b45309', '#4a2c18', 'long'],
  'av-5': ['#ede9fe', '#5b21b6', '#111111', 'short'],
  'av-6': ['#e0f2fe', '#0369a1', '#2b2b2b', 'bun'],
  'av-7': ['#ffe4e6', '#9f1239', '#222', 'short'],
  'av-8': ['#f1f5f9', '#334155', '#5a3b22', 'long'],
  'av-9': ['#e7e5e4', '#57534e', '#a8a29e', 'short'],
}
/**
 * Takes one entry of AVATARS by position: background, shirt, hair colour, hair style. It builds
 * its own svg element on a 200 x 200 grid, since it needs neither the scene size nor the
 * gradients.
 */
function avatar([bg, shirt, hair, style]) {
  // Long hair and the bun are painted before the shirt and face, so they show only where they
  // stick out behind the head. The style short matches neither test and leaves just the fringe
  // that every avatar gets.
  const long = style === 'long' ? `<path d="M50 78 q-4 60 10 80 h80 q14 -20 10 -80z" fill="${hair}"/>` : ''
  const bun = style === 'bun' ? `<circle cx="100" cy="38" r="18" fill="${hair}"/>` : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 200 200">
    <rect width="200" height="200" fill="${bg}"/>${long}${bun}
    <path d="M30 200 q10 -60 70 -62 q60 2 70 62z" fill="${shirt}"/><path d="M86 138 l14 22 l14 -22z" fill="#fff"/>
    <rect x="88" y="112" width="24" height="28" fill="#e8b896"/><ellipse cx="100" cy="88" rx="34" ry="38" fill="#f3cfb3"/>
    <path d="M64 86 q0 -44 36 -44 q38 0 36 44 q-6 -24 -36 -26 q-26 2 -36 26z" fill="${hair}"/>
    <circle cx="88" cy="92" r="3.5" fill="#2b2b2b"/><circle cx="112" cy="92" r="3.5" fill="#2b2b2b"/>
    <path d="M90 108 q10 8 20 0" stroke="#b5654a" stroke-width="3" fill="none" stroke-linecap="round"/></svg>`
}

/**
 * The namespace is required because webp loads the markup as an image of its own, where it is
 * parsed as XML. Width and height give that image its natural size, and they also set the size of
 * the frame that shoot captures.
 */
const svg = (body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${DEFS}${body}</svg>`

mkdirSync(IMG, { recursive: true })
mkdirSync(VIDEO, { recursive: true })
/**
 * CHROMIUM_PATH wins when it is set and not empty. Otherwise the shell looks chromium up, and if
 * there is none the command fails and execSync throws, which ends the script before anything is
 * drawn.
 */
const exe = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim()
const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu'] })
/**
 * At a scale factor of 1 a CSS pixel is one image pixel, so the frames for the clip come out at
 * exactly 720 x 405.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 })
/**
 * The name gets a random ending, so runs at the same time don't overwrite each other's frames.
 */
const FRAMES = mkdtempSync(join(tmpdir(), 'community-art-'))
/**
 * Captures the first svg element of a fresh page, for the frames that ffmpeg reads. The quality is
 * added for JPEG alone, because Playwright rejects that option for PNG.
 */
async function shoot(markup, file, type) {
  await page.setContent(`<html><body style="margin:0">${markup}</body></html>`)
  await page.locator('svg').first().screenshot({ path: file, type, ...(type === 'jpeg' ? { quality: 82 } : {}) })
}

/** The drawing scaled to w x h, as WebP: drawn through a canvas, which encodes it. */
async function webp(markup, w, h, file) {
  // This function runs inside the browser and can't see the script's variables, so the markup and
  // the size are handed over as an argument and the picture comes back as a string.
  const url = await page.evaluate(async ({ markup, w, h }) => {
    const img = new Image()
    // The encoding is essential: the markup is full of # signs, in colours and in url(#glass), and
    // a bare # would end the data URL there. It also carries the Chinese characters.
    img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`
    // Waits until the drawing can be painted, since drawImage on an unfinished image draws
    // nothing. Malformed markup makes this reject, which stops the script at the scene at fault.
    await img.decode()
    const canvas = Object.assign(document.createElement('canvas'), { width: w, height: h })
    canvas.getContext('2d').drawImage(img, 0, 0, w, h)
    // A browser that can't encode WebP returns PNG here without an error, which would then be
    // saved under a .webp name. Chromium does encode it.
    return canvas.toDataURL('image/webp', 0.8)
  }, { markup, w, h })
  // Drops the "data:image/webp;base64," prefix, which ends at the first comma, and writes the
  // decoded rest.
  writeFileSync(file, Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'))
}
// webp only needs a document to create its canvas in, so this one blank page serves all the
// pictures.
await page.setContent('<html><body></body></html>')
for (const [name, draw] of Object.entries(SCENES)) {
  // The height follows from the width to keep 16:9: 240 gives 240 x 405 / 720 = 135, and 720 gives
  // 405. The eleven scenes make 22 files, written one after another.
  for (const w of SCENE_WIDTHS) await webp(svg(draw()), w, Math.round((w * H) / W), join(IMG, `${name}-${w}.webp`))
}
for (const [name, look] of Object.entries(AVATARS)) await webp(avatar(look), AVATAR_PX, AVATAR_PX, join(IMG, `${name}-${AVATAR_PX}.webp`))
/**
 * Order of the scenes in the clip. The fades below name exactly three streams, so adding or
 * removing a scene also means changing fades and total.
 */
const clipScenes = ['street', 'vacant', 'plan']
// The frames have to be taken while the browser is still open; ffmpeg runs after it has closed.
if (!process.argv.includes('--no-clip')) for (const name of clipScenes) await shoot(svg(SCENES[name]()), join(FRAMES, `${name}.jpg`), 'jpeg')
await browser.close()
// Everything below is for the clip, so with --no-clip the pictures can be redrawn on a machine
// without ffmpeg.
if (process.argv.includes('--no-clip')) process.exit(0)

// The sample clip: three scenes with a slow push-in, crossfaded, a caption bar and a soft chord.
const scenes = clipScenes
/**
 * Seconds each scene lasts, including the parts that overlap in a fade.
 */
const seg = 3
/**
 * Used for reading the stills and again as zoompan's output rate. The two must agree, or a scene
 * of 75 frames would no longer last 3 seconds.
 */
const fps = 25
const font = 'Noto Sans CJK SC'
/**
 * The bar covers the lowest 64 of 360 pixels, from y 296, and the text starts at 314, which leaves
 * the 26 pixel letters roughly centred in it. The frame height is ih in drawbox, where h means the
 * box's own height, but h in drawtext.
 */
const caption = `drawbox=x=0:y=ih-64:w=iw:h=64:color=black@0.45:t=fill,` +
  `drawtext=font='${font}':text='春熙路临街旺铺实拍 · Orlavi社区':fontcolor=white:fontsize=26:x=24:y=h-46`
/**
 * Repeats each still as a 3 second video. ffmpeg applies options to the input that follows them,
 * so they must stay in front of their -i. The scenes become inputs 0 to 2 and the sound, added
 * later, input 3.
 */
const inputs = scenes.flatMap((s) => ['-loop', '1', '-framerate', String(fps), '-t', String(seg), '-i', join(FRAMES, `${s}.jpg`)])
/**
 * Doubling the picture to 1440 wide first makes zoompan's whole-pixel steps finer, so the slow
 * zoom doesn't visibly jitter. The zoom grows by 0.0015 a frame, from 1 to about 1.11 after 75
 * frames, and x and y keep the crop centred. With d=1 each input frame gives one output frame; a
 * larger value would multiply the length.
 */
const zoom = scenes.map((_, i) =>
  `[${i}:v]scale=1440:-1,zoompan=z='1+0.0015*in':x='iw/2-(iw/zoom/2)':y='ih/2-(ih/zoom/2)':d=1:s=640x360:fps=${fps},setsar=1[v${i}]`)
/**
 * An offset counts from the start of the stream already joined. The first fade starts at 3 - 0.6 =
 * 2.4 and leaves 5.4 seconds, so the second starts at 5.4 - 0.6 = 4.8, which is 2 x 3 - 1.2. The
 * caption is drawn after the fades, so it neither zooms nor blends. The pixel format yuv420p is
 * what the H.264 main profile requires.
 */
const fades = `[v0][v1]xfade=transition=fade:duration=0.6:offset=${seg - 0.6}[x1];[x1][v2]xfade=transition=fade:duration=0.6:offset=${2 * seg - 1.2}[x2];[x2]${caption},format=yuv420p[out]`
/**
 * Three scenes less two overlaps of 0.6: 9 - 1.2 = 7.8 seconds, for picture and sound alike.
 */
const total = 3 * seg - 1.2
// No shell is involved, so the quotes inside the filters reach ffmpeg, where they keep commas from
// splitting an expression. The sound is three sines swelling between 0.4 and 1 every two seconds,
// with a peak of at most 0.15; min(1,t) fades it in over the first second and min(1,7.8-t) out
// over the last. The faststart flag moves the index to the front, so playback can begin before the
// download ends. An existing clip is overwritten, and a failing ffmpeg throws.
execFileSync('ffmpeg', ['-y', '-hide_banner', '-loglevel', 'error', ...inputs,
  '-f', 'lavfi', '-t', String(total), '-i', `aevalsrc='0.05*(sin(2*PI*261.6*t)+sin(2*PI*329.6*t)+sin(2*PI*392*t))*(0.7+0.3*sin(2*PI*0.5*t))*min(1,t)*min(1,${total}-t)':s=44100`,
  '-filter_complex', `${zoom.join(';')};${fades}`, '-map', '[out]', '-map', `${scenes.length}:a`,
  '-c:v', 'libx264', '-profile:v', 'main', '-crf', '30', '-preset', 'slow', '-c:a', 'aac', '-b:a', '48k',
  '-movflags', '+faststart', '-t', String(total), join(VIDEO, 'community-shop.mp4')], { stdio: 'inherit' })
// The call above blocks until ffmpeg has ended, so the frames are no longer being read.
rmSync(FRAMES, { recursive: true, force: true })
console.log('done')
