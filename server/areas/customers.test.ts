// Customer records, follow-ups of each kind, deals and chargebacks, as the agent's forms send them.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { dateOnly, parseLocal } from '../core/time'
import { form, query, sessionFor, startServer, type Harness } from '../testHelpers'

/**
 * One server and one database serve the cases below, so records pile up as they run. Expected
 * counts are therefore taken as a difference from an earlier reading, or tied to the id of a
 * customer made in the same case.
 */
let h: Harness
let demo: string
beforeAll(async () => {
  h = await startServer()
  demo = sessionFor(h, '1001')
})
afterAll(() => h.close())

/**
 * The save endpoint expects form names with a prefix, so the key name goes out as
 * customerFormMap.name. Values pass through unchanged.
 */
const map = (fields: Record<string, string>) =>
  Object.fromEntries(Object.entries(fields).map(([k, v]) => ['customerFormMap.' + k, v]))

/**
 * A complete set that is accepted as it stands. The refusal table changes one field of it at a
 * time, so a refusal can only come from that field. It has no customerid, which makes the save
 * create a record.
 */
const buyer = {
  followType: '1', type: '1', name: '王小明', telephone: '13912340000', purpose: '投资', sex: '1', followway: '1',
  source: '101', budget: '120.5', direction: '商铺', info: '客户想买临街商铺', intention: 'A类用户',
  phoneDate: '2024-05-01 10:30', dept: 'D01', userid: '1001',
}
/**
 * Posts as agent 1001 unless a case passes another session.
 */
const save = (fields: Record<string, string>, token = demo) => form(h.app, '/customer/saveCustomer', map(fields), token)
const list = (params: Record<string, string> = {}) =>
  query(h.app, '/personalCenter/getCustomerList', { sort: '1', page: '1', ...params }, demo)

/**
 * The answer to a save is checked only for its code and message, so the new id is read from the
 * table as the row with the highest rowid. That holds because saves are awaited one after another;
 * run in parallel, two calls could both read the later row.
 */
async function newCustomer(fields: Record<string, string> = {}): Promise<string> {
  expect(await save({ ...buyer, ...fields })).toMatchObject({ code: 200, msg: '成功' })
  return (h.app.standin.db.prepare('SELECT id FROM customers ORDER BY rowid DESC LIMIT 1').get() as { id: string }).id
}

describe('new customer records', () => {
  it('saves a buyer that then leads the list, with its first note as history', async () => {
    // Read first because the agent may already have customers; only the rise by one is known.
    const before = (await list()).object.total
    const id = await newCustomer({ info: '<img src=x onerror=alert(1)> 想买铺子' })
    expect((await list()).object.total).toBe(before + 1)
    const c = await query(h.app, '/customer/getCustomer', { customerid: id }, demo)
    expect(c.object).toMatchObject({ name: '王小明', type: 1, sex: 1, budget: '120.5', source: '101', dept: '成都锦江营销中心', userName: '张伟' })
    // Creating a customer writes a first follow-up, so its history starts at 1. The counts in the
    // follow-up cases build on that.
    expect(c.object.info).toHaveLength(1)
    // the note is stored as text inside the markup, never as markup of its own
    expect(c.object.info[0]).toContain('&lt;img src=x onerror=alert(1)&gt;')
    // The escaped form being present does not rule out a raw copy beside it, so the tag is checked
    // for separately.
    expect(c.object.info[0]).not.toContain('<img')
  })

  it('saves a renter without the buyer fields', async () => {
    // Budget, purpose, direction and intention are left out altogether, and the appointment time
    // is sent empty; neither may block this type of customer.
    const res = await save({ followType: '1', type: '3', name: '租客甲', telephone: '13912340001', sex: '2', followway: '2', source: '3', info: '想在春熙路租铺', appointmenttime: '', phoneDate: '2024-05-01 10:30', dept: 'D01', userid: '1001' })
    expect(res.code).toBe(200)
  })

  it.each([
    ['another department', { dept: 'D02' }, '无法获取用户信息！'],
    ['another agent id', { userid: '1002' }, '无法获取用户信息！'],
    ['a long name', { name: '名'.repeat(33) }, '客户姓名长度1-32个字符'],
    ['a phone starting 12', { telephone: '12912340000' }, '请输入正确的11位手机号'],
    ['a budget of 0', { budget: '0' }, '预算总价请输入数字，最多2位小数'],
    ['a budget with 3 decimals', { budget: '100.123' }, '预算总价请输入数字，最多2位小数'],
    ['a source with sub-sources', { source: '1' }, '客户来源不存在'],
    ['a 4-character note', { info: '四个字符' }, '跟进信息长度在5-200个字符'],
    ['an unknown intention', { intention: 'D类用户' }, '投资意向不正确'],
    ['no first call time', { phoneDate: '' }, '请选择首次打电话时间！'],
  ])('refuses a buyer with %s', async (_n, change, msg) => {
    // The change is spread last, so it replaces the valid value in buyer.
    const res = await save({ ...buyer, ...change })
    expect(res).toMatchObject({ code: expect.any(Number), msg })
    // The matcher above accepts any number, 200 included, so success has to be excluded here. The
    // exact error code is left open while the message is fixed.
    expect(res.code).not.toBe(200)
  })
})

describe('follow-ups', () => {
  // With a customerid the same save endpoint adds to an existing customer instead of creating one.
  // There is no default followType, so each call has to name the kind; fields given by the caller
  // win over the defaults.
  const follow = (id: string, fields: Record<string, string>) =>
    save({ customerid: id, type: '1', name: '王小明', telephone: '13912340000', sex: '1', source: '101', budget: '120.5', purpose: '投资', intention: 'A类用户', direction: '商铺', info: '再次电话沟通', followway: '1', commissiontype: '0', ...fields })
  // Takes the name of the first kind 4 project in the pool, then looks that name up to get the id
  // and projectName a visit or deal refers to.
  const project = async () => (await form(h.app, '/shop/selectPro', { name: (await form(h.app, '/appShop/findBrokerList', { type: '4', pageNum: '1' })).object.list[0].projectName }, demo)).object[0]

  it('records a routine follow-up and a visit, moving the customer to the visit status', async () => {
    const id = await newCustomer()
    expect((await follow(id, { followType: '6' })).code).toBe(200)
    // Refused for want of a visit time, and it must leave nothing behind: the history count
    // further down would be 4 if it did.
    expect((await follow(id, { followType: '2' })).msg).toBe('请选择到访时间')
    const p = await project()
    expect((await follow(id, { followType: '2', projectid: p.id, projectname: p.projectName, visittime: '2024-05-02 15:00', theconsultant: '刘顾问' })).code).toBe(200)
    const c = await query(h.app, '/customer/getCustomer', { customerid: id }, demo)
    expect(c.object.followType).toBe(2)
    // One entry from creation, one routine follow-up and one visit make 3.
    expect(c.object.info).toHaveLength(3)
    // History comes newest first, so index 0 is the visit.
    expect(c.object.info[0]).toContain(p.projectName)
    // In the list query, type filters by customer status, not by the buyer or renter type. The
    // visit has just updated this customer, and sort 1 puts the latest update first, so the first
    // page is enough.
    expect((await list({ type: '2' })).object.list.map((x: { id: string }) => x.id)).toContain(id)
  })

  it('awards visit and deal points once per customer and day, however many are reported; every follow-up is kept', async () => {
    // The second customer shows that the daily limit counts per customer and not per agent.
    const [id, other] = [await newCustomer(), await newCustomer({ telephone: '13912340001' })]
    const p = await project()
    const visit = { followType: '2', projectid: p.id, visittime: '2024-05-02 15:00' }
    const deal = { followType: '3', projectid: p.id, time: '2024-05-03 11:00' }
    const points = async () => (await query(h.app, '/personalCenter/signInDay', {}, demo)).object.number as number
    // Counts the rows of the first customer only; the visit of the other one does not enter.
    const follows = () => (h.app.standin.db.prepare('SELECT COUNT(*) AS n FROM follows WHERE customer_id = ?').get(id) as { n: number }).n
    // tomorrow on the stand-in's wall clock, so that the session stays alive
    const tomorrow = parseLocal(dateOnly(Date.now() + 86400000))!
    // Offsets are added to midnight in milliseconds, so an hour of 24 runs on into the following
    // day: at(24, 1) is 00:01. The parameter h hides the server variable of the same name.
    const at = (h: number, m: number) => vi.setSystemTime(tomorrow + h * 3600000 + m * 60000)
    // Only Date is replaced. Real timers keep running, so requests that depend on them can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      at(9, 0)
      // The baseline is read after the clock has moved, so the comparisons start from the balance
      // on that day.
      const start = await points()
      for (let i = 0; i < 25; i++) expect((await follow(id, visit)).code).toBe(200)
      for (let i = 0; i < 3; i++) expect((await follow(id, deal)).code).toBe(200)
      expect((await follow(other, visit)).code).toBe(200)
      // The 25 visits earn 50 once, the 3 deals earn 200 once, and the visit of the other customer
      // earns its own 50: 300 in total.
      expect(await points()).toBe(start + 50 + 200 + 50)
      // The first note plus 25 visits and 3 deals gives 29 rows, so the limit on points does not
      // limit the records.
      expect(follows()).toBe(1 + 25 + 3)
      // late that evening is the same day; the next morning counts again
      at(23, 59)
      await follow(id, visit)
      expect(await points()).toBe(start + 300)
      // Two minutes after the last visit, but on a new date, which adds 50 and makes 350. The
      // limit follows the calendar day, not a span of 24 hours.
      at(24, 1)
      await follow(id, visit)
      expect(await points()).toBe(start + 350)
    } finally {
      // Runs even when an expectation throws; otherwise later cases would run on the shifted
      // clock.
      vi.useRealTimers()
    }
  })

  it('records a deal with shared commission, and charges it back', async () => {
    const id = await newCustomer()
    const p = await project()
    // A commissiontype of 1 overrides the 0 that follow sends by default, and it makes the lists
    // of people mandatory.
    const deal = { followType: '3', projectid: p.id, projectname: p.projectName, modeofpayment: '2', time: '2024-05-03 11:00', roomnumber: '3-1201', area: '89', money: '1200000', commission: '0', cash: '0', commissiontype: '1' }
    const people = { affiliation: '1001,1003', invite: '1002', participation: '1004', wolfwarriors: '1005' }
    expect((await follow(id, deal)).msg).toBe('归属,邀约,战狼,参与每项至少选一个人')
    // The invite after the spread replaces the valid one, so only the unknown id 1007 can cause
    // this refusal.
    expect((await follow(id, { ...deal, ...people, invite: '1007' })).msg).toBe('佣金分配人员不存在')
    // refused figures are named as the deal form labels them
    for (const [k, label] of [['area', '成交面积'], ['money', '成交金额'], ['commission', '成交佣金'], ['cash', '现金奖励']])
      expect((await follow(id, { ...deal, ...people, [k]: '-5' })).msg).toBe(`${label}请输入数字，最多2位小数`)
    expect((await follow(id, { ...deal, ...people })).code).toBe(200)

    const deals = await form(h.app, '/customer/getMakeBargains', { customerId: id }, demo)
    // Six attempts were refused before the accepted one, so a length of 1 also shows that none of
    // them stored a deal.
    expect(deals.object.list).toHaveLength(1)
    const d = deals.object.list[0]
    expect(d).toMatchObject({ projectname: p.projectName, roomnumber: '3-1201', money: '1200000', time: expect.any(Number) })

    expect((await form(h.app, '/customer/chargeback', { ids: '' }, demo)).msg).toBe('请选择需要退单的项目')
    // Another agent is turned away and the deal stays open; the owner's call on the next line
    // succeeds only because of that.
    expect((await form(h.app, '/customer/chargeback', { ids: d.id }, sessionFor(h, '1002'))).code).toBe(403)
    expect((await form(h.app, '/customer/chargeback', { ids: d.id }, demo)).code).toBe(200)
    expect((await form(h.app, '/customer/getMakeBargains', { customerId: id }, demo)).object.list).toEqual([])
    // The row is kept with a changed status, so a second attempt is told the deal is already
    // charged back, not that it is unknown.
    expect((await form(h.app, '/customer/chargeback', { ids: d.id }, demo)).msg).toBe('该成交已退单')
    expect((await list({ type: '4' })).object.list.map((x: { id: string }) => x.id)).toContain(id)
  })

  // The renter follow-up sends every field, whole-day dates, and the day the app started as its default date,
  // written without leading zeros (2027-1-5).
  it.each([
    ['routine, default appointment day', { followType: '6', appointmenttime: '2027-1-5' }, 200],
    ['visit on the start day', { followType: '2', appointmenttime: '2027-1-5', visittime: '2027-1-5' }, 200],
    ['deal on a picked day', { followType: '3', appointmenttime: '2027-01-05', time: '2027-01-09', commission: '800' }, 200],
    ['chargeback as an ordinary follow-up', { followType: '4', appointmenttime: '2027-12-31' }, 200],
    ['a day that does not exist', { followType: '6', appointmenttime: '2027-2-30' }, 400],
    ['an unpadded day with a time', { followType: '2', appointmenttime: '2027-1-5', visittime: '2027-1-5 9:00' }, 400],
  ])('takes a renter follow-up: %s', async (_n, fields, code) => {
    // The buyer fields are blanked, since this customer has type 2.
    const id = await newCustomer({ type: '2', budget: '', purpose: '', direction: '', intention: '' })
    // Fields that do not apply go out as empty strings rather than being left out, and each row of
    // the table then fills in its own.
    const sent = {
      customerid: id, type: '2', name: '王小明', telephone: '13912340000', sex: '1', source: '101',
      info: '', followway: '4', visittime: '', time: '', commission: '', ...fields,
    }
    expect((await save(sent)).code).toBe(code)
    // A routine follow-up (6) leaves a new customer at status 1, while kinds 2, 3 and 4 become the
    // status themselves. Refused rows have no status to check.
    if (code === 200) expect((await query(h.app, '/customer/getCustomer', { customerid: id }, demo)).object.followType).toBe(fields.followType === '6' ? 1 : Number(fields.followType))
  })

  it('keeps other agents out of a customer', async () => {
    const id = await newCustomer()
    const other = sessionFor(h, '1002')
    expect((await query(h.app, '/customer/getCustomer', { customerid: id }, other)).code).toBe(403)
    expect((await save({ customerid: id, followType: '6', name: 'x', sex: '1', source: '101', followway: '1' }, other)).code).toBe(403)
    // The name search is limited to the caller's own customers, so it answers an empty list where
    // the calls by id answer 403.
    expect((await form(h.app, '/personalCenter/getCustomer', { name: '王小明' }, other)).object).toEqual([])
  })
})
