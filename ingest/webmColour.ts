// The colour of a WebM stream's picture as its header says it (Tracks → TrackEntry → Video → Colour): browsers
// record full-range BT.709 and say so there, while the VP8 picture itself carries the default (limited range), which
// is what ffmpeg's decoder then goes by. The header is what the gateway trusts.

export interface Colour {
  /** pc: full range (0–255); tv: limited (16–235). */
  range?: 'pc' | 'tv'
  matrix?: 'bt709' | 'bt601'
}

const ID = { segment: 0x18538067, tracks: 0x1654ae6b, entry: 0xae, video: 0xe0, colour: 0x55b0, range: 0x55b9, matrix: 0x55b1, cluster: 0x1f43b675 }
/** Elements whose children are walked on the way to the colour. */
const PARENTS = new Set([ID.segment, ID.tracks, ID.entry, ID.video, ID.colour])

function vint(b: Buffer, i: number, keepMarker: boolean): { v: number; len: number } | null {
  if (i >= b.length || b[i] === 0) return null
  let len = 1
  while (!(b[i] & (0x80 >> (len - 1)))) len++
  if (i + len > b.length) return null
  let v = keepMarker ? b[i] : b[i] & (0xff >> len)
  let unknown = v === 0xff >> len
  for (let k = 1; k < len; k++) {
    v = v * 256 + b[i + k]
    if (b[i + k] !== 0xff) unknown = false
  }
  return { v: !keepMarker && unknown ? -1 : v, len }
}

/** The colour the header of a WebM stream (its first bytes) gives for its video, as far as they reach. */
export function colourOf(head: Buffer): Colour {
  const out: Colour = {}
  const walk = (from: number, to: number): void => {
    for (let i = from; i < to; ) {
      const id = vint(head, i, true)
      const size = id && vint(head, i + id.len, false)
      if (!id || !size || id.v === ID.cluster) return
      const body = i + id.len + size.len
      const end = size.v < 0 ? to : Math.min(to, body + size.v)
      if (PARENTS.has(id.v)) walk(body, end)
      else if ((id.v === ID.range || id.v === ID.matrix) && size.v >= 1 && size.v <= 8 && body + size.v <= head.length) {
        let n = 0
        for (let k = 0; k < size.v; k++) n = n * 256 + head[body + k]
        if (id.v === ID.range && (n === 1 || n === 2)) out.range = n === 2 ? 'pc' : 'tv'
        if (id.v === ID.matrix && (n === 1 || n === 5 || n === 6)) out.matrix = n === 1 ? 'bt709' : 'bt601'
      }
      if (size.v < 0) return
      i = body + size.v
    }
  }
  walk(0, head.length)
  return out
}
