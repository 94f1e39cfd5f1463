// Reading texts from a request: lengths count characters as a person does, names lose what does not show.
import { describe, expect, it } from 'vitest'
import { ApiError } from './envelope'
import { Params } from './params'

/** The text read, or the refusal's message. */
function read(value: string, opts: Parameters<Params['str']>[1]): string {
  try {
    return new Params({ v: value }).str('v', opts)
  } catch (e) {
    // Whatever is thrown becomes text, so one table can hold both accepted values and refusals.
    return `refused: ${(e as ApiError).message}`
  }
}

describe('text parameters', () => {
  // An emoji here takes two UTF-16 units: 300 of them have a `length` of 600, which would break
  // the limit of 500 if units were counted. Likewise the four rare characters are 8 units and
  // would wrongly reach the minimum of 5.
  it.each([
    ['300 emoji within 500', '😀'.repeat(300), { max: 500 }, '😀'.repeat(300)],
    ['501 emoji over 500', '😀'.repeat(501), { max: 500, invalid: 'too long' }, 'refused: too long'],
    ['characters beyond the BMP toward a minimum', '𠀀𠀁𠀂𠀃', { min: 5, invalid: 'too short' }, 'refused: too short'],
    ['white space at the edges, full-width included', '\u3000 客户改期\n', { min: 4, max: 4 }, '客户改期'],
  ])('counts code points: %s', (_what, value, opts, expected) => {
    expect(read(value, opts)).toBe(expected)
  })

  // Edges are trimmed before control characters are looked for. NUL is neither white space nor in
  // the invisible set, so it survives the trim and is refused even at the end.
  it.each([
    ['zero-width and bidi controls at the edges dropped', '\u200b\u202e张伟\u2066\ufeff', '张伟'],
    ['invisible characters inside kept', '张\u200d伟', '张\u200d伟'],
    ['a name of invisible characters only is missing', '\u200b\u200e\u2069', 'refused: required'],
    ['NUL refused', '张伟\u0000', 'refused: 名称不能包含控制字符'],
    ['a line break inside refused', '张\n伟', 'refused: 名称不能包含控制字符'],
    ['a C1 control refused', '张\u0085伟', 'refused: 名称不能包含控制字符'],
  ])('reads a name: %s', (_what, value, expected) => {
    expect(read(value, { name: true, required: 'required', max: 20 })).toBe(expected)
  })

  it('leaves other texts as sent inside their edges', () => {
    // Without `name` only `trim()` runs, which does not count U+200B as white space, and line
    // breaks are not looked for.
    expect(read('\u200b备注\n第二行', { max: 200 })).toBe('\u200b备注\n第二行')
  })
})
