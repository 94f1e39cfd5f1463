/*
 * Checks the agent centre's pure rules through tables of inputs and expected answers, from
 * required fields and coordinate text to paging and record buttons. The groups share no state and
 * need no platform or document, so a failing row points at the rule it feeds.
 */
import { describe, expect, it } from 'vitest'
import { check } from '@/common/validate'
import {
  actionsOf, cancelReasonOk, coordText, emptyRegistration, historyHeight, moreRecords, REGISTRATION_RULES,
  showEndLine, showsEndTime,
} from './model'

describe('required fields of a registration', () => {
  // Fills just the fields that REGISTRATION_RULES names; accompany and info stay empty, so the row
  // that expects null also shows that they are optional.
  const full = {
    ...emptyRegistration('2026-01-01 10:00:00'),
    customername: '张三', customerid: '88', phone: '13800000000', projectid: 'p1', projectname: '春熙广场', address: '红星路',
  }
  it.each([
    ['nothing chosen', {}, '请选择客户'],
    ['only the project missing', { projectid: '', projectname: '', address: '' }, '请选择项目'],
    ['a customer without telephone', { phone: '' }, '请选择客户'],
    ['a project without position', { address: '' }, '请选择项目'],
    ['a customer id of the number 0', { customerid: 0 }, '请选择客户'],
    // false is as empty here as on the customer forms: one notion of a filled field for every form
    ['a customer id of false', { customerid: false }, '请选择客户'],
    ['an absent project name', { projectname: undefined }, '请选择项目'],
    ['everything chosen', null, null],
  ])('%s', (_name, change, message) => {
    // null keeps the full record, an empty object stands for an untouched form, and other changes
    // are laid over the full record, so such a row fails only by the fields it names.
    const record = change === null ? full : Object.keys(change).length === 0 ? emptyRegistration('') : { ...full, ...change }
    expect(check(record, REGISTRATION_RULES)).toBe(message)
  })
  it('the customer is tested before the project even when both are missing', () => {
    expect(check({ ...full, phone: '', projectid: '' }, REGISTRATION_RULES)).toBe('请选择客户')
  })
})

describe('coordinates as sent', () => {
  // The ios text is cut, not rounded, and the point counts among the 9 characters: 104.06571234567
  // keeps five decimals, 30.6594621234 keeps six.
  it.each([
    ['ios', 30.6594621234, '30.659462'],
    ['ios', 104.06571234567, '104.06571'],
    ['ios', 30.5, '30.5'],
    ['android', 30.6594621234, '30.6594621234'],
    ['android', 104.1, '104.1'],
  ])('%s %d → %s', (os, n, text) => expect(coordText(os, n)).toBe(text))
})

describe('cancel reason', () => {
  it.each([
    ['3 units', '改期了', false],
    ['4 units', '客户改期', true],
    ['50 units', '因'.repeat(50), true],
    ['51 units', '因'.repeat(51), false],
    ['4 units between blanks', '\u3000 客户改期 \n', true],
    ['all blanks', '\u3000\u3000  \n\n\t', false],
    ['a character outside the BMP counts two units', '😀😀', true],
  ])('%s', (_n, reason, ok) => expect(cancelReasonOk(reason)).toBe(ok))
})

describe('records paging', () => {
  // Page 2 of 25 leaves more since 20 < 25, while page 1 of 10 does not since 10 < 10 is false. An
  // undefined total becomes NaN and ends the paging.
  it.each([
    [1, 25, true], [2, 25, true], [3, 25, false], [1, 10, false], [1, 11, true], [1, 3, false], [1, undefined, false],
  ])('after page %d of total %j more remain: %j', (page, total, more) => expect(moreRecords(page, total)).toBe(more))
  it.each([[true, 5, true], [true, 4, false], [false, 30, false]])('end line when finished %j with %d rows: %j', (finished, n, shown) =>
    expect(showEndLine(finished, n)).toBe(shown))
})

describe('record buttons by status', () => {
  // The text '2' acts like the number because the status goes through Number first. Statuses 3 and
  // 4 offer no buttons but still show the end time, which is withheld for 1 alone.
  it.each([
    [1, ['arrive', 'cancel'], false],
    [2, ['end', 'cancel'], true],
    ['2', ['end', 'cancel'], true],
    [3, [], true],
    [4, [], true],
  ])('status %j', (status, actions, endTime) => {
    expect(actionsOf(status)).toEqual(actions)
    expect(showsEndTime(status)).toBe(endTime)
  })
})

describe('history height', () => {
  // The quotient is not rounded: 844 / 1.6 stays 527.5.
  it.each([[800, 500], [844, 527.5]])('window %d → %d', (h, out) => expect(historyHeight(h)).toBe(out))
})
