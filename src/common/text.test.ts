/*
 * Checks that textOf turns undefined and null into the empty text while 0 and false keep theirs,
 * and that trim strips blanks at the ends but not inside.
 */
import { describe, expect, it } from 'vitest'
import { textOf, trim } from './text'

describe('text of a value', () => {
  it.each([
    [undefined, ''], [null, ''], ['', ''], [0, '0'], [false, 'false'], ['a', 'a'], [12.5, '12.5'],
  ])('textOf(%s) is %j', (v, t) => expect(textOf(v)).toBe(t))
})

describe('white space at both ends', () => {
  it.each([
    ['\u3000\u3000张三\u3000', '张三'],
    ['\t李四\t', '李四'],
    ['\n\r\n王五\n', '王五'],
    ['  赵 六  ', '赵 六'],
    ['\u00a0客户\u3000希望\u00a0', '客户\u3000希望'],
    ['\u3000 \n\t', ''],
    ['不变', '不变'],
  ])('%j → %j', (input, out) => expect(trim(input)).toBe(out))
})
