// A tiny RGB canvas and PNG encoder (zlib deflate, CRC-32), enough for the seeded demo pictures.
import { deflateSync } from 'node:zlib'

/**
 * Draws filled shapes into a byte buffer and packs the result as a PNG. The shapes end in rect,
 * which does the clipping and the writing of pixels; png then prefixes the rows with a filter
 * byte, compresses them and wraps them in checksummed chunks. The table built here holds the CRC
 * of each byte value, so the checksum advances a byte at a time.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    // Bitwise results are signed in JavaScript; the shift by 0 makes them unsigned.
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length counts the data alone, while the checksum covers type and data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(td))
  return Buffer.concat([len, td, crc])
}

export type Rgb = [number, number, number]

/** The colour a fraction `t` of the way from `a` to `b`. */
export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return a.map((v, k) => Math.round(v + (b[k] - v) * t)) as Rgb
}

export class Canvas {
  /**
   * Three bytes per pixel, row by row from the top.
   */
  readonly px: Uint8Array
  constructor(
    readonly width: number,
    readonly height: number,
    bg: Rgb = [255, 255, 255],
  ) {
    this.px = new Uint8Array(width * height * 3)
    this.rect(0, 0, width, height, bg)
  }

  rect(x: number, y: number, w: number, h: number, c: Rgb): void {
    // Clipping to the canvas keeps a shape past the right edge from running into the next row.
    const x0 = Math.max(0, Math.floor(x))
    const y0 = Math.max(0, Math.floor(y))
    const x1 = Math.min(this.width, Math.floor(x + w))
    const y1 = Math.min(this.height, Math.floor(y + h))
    for (let yy = y0; yy < y1; yy++)
      for (let xx = x0; xx < x1; xx++) {
        const i = (yy * this.width + xx) * 3
        this.px[i] = c[0]
        this.px[i + 1] = c[1]
        this.px[i + 2] = c[2]
      }
  }

  circle(cx: number, cy: number, r: number, c: Rgb): void {
    for (let y = Math.floor(cy - r); y <= cy + r; y++)
      for (let x = Math.floor(cx - r); x <= cx + r; x++)
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.rect(x, y, 1, 1, c)
  }

  /** A vertical gradient from `top` to `bottom` over the rows y..y+h, across the whole width or x..x+w. */
  gradient(y: number, h: number, top: Rgb, bottom: Rgb, x = 0, w = this.width): void {
    // A single row takes the top colour and avoids dividing by 0.
    for (let i = 0; i < h; i++) this.rect(x, y + i, w, 1, mix(top, bottom, h <= 1 ? 0 : i / (h - 1)))
  }

  /** Fills a convex polygon (given corner by corner), row by row. */
  polygon(points: [number, number][], c: Rgb): void {
    const ys = points.map((p) => p[1])
    for (let y = Math.floor(Math.min(...ys)); y <= Math.max(...ys); y++) {
      const xs: number[] = []
      points.forEach(([x1, y1], i) => {
        const [x2, y2] = points[(i + 1) % points.length]
        // Counting an edge's lower y but not its upper one makes a shared corner count once and
        // skips horizontal edges, which would divide by 0.
        if ((y1 <= y && y < y2) || (y2 <= y && y < y1)) xs.push(x1 + ((y - y1) * (x2 - x1)) / (y2 - y1))
      })
      if (xs.length >= 2) this.rect(Math.min(...xs), y, Math.max(...xs) - Math.min(...xs), 1, c)
    }
  }

  png(): Buffer {
    const stride = this.width * 3
    // One extra byte per row for the filter type; 0 means unfiltered.
    const raw = Buffer.alloc((stride + 1) * this.height)
    for (let y = 0; y < this.height; y++) {
      raw[y * (stride + 1)] = 0
      Buffer.from(this.px.buffer, this.px.byteOffset + y * stride, stride).copy(raw, y * (stride + 1) + 1)
    }
    const ihdr = Buffer.alloc(13)
    ihdr.writeUInt32BE(this.width, 0)
    ihdr.writeUInt32BE(this.height, 4)
    ihdr[8] = 8 // bit depth
    ihdr[9] = 2 // colour type RGB
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ])
  }
}
