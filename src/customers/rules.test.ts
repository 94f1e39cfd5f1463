/*
 * Feeds whole form records to `check` with the buyer, renter and follow-up rule tables and
 * compares the single message that comes back, or null for a form that passes. A complete record
 * is the base for each table, and a case overrides fields by spreading over it, so a message can
 * be traced to the changed field. Cases with several broken fields pin the order of a table,
 * because the first failing rule decides the message.
 */
import { describe, expect, it } from 'vitest'
import { BUYER_RULES, FOLLOW_RULES, RENTER_RULES } from './rules'
import { check } from '@/common/validate'

// A buyer form that passes every rule; each case changes one field.
const buyer = {
  followType: 1, type: 1, name: '张三', telephone: '13812345678', purpose: '投资', sex: 1, followway: 1, source: 's1',
  budget: '120', direction: '商铺', info: '第一次电话沟通', intention: 'A类用户', phoneDate: '2024-03-05 09:30', dept: '7', userid: '1001',
}

describe('buyer form rules', () => {
  it('an untouched form after login stops at the name', () => {
    // `dept` and `userid` are filled here, so the two user rules pass and the empty name is the
    // first to fail.
    const untouched = { followType: 1, type: 1, name: '', telephone: '', purpose: '', sex: '', followway: '', source: '', budget: '', direction: '', info: '', intention: '', phoneDate: '', dept: '7', userid: '1001' }
    expect(check(untouched, BUYER_RULES)).toBe('请输入客户姓名')
  })

  it('a missing department or user id stops before any user field', () => {
    // Both `dept` and `name` are empty: the user rules head the table, so their message hides the
    // one about the name.
    expect(check({ ...buyer, dept: '', name: '' }, BUYER_RULES)).toBe('无法获取用户信息！')
    expect(check({ ...buyer, userid: '' }, BUYER_RULES)).toBe('无法获取用户信息！')
  })

  it('passes a complete form', () => expect(check(buyer, BUYER_RULES)).toBeNull())

  // A null in the last column means the form passes. A lone "0" fails because the pattern takes a
  // zero whole part only with decimals, so "0.5" passes; "05" has a leading zero and "12." lacks a
  // digit after the point. Phone numbers need 11 digits, a 1 and then 3 to 9, which rules out
  // "128...".
  it.each([
    ['name', 'x'.repeat(33), '客户姓名长度1-32个字符'],
    ['name', 'x'.repeat(32), null],
    ['telephone', '', '请输入电话号码'],
    ['telephone', '12812345678', '请输入正确的11位手机号'],
    ['telephone', '138 1234567', '请输入正确的11位手机号'],
    ['telephone', '1381234567', '请输入正确的11位手机号'],
    ['telephone', '138123456789', '请输入正确的11位手机号'],
    ['telephone', '19912345678', null],
    ['sex', '', '请选择性别'],
    ['followway', '', '请选择跟进方式'],
    ['source', '', '请选择客户来源'],
    ['budget', '', '请输入预算总价'],
    ['budget', '0', '预算总价请输入数字，最多2位小数'],
    ['budget', '05', '预算总价请输入数字，最多2位小数'],
    ['budget', '12.', '预算总价请输入数字，最多2位小数'],
    ['budget', '100.123', '预算总价请输入数字，最多2位小数'],
    ['budget', '-5', '预算总价请输入数字，最多2位小数'],
    ['budget', '1,000', '预算总价请输入数字，最多2位小数'],
    ['budget', '0.50', null],
    ['budget', '0.5', null],
    ['budget', '12.75', null],
    ['budget', '250', null],
    ['purpose', '', '请选择购买用途'],
    ['direction', '', '请选择购买方向'],
    ['intention', '', '请选择投资意向'],
    ['phoneDate', '', '请选择首次打电话时间！'],
    ['info', '', '请输入跟进信息'],
    ['info', '四个字符', '跟进信息长度在5-200个字符'],
    ['info', '五个字符呀', null],
    ['info', '跟'.repeat(200), null],
    ['info', '跟'.repeat(201), '跟进信息长度在5-200个字符'],
    // lengths count UTF-16 units: two astral characters are four units
    ['info', '😀😀', '跟进信息长度在5-200个字符'],
    ['info', '😀😀x', null],
  ])('%s = %j → %s', (field, value, want) => expect(check({ ...buyer, [field]: value }, BUYER_RULES)).toBe(want))

  it('the first failing field wins, in table order', () => {
    expect(check({ ...buyer, sex: '', budget: 'x', info: '' }, BUYER_RULES)).toBe('请选择性别')
    // The keys are written in the opposite order to the table, which shows that the rules set the
    // order and not the record.
    expect(check({ ...buyer, direction: '', purpose: '' }, BUYER_RULES)).toBe('请选择购买用途')
  })
})

describe('renter form rules', () => {
  // Has no budget, purpose, direction or intention and leaves `appointmenttime` empty; a rule for
  // one of them in the renter table would break the passing case below.
  const renter = { followType: 1, type: 2, name: '李四', telephone: '13912345678', sex: 2, followway: 3, source: 's2', info: '想出租一套铺面', appointmenttime: '', phoneDate: '2024-03-05 09:30', dept: '7', userid: '1001' }
  it('an untouched form stops at the kind first', () =>
    expect(check({ ...renter, type: '', name: '', telephone: '', sex: '', followway: '', source: '', info: '', phoneDate: '' }, RENTER_RULES)).toBe('请选择类型'))
  it('needs no buyer fields and no appointment', () => expect(check(renter, RENTER_RULES)).toBeNull())
  it.each([
    ['phoneDate', '', '请选择首次打电话时间！'],
    ['info', 'abcd', '跟进信息长度在5-200个字符'],
    ['telephone', '23912345678', '请输入正确的11位手机号'],
  ])('%s = %j → %s', (field, value, want) => expect(check({ ...renter, [field]: value }, RENTER_RULES)).toBe(want))
})

describe('follow-up field rules', () => {
  // `budget` is a number here, not text as in the buyer form, so the rules must cope with both.
  const rec = { type: 1, followType: 6, name: '张三', telephone: '13812345678', sex: 1, source: 's1', budget: 120, purpose: '投资', intention: 'A类用户', direction: '商铺', info: '再次沟通了价格', followway: 2 }
  it('a page without customer data stops at the kind, or earlier without follow type', () => {
    expect(check({ followType: 6 }, FOLLOW_RULES)).toBe('数据异常,无法获取客户类型！')
  })
  // The number 0 counts as missing and gets the "required" message, while the text "0" in the
  // buyer cases reaches the format rule.
  it.each([
    ['budget', 0, '请输入预算总价'],
    ['budget', 12.5, null],
    ['budget', 12.555, '预算总价请输入数字，最多2位小数'],
    ['telephone', '0281234567', '请输入正确的11位手机号'],
    ['direction', '', '请选择购买方向'],
    ['followway', '', '请选择跟进方式'],
    ['info', '1234', '跟进信息长度在5-200个字符'],
  ])('%s = %j → %s', (field, value, want) => expect(check({ ...rec, [field]: value }, FOLLOW_RULES)).toBe(want))
  // Both pairs run the other way round in the buyer table, so the tables can't share one order.
  it('intention is checked before direction, the note before the follow way', () => {
    expect(check({ ...rec, intention: '', direction: '' }, FOLLOW_RULES)).toBe('请选择投资意向')
    expect(check({ ...rec, info: '', followway: '' }, FOLLOW_RULES)).toBe('请输入跟进信息')
  })
})
