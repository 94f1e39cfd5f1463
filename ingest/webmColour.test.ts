// What a WebM header says of its picture's colour, as browsers' recorders write it.
import { describe, expect, it } from 'vitest'
import { colourOf } from './webmColour'

/** An EBML element: its ID bytes, a one- or eight-byte size (or unknown), its body. */
function el(id: number[], body: Buffer | Buffer[], unknownSize = false): Buffer {
  const b = Array.isArray(body) ? Buffer.concat(body) : body
  // A one-byte size holds 0 to 126: with 127 it would be 0xff, all value bits set, which means an
  // unknown size. Longer bodies get the eight-byte form, of which the last two bytes are filled
  // in, so a body may have 65,535 bytes at most.
  const size = unknownSize ? Buffer.from([0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]) : b.length < 127 ? Buffer.from([0x80 | b.length]) : Buffer.from([0x01, 0, 0, 0, 0, 0, b.length >> 8, b.length & 0xff])
  return Buffer.concat([Buffer.from(id), size, b])
}
const uint = (id: number[], n: number) => el(id, Buffer.from([n]))
const EBML = el([0x1a, 0x45, 0xdf, 0xa3], el([0x42, 0x82], Buffer.from('webm')))
const video = (colour: Buffer[]) => el([0xe0], [uint([0xb0], 640 >> 4), ...(colour.length ? [el([0x55, 0xb0], colour)] : [])])
/**
 * The segment's size is unknown, as in a live recording, so the reader has to walk on to whatever
 * follows the tracks. The second track has no Video element.
 */
const head = (colour: Buffer[], after: Buffer[] = []) =>
  Buffer.concat([EBML, el([0x18, 0x53, 0x80, 0x67], [el([0x16, 0x54, 0xae, 0x6b], [el([0xae], [uint([0xd7], 1), video(colour)]), el([0xae], [uint([0xd7], 2)])]), ...after], true)])
const cluster = el([0x1f, 0x43, 0xb6, 0x75], [uint([0xe7], 0)])

describe('the colour a WebM header gives', () => {
  // The cuts follow from the bytes of head: the Colour ID starts at byte 39, so 40 bytes keep half
  // of it. Taking 6 off the end removes the second track (5 bytes) and the range's value, while
  // the matrix before it stays whole.
  it.each<[string, Buffer, ReturnType<typeof colourOf>]>([
    ['full range BT.709, as Chromium records', head([uint([0x55, 0xb1], 1), uint([0x55, 0xb9], 2)], [cluster]), { range: 'pc', matrix: 'bt709' }],
    ['limited range BT.601', head([uint([0x55, 0xb9], 1), uint([0x55, 0xb1], 6)]), { range: 'tv', matrix: 'bt601' }],
    ['no colour element', head([]), {}],
    ['values it does not know', head([uint([0x55, 0xb9], 0), uint([0x55, 0xb1], 2)]), {}],
    ['a header cut off before its colour', head([uint([0x55, 0xb1], 1), uint([0x55, 0xb9], 2)]).subarray(0, 40), {}],
    ['a header cut off inside its colour', head([uint([0x55, 0xb1], 1), uint([0x55, 0xb9], 2)]).slice(0, -6), { matrix: 'bt709' }],
    ['bytes that are no WebM', Buffer.from([0, 1, 2, 3, 0x55, 0xb9, 0x81, 2]), {}],
  ])('%s', (_what, bytes, colour) => {
    expect(colourOf(bytes)).toEqual(colour)
  })
})
