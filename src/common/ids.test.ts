/*
 * Runs sameId over pairs in both argument orders; ids match by exact text, so 12 equals '12' but 1
 * differs from '01'.
 */
import { describe, expect, it } from 'vitest'
import { sameId } from './ids'

describe('ids', () => {
  it.each([
    [12, '12', true], ['12', '12', true], [12, 12, true], ['12', ' 12', false], ['', '', false], [undefined, undefined, false],
    [null, 'null', false], [NaN, NaN, false], [0, '0', true], [1, '01', false], [{}, '[object Object]', false],
  ])('sameId(%j, %j) is %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same)
    expect(sameId(b, a)).toBe(same)
  })
})
