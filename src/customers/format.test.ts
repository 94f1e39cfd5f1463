/*
 * Feeds fixed inputs to the display helpers and compares the exact text: masked phones, the paging
 * decision with its end line, dates, and history markup reduced to plain text.
 */
import { describe, expect, it } from 'vitest'
import { shortDate } from '@/common/dates'
import { endLineText } from '@/common/usePagedList'
import { composeAppointment, END_LINE, maskPhone, morePages, plainText } from './format'

describe('phone mask', () => {
  // Only eleven digits in a row match. In the fourteen-digit number the first eleven are masked
  // and "901" stays behind them; ten digits, or digits split by hyphens, pass through unchanged.
  it.each([
    ['13812345678', '138****5678'],
    ['+86 13812345678', '+86 138****5678'],
    ['tel 02812345678901', 'tel 028****5678901'],
    ['1381234567', '1381234567'],
    ['138-1234-5678', '138-1234-5678'],
    ['', ''],
  ])('%j → %j', (tel, want) => expect(maskPhone(tel)).toBe(want))
})

describe('paging rule', () => {
  // total, pages loaded, more pages?, entries shown, end line
  it.each([
    [9, 1, false, 9, '已经到底了哦'],
    [4, 1, false, 4, ''],
    [0, 1, false, 0, ''],
    [20, 1, true, 10, ''],
    [20, 2, false, 20, '已经到底了哦'],
    [21, 2, true, 20, ''],
  ])('total %i after %i page(s)', (total, pages, more, shown, line) => {
    // With 21 entries, two pages cover 20 and 20 < 21 leaves one more page; with 20 the comparison
    // fails and the list is complete.
    expect(morePages(pages, total)).toBe(more)
    expect(endLineText(END_LINE, !more, shown)).toBe(line)
  })
})

describe('dates', () => {
  it('deal dates lose their leading zeros', () => {
    // Month index 2 is March. The date is built in local time, so the expected day does not depend
    // on the machine's time zone.
    expect(shortDate(new Date(2020, 2, 5, 14, 30).getTime())).toBe('2020-3-5')
    expect(shortDate('2020-03-05 14:30:00')).toBe('2020-3-5')
    expect(shortDate(String(new Date(2021, 10, 11).getTime()))).toBe('2021-11-11')
  })
  it('appointments read YYYY-MM-DD HH:MM:00', () => {
    expect(composeAppointment({ day: '2024-03-05', hour: 9, minute: 5 })).toBe('2024-03-05 09:05:00')
    expect(composeAppointment({ day: '2024-03-05', hour: '14', minute: '30' })).toBe('2024-03-05 14:30:00')
    expect(composeAppointment('2024-03-05 09:05')).toBe('2024-03-05 09:05:00')
  })
})

describe('history entry as plain text', () => {
  // Tags are removed before references are decoded, which is why the escaped `<img …>` survives as
  // visible text. Unknown names and code 0 are left as written.
  it.each([
    ['<p><strong>2024-03-05</strong> 常规跟进</p><p>看房</p>', '2024-03-05 常规跟进 看房'],
    ['价格 &lt;200万&gt; &amp; 车位&nbsp;&#20004;个 &#x4e2a;', '价格 <200万> & 车位 两个 个'],
    ['&lt;img src=x onerror=alert(1)&gt;', '<img src=x onerror=alert(1)>'],
    ['&bogus; &#0; plain', '&bogus; &#0; plain'],
    [null, ''],
  ])('%j → %j', (html, want) => expect(plainText(html)).toBe(want))
})
