// The seeded pictures: project photos (buildings with the project number), shop photos and avatars.
import { Canvas, type Rgb } from './png'

// 5×7 bitmap glyphs, one text row per line, '1' = ink.
const GLYPHS: Record<string, string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  '#': ['01010', '01010', '11111', '01010', '11111', '01010', '01010'],
  '-': ['00000', '00000', '00000', '11111', '00000', '00000', '00000'],
  ' ': ['00000', '00000', '00000', '00000', '00000', '00000', '00000'],
}

export function drawText(c: Canvas, text: string, x: number, y: number, scale: number, color: Rgb): void {
  let cx = x
  for (const ch of text) {
    const g = GLYPHS[ch] ?? GLYPHS[' ']
    g.forEach((row, gy) => {
      for (let gx = 0; gx < 5; gx++) if (row[gx] === '1') c.rect(cx + gx * scale, y + gy * scale, scale, scale, color)
    })
    cx += 6 * scale
  }
}

export function textWidth(text: string, scale: number): number {
  return text.length * 6 * scale - scale
}

const SKIES: [Rgb, Rgb][] = [
  [[120, 180, 235], [210, 232, 250]],
  [[250, 170, 110], [252, 226, 190]],
  [[90, 120, 200], [180, 200, 240]],
  [[140, 200, 190], [220, 242, 236]],
]
const WALLS: Rgb[] = [
  [96, 110, 140],
  [180, 120, 90],
  [70, 130, 150],
  [150, 150, 160],
  [200, 170, 110],
  [110, 150, 100],
]

/** A project photo: sky, a row of buildings with lit windows, and "#<number>" on a plate. */
export function projectPicture(projectNo: number, variant: number, kind: number): Buffer {
  const W = 400
  const H = 260
  const c = new Canvas(W, H)
  const [top, bottom] = SKIES[(kind + variant) % SKIES.length]
  c.gradient(0, H, top, bottom)
  c.rect(0, H - 30, W, 30, [120, 150, 110])
  let x = 10 + ((projectNo * 7 + variant * 13) % 20)
  let i = 0
  while (x < W - 30) {
    const w = 40 + ((projectNo * 11 + i * 17 + variant * 5) % 40)
    const h = 80 + ((projectNo * 23 + i * 31 + variant * 19) % 130)
    const wall = WALLS[(projectNo + i + variant) % WALLS.length]
    c.rect(x, H - 30 - h, w, h, wall)
    for (let wy = H - 30 - h + 8; wy < H - 40; wy += 14)
      for (let wx = x + 6; wx < x + w - 8; wx += 12)
        c.rect(wx, wy, 6, 8, (wx + wy + projectNo) % 3 === 0 ? [255, 236, 150] : [210, 225, 240])
    x += w + 6 + ((i * 9) % 12)
    i++
  }
  const label = `#${projectNo}-${variant + 1}`
  const scale = 5
  const tw = textWidth(label, scale)
  c.rect(16, 16, tw + 20, 7 * scale + 20, [255, 255, 255])
  drawText(c, label, 26, 26, scale, [40, 50, 80])
  return c.png()
}

/** A shop front: awning stripes, a window and the listing number. */
export function shopPicture(no: number): Buffer {
  const c = new Canvas(400, 260, [235, 228, 215])
  c.rect(40, 40, 320, 200, [160, 90, 70])
  for (let i = 0; i < 8; i++) c.rect(40 + i * 40, 40, 40, 40, i % 2 ? [250, 250, 250] : [220, 60, 60])
  c.rect(70, 110, 150, 130, [170, 210, 230])
  c.rect(240, 110, 90, 130, [90, 60, 40])
  drawText(c, `#${no}`, 80, 130, 6, [40, 40, 60])
  return c.png()
}

/** An avatar: a coloured disc with a head-and-shoulders figure. */
export function avatarPicture(seed: number, female: boolean): Buffer {
  const bg: Rgb = female ? [248, 200, 210] : [190, 215, 245]
  const c = new Canvas(160, 160, [255, 255, 255])
  c.circle(80, 80, 78, bg)
  const skin: Rgb = [250, 220, 190]
  const cloth = WALLS[seed % WALLS.length]
  c.circle(80, 150, 52, cloth)
  c.circle(80, 66, 32, skin)
  const hair: Rgb = [60 + (seed % 3) * 30, 40, 30]
  c.rect(48, 34, 64, 18, hair)
  if (female) {
    c.rect(46, 40, 12, 50, hair)
    c.rect(102, 40, 12, 50, hair)
  }
  c.rect(68, 64, 6, 6, [50, 50, 50])
  c.rect(88, 64, 6, 6, [50, 50, 50])
  c.rect(72, 84, 18, 4, [200, 90, 90])
  return c.png()
}
