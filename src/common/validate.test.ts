/*
 * Pins what `present` counts as filled in: a lone blank does, the number 0 doesn't.
 */
import { describe, expect, it } from 'vitest'
import { present } from './validate'

describe('present', () => {
  it.each([
    ['', false], [undefined, false], [null, false], [0, false], [false, false],
    ['0', true], [' ', true], [1, true], ['a', true],
  ])('%j → %s', (v, want) => expect(present(v)).toBe(want))
})
