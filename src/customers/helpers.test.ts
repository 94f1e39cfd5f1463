/*
 * Pins down the pure helpers behind the customer screens: phone masking, paging, dates, picker
 * columns, the source tree, record encoding and history text. The cases share no mutable state,
 * and the current time is handed in as an argument, so no clock has to be faked. In the picker
 * cases a wanted moment goes through `clampMoment` first and its result into `momentColumns`,
 * which expects a value already within bounds.
 */
import { describe, expect, it } from 'vitest'
import { shortDate } from '@/common/dates'
import { endLineText } from '@/common/usePagedList'
import { composeAppointment, END_LINE, maskPhone, morePages, plainText } from './format'
import { channelAndSource, findSource, pickedSource, sourceText } from './source'
import { BUYER_ORDER, encodeAll, encodeFilled, FOLLOW_ORDER, RENTER_ORDER } from './form'
import { appointmentColumns, clampMoment, momentColumns } from './moment'

// The prefix "+86 " is kept because the pattern needs eleven digits in a row and the blank breaks
// the run after "86".
describe('phone mask', () => {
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
    // After one page of 20 entries 10 < 20 holds, so more remain; after two pages 20 < 20 is false
    // and loading ends.
    expect(morePages(pages, total)).toBe(more)
    // Four entries are complete after one page yet show no line, because `END_LINE` asks for at
    // least 5 listed entries.
    expect(endLineText(END_LINE, !more, shown)).toBe(line)
  })
})

describe('dates', () => {
  it('deal dates lose their leading zeros', () => {
    expect(shortDate(new Date(2020, 2, 5, 14, 30).getTime())).toBe('2020-3-5')
    expect(shortDate('2020-03-05 14:30:00')).toBe('2020-3-5')
    // A timestamp may also arrive as a text of digits and must give the same kind of date as the
    // number.
    expect(shortDate(String(new Date(2021, 10, 11).getTime()))).toBe('2021-11-11')
  })
  it('appointments read YYYY-MM-DD HH:MM:00', () => {
    // Number parts are padded to two digits, so hour 9 and minute 5 become "09:05"; a single text
    // only gets the seconds appended.
    expect(composeAppointment({ day: '2024-03-05', hour: 9, minute: 5 })).toBe('2024-03-05 09:05:00')
    expect(composeAppointment({ day: '2024-03-05', hour: '14', minute: '30' })).toBe('2024-03-05 14:30:00')
    expect(composeAppointment('2024-03-05 09:05')).toBe('2024-03-05 09:05:00')
  })
})

describe('moment picker', () => {
  const now = new Date(2024, 2, 5, 9, 30)
  it('offers last year to now and nothing later', () => {
    // A column is cut at `now` only while all larger parts equal those of `now`. Here year, month,
    // day and hour all match, so the columns end at 03, 05, 09 and 30.
    const cols = momentColumns(clampMoment(['2024', '03', '05', '09', '00'], now), now)
    expect(cols[0].map((c) => c.value)).toEqual(['2023', '2024'])
    expect(cols[1].at(-1)?.value).toBe('03')
    expect(cols[2].at(-1)?.value).toBe('05')
    expect(cols[3].at(-1)?.value).toBe('09')
    expect(cols[4].at(-1)?.value).toBe('30')
    // an earlier day offers the whole day
    const earlier = momentColumns(clampMoment(['2023', '02', '10', '09', '00'], now), now)
    // The year 2023 differs from the current one, which lifts every later limit; February has 28
    // days that year.
    expect([earlier[1].length, earlier[2].length, earlier[3].length, earlier[4].length]).toEqual([12, 28, 24, 60])
  })
  it('pulls a later moment back to now', () => {
    // The hour is pulled from 23 to 9 first, and only because it then equals the current hour is
    // the minute capped at 30.
    expect(clampMoment(['2024', '03', '05', '23', '59'], now)).toEqual(['2024', '03', '05', '09', '30'])
    // Each part is held separately: month 12 becomes 3, day 31 becomes 5, hour 10 becomes 9, and
    // minute 00 stays because it is already below 30.
    expect(clampMoment(['2024', '12', '31', '10', '00'], now)).toEqual(['2024', '03', '05', '09', '00'])
    // Day 31 is cut to the month's last day instead of rolling over into March, and hour 10 is
    // kept since the day is in the past.
    expect(clampMoment(['2023', '02', '31', '10', '00'], now)).toEqual(['2023', '02', '28', '10', '00'])
  })
  it('the appointment picker offers 200 days from today', () => {
    // Starting two days before New Year proves the day count carries over: index 2 is December 32,
    // which `Date` turns into January 1.
    const [days, hours, minutes] = appointmentColumns(new Date(2024, 11, 30))
    expect([days.length, days[0].value, days[2].value, hours.length, minutes.length]).toEqual([200, '2024-12-30', '2025-01-01', 24, 60])
  })
})

describe('source tree', () => {
  // Id 12 occurs twice, under the first channel and again on the third level, so the result shows
  // which match is taken.
  const tree = [
    { id: 1, name: '线上渠道', list: [{ id: 11, name: '抖音' }, { id: 12, name: '安居客' }] },
    { id: 2, name: '老客户推荐' },
    { id: 3, name: '合作渠道', list: [{ id: 31, name: '中介合作', list: [{ id: 12, name: '深层同号' }] }] },
  ]
  it('finds the path depth first; the first match wins', () => {
    expect(findSource(12, tree)).toEqual({ ids: [1, 12], names: ['线上渠道', '安居客'] })
    expect(findSource(2, tree)).toEqual({ ids: [2], names: ['老客户推荐'] })
    // Ids match across text and number: "11" finds the node whose id is 11.
    expect(sourceText('11', tree)).toBe('线上渠道-抖音')
    expect(sourceText(31, tree)).toBe('合作渠道-中介合作')
    expect(sourceText(99, tree)).toBe('请选择来源')
    // A blank id and an unknown one both end in the prompt to choose a source.
    expect(sourceText('', tree)).toBe('请选择来源')
  })
  it('the renter lookup names a channel with "无" and lets a later match override', () => {
    expect(channelAndSource('2', tree)).toEqual({ channel: '老客户推荐', specific: '无' })
    expect(channelAndSource(11, tree)).toEqual({ channel: '线上渠道', specific: '抖音' })
    const dup = [...tree, { id: 4, name: '自然来访', list: [{ id: 11, name: '后来的' }] }]
    // Id 11 now sits under channels 1 and 4, and the later one wins, the opposite of `findSource`.
    // Swapping one lookup for the other would change the result for repeated ids.
    expect(channelAndSource(11, dup)).toEqual({ channel: '自然来访', specific: '后来的' })
    expect(channelAndSource(99, tree)).toEqual({ channel: '', specific: '' })
  })
  it('a two-level pick takes the child id, or the channel id without a child', () => {
    expect(pickedSource([{ id: 1, name: '线上渠道' }, { id: 12, name: '安居客' }])).toEqual({ id: 12, text: '线上渠道-安居客' })
    // The second column is empty for a channel without children, so the pick holds undefined there
    // and the channel's own id is used.
    expect(pickedSource([{ id: 2, name: '老客户推荐' }, undefined])).toEqual({ id: 2, text: '老客户推荐' })
  })
})

describe('form encoding', () => {
  it('a new customer sends every field in order, empty ones included', () => {
    const body = encodeAll({ followType: 1, type: 1, name: '张三', dept: 7, userid: '1001' }, BUYER_ORDER)
    expect(Object.keys(body)).toEqual(BUYER_ORDER.map((k) => `customerFormMap.${k}`))
    expect(body).toMatchObject({ 'customerFormMap.name': '张三', 'customerFormMap.budget': '', 'customerFormMap.dept': 7 })
    const rent = encodeAll({ type: 3 }, RENTER_ORDER)
    expect(Object.keys(rent)).not.toContain('customerFormMap.budget')
    expect(rent['customerFormMap.appointmenttime']).toBe('')
  })
  it('a follow-up sends only fields with a value, 0 included, in the record order', () => {
    // Blank, null and undefined values drop out, while the number 0 and the text "0" both stay.
    const body = encodeFilled({ customerid: '9', followType: 6, commissiontype: 0, name: '张三', budget: '', info: 'x', time: null, sex: 2, projectname: undefined, direction: '0' }, FOLLOW_ORDER)
    expect(body).toEqual({
      'customerFormMap.customerid': '9', 'customerFormMap.followType': 6, 'customerFormMap.name': '张三',
      'customerFormMap.commissiontype': 0, 'customerFormMap.sex': 2, 'customerFormMap.info': 'x', 'customerFormMap.direction': '0',
    })
    expect(Object.keys(body)).toEqual(['customerFormMap.customerid', 'customerFormMap.followType', 'customerFormMap.name', 'customerFormMap.commissiontype', 'customerFormMap.sex', 'customerFormMap.info', 'customerFormMap.direction'])
  })
})

// The numeric references cover both notations: decimal 20004 and hexadecimal 4e2a each decode to
// one character.
describe('history entry as plain text', () => {
  it.each([
    ['<p><strong>2024-03-05</strong> 常规跟进</p><p>看房</p>', '2024-03-05 常规跟进 看房'],
    ['价格 &lt;200万&gt; &amp; 车位&nbsp;&#20004;个 &#x4e2a;', '价格 <200万> & 车位 两个 个'],
    ['&lt;img src=x onerror=alert(1)&gt;', '<img src=x onerror=alert(1)>'],
    ['&bogus; &#0; plain', '&bogus; &#0; plain'],
    [null, ''],
  ])('%j → %j', (html, want) => expect(plainText(html)).toBe(want))
})
