// The seeded avatars: a coloured disc with a head-and-shoulders figure.
import { Canvas, type Rgb } from './png'

const CLOTHES: Rgb[] = [
  [96, 110, 140],
  [180, 120, 90],
  [70, 130, 150],
  [150, 150, 160],
  [200, 170, 110],
  [110, 150, 100],
]

/** An avatar: a coloured disc with a head-and-shoulders figure. */
export function avatarPicture(seed: number, female: boolean): Buffer {
  const bg: Rgb = female ? [248, 200, 210] : [190, 215, 245]
  const c = new Canvas(160, 160, [255, 255, 255])
  c.circle(80, 80, 78, bg)
  const skin: Rgb = [250, 220, 190]
  const cloth = CLOTHES[seed % CLOTHES.length]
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
