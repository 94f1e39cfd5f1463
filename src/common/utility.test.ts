/*
 * Pins the three helpers behind `$utility`: time formatting, the unpadded start date and the
 * dialling rule. The formatting cases share one fixed moment, which serves both as input and as
 * the clock passed to `formatTime`.
 */
import { describe, expect, it } from 'vitest'
import { dialable, formatTime, startDateOf } from './utility'

describe('formatTime', () => {
  // Months count from 0, so 2 is March. The date is built in local time, which keeps the expected
  // text the same in any time zone.
  const at = new Date(2020, 2, 7, 8, 5, 9)
  const now = () => at.getTime()

  it.each([
    ['milliseconds', at.getTime(), '2020-03-07 08:05:09'],
    ['a date text', '2020-03-07 08:05:09', '2020-03-07 08:05:09'],
    ['an unpadded date text', '2020-3-7 8:05:09', '2020-03-07 08:05:09'],
    ['a digit text of milliseconds', String(at.getTime()), '2020-03-07 08:05:09'],
    ['late evening of the last day of a year', new Date(2019, 11, 31, 23, 59, 59).getTime(), '2019-12-31 23:59:59'],
  ])('formats %s', (_n, input, out) => {
    expect(formatTime(input, now)).toBe(out)
  })

  it.each([[undefined], [null], [0], [''], ['0'], ['  ']])('takes %j as now', (input) => {
    expect(formatTime(input, now)).toBe('2020-03-07 08:05:09')
  })

  it('gives an empty text for something that is no time', () => {
    expect(formatTime('not a date', now)).toBe('')
  })
})

describe('startDate', () => {
  it('joins year, month and day without padding', () => {
    expect(startDateOf(new Date(2020, 2, 7, 23, 59))).toBe('2020-3-7')
    expect(startDateOf(new Date(2021, 11, 25))).toBe('2021-12-25')
  })
})

describe('dialable', () => {
  // Digits and the leading plus stay and everything else drops out, even between digits:
  // 'tel:110?x=1' gives 110 followed by the 1 of the query, hence '1101'.
  it.each([
    ['138 0000 0001', '13800000001'],
    ['+86-138-0000-0001', '+8613800000001'],
    ['028-8888;ext=9', '02888889'],
    ['tel:110?x=1', '1101'],
    ['', ''],
  ])('%s → %s', (a, b) => expect(dialable(a)).toBe(b))
})
