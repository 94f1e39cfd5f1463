// The seeded photos of projects and shops, drawn as flat illustrations: a street scene of the project's kind (a
// shopping centre, a podium with a tower, glass office towers, residential blocks) at one of three times of day,
// and a shop front. Each picture follows from its numbers alone, so a fresh seed draws the same files.
import { createRng, type Rng } from '../db/prng'
import { Canvas, mix, type Rgb } from './png'

/**
 * Picture size. BASE leaves 60 rows under the buildings, which street() splits into 13 for
 * pavement and kerb, 28 for road and 19 for verge.
 */
const W = 400
const H = 260
/** The foot of the buildings: pavement, then the road, then the near verge. */
const BASE = 200

interface Light {
  skyTop: Rgb
  skyBottom: Rgb
  sun: Rgb
  sunY: number
  /** share of windows lit */
  lit: number
  /** how much of the sky's colour the buildings take on */
  haze: number
}

/**
 * Indexed by view, so the order matters. The second entry's sun sits low (120 of the 200 rows of
 * sky), and only the third has a lit share above 0.5, which glassTower() tests before scattering
 * extra lights.
 */
const LIGHTS: Light[] = [
  { skyTop: [98, 162, 228], skyBottom: [200, 226, 246], sun: [255, 246, 205], sunY: 44, lit: 0.08, haze: 0.08 },
  { skyTop: [240, 150, 96], skyBottom: [252, 222, 170], sun: [255, 238, 180], sunY: 120, lit: 0.3, haze: 0.16 },
  { skyTop: [38, 52, 104], skyBottom: [236, 140, 104], sun: [250, 232, 200], sunY: 38, lit: 0.75, haze: 0.22 },
]

const WALLS: Rgb[] = [[226, 218, 202], [196, 206, 214], [232, 206, 176], [178, 190, 170], [214, 196, 190]]
/**
 * Each pair is dark first, light second. glassTower() unpacks them in that order, so a pair the
 * other way round would turn its gradient and reflection upside down.
 */
const GLASS: [Rgb, Rgb][] = [
  [[72, 130, 178], [150, 198, 226]],
  [[60, 112, 128], [140, 196, 198]],
  [[88, 108, 150], [170, 186, 222]],
]
const BRANDS: Rgb[] = [[214, 58, 52], [236, 150, 40], [40, 140, 110], [52, 96, 180], [150, 70, 150]]
const GREENS: Rgb[] = [[70, 140, 74], [92, 158, 80], [58, 120, 70]]

/**
 * Handed to every drawing function of a project picture. They all take numbers from the one rng,
 * so adding, dropping or moving a single draw changes everything drawn after it and with it the
 * seeded files.
 */
interface Scene {
  c: Canvas
  rng: Rng
  light: Light
}

const shade = (s: Scene, c: Rgb) => mix(c, s.light.skyBottom, s.light.haze)
/**
 * Takes one number from the rng per window whether it ends up lit or not, so the count of windows
 * also decides what later draws receive.
 */
const windowColour = (s: Scene, glass: Rgb): Rgb => (s.rng.chance(s.light.lit) ? [255, 226, 140] : glass)

/**
 * Has to run before the buildings, because its gradient fills the whole area above BASE and would
 * cover them.
 */
function sky(s: Scene): void {
  const { c, light, rng } = s
  c.gradient(0, BASE, light.skyTop, light.skyBottom)
  const sunX = rng.int(60, 340)
  // The wider, paler disc goes first; the smaller one on top leaves a ring 6 wide showing as the
  // glow.
  c.circle(sunX, light.sunY, 22, mix(light.sun, light.skyBottom, 0.5))
  c.circle(sunX, light.sunY, 16, light.sun)
  for (let i = 0; i < 3; i++) {
    const [x, y] = [rng.int(20, 360), rng.int(24, 90)]
    const cloud = mix([255, 255, 255], light.skyBottom, 0.25)
    // Four overlapping circles make one cloud, given as offsets from its left puff; the second is
    // larger and raised to form the hump.
    for (const [dx, dy, r] of [[0, 0, 12], [14, -6, 15], [30, 0, 12], [15, 4, 12]]) c.circle(x + dx, y + dy, r, cloud)
  }
  // a far skyline in the haze
  for (let x = -10; x < W; ) {
    const w = rng.int(18, 40)
    const h = rng.int(30, 80)
    c.rect(x, BASE - h, w, h, mix(light.skyBottom, [120, 130, 150], 0.35))
    // The gap may be 0, but the width always moves x on, so the loop ends.
    x += w + rng.int(0, 6)
  }
}

/** Rows and columns of windows over a face, each lit or reflecting. */
function windows(s: Scene, x: number, y: number, w: number, h: number, glass: Rgb, o: { cw?: number; ch?: number; gap?: number } = {}) {
  const [cw, ch, gap] = [o.cw ?? 7, o.ch ?? 9, o.gap ?? 5]
  // A window is drawn only if it fits whole. The mall's strip (x 30, y 136, w 300, h 30, windows
  // 16 by 12, gap 6) gets one row: the first ends at 154, within the limit of 164, and the next
  // would end at 172. Columns start at 36 in steps of 22 up to 300, which makes 13.
  for (let wy = y + gap; wy + ch <= y + h - 2; wy += ch + gap)
    for (let wx = x + gap; wx + cw <= x + w - gap + 1; wx += cw + gap) s.c.rect(wx, wy, cw, ch, windowColour(s, glass))
}

/** A glass tower: vertical glass gradient, floor lines and mullions, a reflection, a slanted or stepped top. */
function glassTower(s: Scene, x: number, w: number, h: number): void {
  const { c, rng } = s
  // The cast is needed because map() on a pair is typed as an array of unknown length.
  const [dark, light] = rng.pick(GLASS).map((g) => shade(s, g)) as [Rgb, Rgb]
  const top = BASE - h
  c.gradient(top, h, light, dark, x, w)
  for (let fy = top + 8; fy < BASE; fy += 9) c.rect(x, fy, w, 1, mix(dark, [30, 40, 60], 0.4))
  for (let mx = x + 6; mx < x + w; mx += 8) c.rect(mx, top, 1, h, mix(dark, [30, 40, 60], 0.3))
  c.polygon([[x + w * 0.2, top], [x + w * 0.45, top], [x + w * 0.2, top + h * 0.6], [x, top + h * 0.6], [x, top + h * 0.3]], mix(light, [255, 255, 255], 0.25))
  // One light per 6 of height, so 20 on a tower 120 high. The ranges keep each 6 by 3 strip inside
  // the face.
  if (s.light.lit > 0.5) for (let i = 0; i < h / 6; i++) c.rect(x + rng.int(2, w - 8), top + rng.int(4, h - 10), 6, 3, [255, 222, 140])
  // Either a wedge rising 14 to the right or a box 10 high over the middle half. Both go above
  // top, so the tower stands taller than h.
  if (rng.chance(0.5)) c.polygon([[x, top], [x + w, top - 14], [x + w, top]], dark)
  else c.rect(x + w * 0.25, top - 10, w * 0.5, 10, dark)
}

/** A residential block: light walls, balconies row by row, a roof with its water tank. */
function residence(s: Scene, x: number, w: number, h: number): void {
  const { c, rng } = s
  const wall = shade(s, rng.pick(WALLS))
  const top = BASE - h
  c.rect(x, top, w, h, wall)
  c.rect(x + w - 6, top, 6, h, mix(wall, [80, 80, 90], 0.25))
  const glass = shade(s, [120, 150, 176])
  // Rows are 15 apart and stop while window and balcony (9 + 3) still clear the ground; columns
  // stop short of the shaded strip 6 wide on the right. A block 70 by 100 gets 6 rows of 3
  // windows.
  for (let fy = top + 8; fy + 12 < BASE; fy += 15)
    for (let fx = x + 5; fx + 14 < x + w - 6; fx += 18) {
      c.rect(fx, fy, 14, 9, windowColour(s, glass))
      c.rect(fx - 1, fy + 9, 16, 3, mix(wall, [255, 255, 255], 0.5))
    }
  c.rect(x - 2, top - 4, w + 4, 4, mix(wall, [90, 80, 80], 0.4))
  c.rect(x + w * 0.6, top - 14, 14, 10, mix(wall, [90, 90, 100], 0.3))
}

/**
 * The point (x, y) is the foot of the trunk. The dark crown circle goes first so that the two
 * brighter ones overlap it; at size 20 the radii are 11, 9 and 9.
 */
function tree(s: Scene, x: number, y: number, size: number): void {
  const { c, rng } = s
  c.rect(x - 2, y - size, 4, size, [110, 80, 56])
  const green = shade(s, rng.pick(GREENS))
  c.circle(x, y - size - 4, size * 0.55, mix(green, [20, 60, 30], 0.25))
  c.circle(x - size * 0.35, y - size + 2, size * 0.45, green)
  c.circle(x + size * 0.35, y - size + 1, size * 0.45, mix(green, [180, 220, 120], 0.2))
}

/**
 * Drawn after the buildings, so that trees stand in front of the facades. The bands run down from
 * BASE: pavement from 200, kerb at 211 over its last row, road from 213, verge from 241 to the
 * bottom edge.
 */
function street(s: Scene): void {
  const { c, rng } = s
  c.rect(0, BASE, W, 12, shade(s, [206, 204, 198]))
  c.rect(0, BASE + 11, W, 2, [150, 148, 144])
  c.rect(0, BASE + 13, W, 28, shade(s, [84, 88, 96]))
  for (let x = rng.int(0, 20); x < W; x += 40) c.rect(x, BASE + 26, 20, 2, [236, 236, 226])
  c.rect(0, BASE + 41, W, H - BASE - 41, shade(s, [104, 160, 88]))
  for (let x = rng.int(10, 40); x < W; x += rng.int(70, 110)) tree(s, x, BASE + 10, rng.int(14, 20))
  for (let x = rng.int(0, 30); x < W; x += rng.int(26, 44)) s.c.circle(x, H - 6, rng.int(6, 10), shade(s, rng.pick(GREENS)))
}

function mall(s: Scene): void {
  const { c, rng } = s
  const brand = rng.pick(BRANDS)
  // The tower comes before the hall, whose wall then hides its foot. The hall is 78 high and the
  // tower at least 120, so its upper part shows above the roof.
  glassTower(s, rng.int(250, 300), 60, rng.int(120, 150))
  const [x, w, top] = [30, 300, BASE - 78]
  const wall = shade(s, rng.pick(WALLS))
  c.rect(x, top, w, 78, wall)
  c.rect(x, top, w, 14, shade(s, brand))
  for (let i = 0; i < 4; i++) c.rect(x + 40 + i * 70, top + 4, 40, 6, [255, 255, 255])
  windows(s, x, top + 14, w, 30, shade(s, [150, 186, 210]), { cw: 16, ch: 12, gap: 6 })
  c.gradient(BASE - 32, 32, shade(s, [170, 206, 226]), shade(s, [96, 140, 170]), x + 4, w - 8)
  for (let mx = x + 4; mx < x + w; mx += 24) c.rect(mx, BASE - 32, 2, 32, mix(wall, [60, 60, 70], 0.4))
  // Five awnings of four stripes each, 36 wide and 58 apart. They end at BASE - 32, exactly where
  // the glazing begins.
  for (let i = 0; i < 5; i++) {
    const ax = x + 14 + i * 58
    for (let k = 0; k < 4; k++) c.rect(ax + k * 9, BASE - 40, 9, 8, k % 2 ? [250, 250, 246] : shade(s, brand))
  }
}

/**
 * Tower and side block are drawn first and the podium over their feet. The tower starts between
 * 120 and 200 and is 90 wide, so it stays within the podium's 60 to 340.
 */
function podiumTower(s: Scene): void {
  const { c, rng } = s
  const tx = rng.int(120, 200)
  glassTower(s, tx, 90, rng.int(150, 170))
  residence(s, rng.chance(0.5) ? 30 : 300, 70, rng.int(70, 100))
  const wall = shade(s, rng.pick(WALLS))
  c.rect(60, BASE - 44, 280, 44, wall)
  c.rect(60, BASE - 46, 280, 4, mix(wall, [60, 60, 70], 0.3))
  windows(s, 60, BASE - 42, 280, 24, shade(s, [140, 176, 200]), { cw: 20, ch: 10, gap: 6 })
  c.gradient(BASE - 16, 16, shade(s, [170, 206, 226]), shade(s, [100, 146, 176]), 64, 272)
}

function offices(s: Scene): void {
  const { rng } = s
  let x = rng.int(-10, 20)
  // A tower starts only where at least 40 of the width is left, and it may run past the right
  // edge, as the first may start left of 0.
  while (x < W - 40) {
    const w = rng.int(60, 90)
    glassTower(s, x, w, rng.int(110, 175))
    x += w + rng.int(14, 30)
  }
}

function homes(s: Scene): void {
  const { rng } = s
  let x = rng.int(0, 20)
  while (x < W - 50) {
    const w = rng.int(70, 96)
    residence(s, x, w, rng.int(100, 150))
    x += w + rng.int(18, 34)
  }
}

const BUILDINGS: Record<number, (s: Scene) => void> = { 1: mall, 2: podiumTower, 3: offices, 4: homes }

/** A photo of a project of `kind` (1 shops, 2 business, 3 offices, 4 homes): picture set `set`, view `view` (0–2). */
export function projectPicture(set: number, view: number, kind: number): Buffer {
  // The multipliers keep the seeds of small numbers apart: set 2, view 1, kind 3 gives 15838 +
  // 104729 + 3 = 120570. A view above 2 reuses a light but still has its own seed; a negative one
  // would find no light.
  const s: Scene = { c: new Canvas(W, H), rng: createRng(set * 7919 + view * 104729 + kind), light: LIGHTS[view % LIGHTS.length] }
  // Back to front: sky, buildings, street. A kind that BUILDINGS does not list is drawn as homes.
  sky(s)
  ;(BUILDINGS[kind] ?? homes)(s)
  street(s)
  return s.c.png()
}

/** A shop front: sign band with a logo, striped awning, a lit window with goods on shelves, a glass door, plants. */
export function shopPicture(no: number): Buffer {
  // Uses no Scene, so neither haze nor time of day applies here; the shop number alone seeds the
  // picture.
  const rng = createRng(no * 31337 + 5)
  const c = new Canvas(W, H, [236, 230, 220])
  const brand = rng.pick(BRANDS)
  c.rect(0, 0, W, 30, [214, 206, 194])
  c.rect(30, 30, 340, 196, rng.pick(WALLS))
  c.rect(40, 40, 320, 34, brand)
  c.circle(72, 57, 12, [255, 255, 255])
  c.circle(72, 57, 6, brand)
  for (let i = 0; i < 3; i++) c.rect(96 + i * 72, 52, 56, 10, [255, 255, 255])
  for (let i = 0; i < 10; i++) c.rect(40 + i * 32, 74, 32, 22, i % 2 ? [250, 248, 240] : mix(brand, [0, 0, 0], 0.1))
  // Circles centred under the ten stripes, in the same alternating colours, give the awning its
  // scalloped hem. They reach down to 112, where window and door begin.
  for (let i = 0; i < 10; i++) c.circle(56 + i * 32, 96, 16, i % 2 ? [250, 248, 240] : mix(brand, [0, 0, 0], 0.1))
  c.gradient(112, 104, [250, 240, 206], [226, 214, 180], 52, 200)
  for (let shelf = 0; shelf < 3; shelf++) {
    const y = 140 + shelf * 28
    c.rect(56, y, 192, 3, [150, 120, 90])
    for (let x = 62; x < 240; x += rng.int(14, 22)) c.rect(x, y - rng.int(10, 18), rng.int(8, 12), 20, rng.pick(BRANDS))
  }
  c.rect(52, 112, 200, 3, [90, 80, 70])
  c.gradient(112, 114, [150, 190, 210], [90, 130, 160], 270, 80)
  c.rect(308, 160, 4, 20, [220, 220, 220])
  c.rect(0, 226, W, 34, [196, 192, 186])
  for (let x = 0; x < W; x += 40) c.rect(x, 226, 1, 34, [170, 166, 160])
  for (const px of [20, 372]) {
    c.rect(px - 10, 200, 20, 26, [170, 100, 70])
    // The colour comes from the shop number, not the rng, so both plants match and no draw is used
    // up.
    c.circle(px, 190, 16, GREENS[no % GREENS.length])
  }
  return c.png()
}
