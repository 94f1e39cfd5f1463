// The stand-in keeps its times in its configured zone (Asia/Shanghai here) on a host whose zone is UTC.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { dateTime, localDay, parseLocal } from './core/time'
import { form, query, sessionFor, startServer, type Harness } from './testHelpers'

/**
 * Kept so that afterAll can put it back; undefined here means the variable was not set at all.
 */
const hostZone = process.env.TZ
// Imports are evaluated before this line, so the zone is in force for the hooks and tests, not
// while the imported modules load.
process.env.TZ = 'UTC'

/**
 * One server for the whole file: data written by one test is still there for the next.
 */
let h: Harness
let demo: string
beforeAll(async () => {
  h = await startServer()
  demo = sessionFor(h, '1001')
})
afterAll(async () => {
  // The real clock comes back before the server closes.
  vi.useRealTimers()
  await h.close()
  // Assigning undefined to an entry of process.env would store the text 'undefined', so an unset
  // variable has to be deleted.
  if (hostZone === undefined) delete process.env.TZ
  else process.env.TZ = hostZone
})

/** Sets the stand-in's clock to a wall time in UTC+8, with a session that is fresh then. */
function at(text: string): void {
  // '2031-12-23 18:30:00' becomes '2031-12-23T18:30:00+08:00', which is 10:30 UTC; the explicit
  // offset keeps the host's zone out of the result.
  vi.setSystemTime(Date.parse(text.replace(' ', 'T') + '+08:00'))
  // The clock jumps by years, so the session made in beforeAll is replaced; a test must call at()
  // before it uses demo.
  demo = sessionFor(h, '1001')
}
/**
 * The en-CA locale writes a date as 2031-12-23. Naming the zone here gives a check that does not
 * go through the server's own time functions.
 */
const shanghaiDay = (ms: number) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(ms)

describe('time texts in a configured zone', () => {
  // New York is five hours behind UTC in winter and four in summer: 01:30 on 9 March is 06:30Z,
  // while 04:00 the same day is 08:00Z. The November row lies after the repeated hour, so its text
  // stands for one instant only.
  it.each([
    ['Asia/Shanghai', '2031-12-23 18:30:00', '2031-12-23T10:30:00Z'],
    ['Asia/Shanghai', '2031-12-24 00:00:00', '2031-12-23T16:00:00Z'],
    ['UTC', '2031-12-23 18:30:00', '2031-12-23T18:30:00Z'],
    // either side of the change to summer time, and the hour after it
    ['America/New_York', '2031-03-09 01:30:00', '2031-03-09T06:30:00Z'],
    ['America/New_York', '2031-03-09 04:00:00', '2031-03-09T08:00:00Z'],
    ['America/New_York', '2031-11-02 02:30:00', '2031-11-02T07:30:00Z'],
  ])('%s: %s is %s both ways', (zone, text, iso) => {
    expect(parseLocal(text, zone)).toBe(Date.parse(iso))
    expect(dateTime(Date.parse(iso), zone)).toBe(text)
  })

  it('counts days on the zone calendar and refuses dates that do not exist', () => {
    // This is 23:59:59 in Shanghai. One second later a new day starts there, while in UTC it is
    // still 16:00 on the 23rd.
    const lateEvening = Date.parse('2031-12-23T15:59:59Z')
    expect(localDay(lateEvening + 1000)).toBe(localDay(lateEvening) + 1)
    expect(localDay(lateEvening + 1000, 'UTC')).toBe(localDay(lateEvening, 'UTC'))
    // 2031 is no leap year and April has 30 days. Such texts must give null instead of rolling
    // over to the next day or hour.
    for (const bad of ['2031-02-29', '2031-4-31', '2031-12-23 24:00', '2031-12-23 18:60']) expect(parseLocal(bad)).toBeNull()
  })
})

describe('on a UTC host', () => {
  beforeAll(() => {
    // the host really is on UTC for this file
    expect(new Date(Date.parse('2031-12-23T10:30:00Z')).getHours()).toBe(10)
    // Only Date is faked. Real timers keep running, so the server's asynchronous work still
    // completes.
    vi.useFakeTimers({ toFake: ['Date'] })
  })

  it('shows a message sent at 18:30 phone time as 18:30 in the list and the history', async () => {
    // Any customer who is a friend of agent 1001 will do; the row's conversation id ties the
    // sending, the list and the history together.
    const row = h.app.standin.db
      .prepare("SELECT f.conv_id, f.friend_id FROM friends f JOIN users u ON u.id = f.friend_id WHERE f.user_id = '1001' AND u.kind = 'customer' LIMIT 1")
      .get() as { conv_id: string; friend_id: string }
    at('2031-12-23 18:30:00')
    const sent = await h.app.inject({
      method: 'POST',
      url: '/__test/chat/send',
      payload: { fromUserId: row.friend_id, toUserId: '1001', id: row.conv_id, contentText: '晚上好' },
    })
    expect(sent.json().message.createTime).toBe('2031-12-23 18:30:00')
    const list = await form(h.app, '/chat/getUserInfo', { id: '1001', type: '1' }, demo)
    expect(list.object.find((r: { id: string }) => r.id === row.conv_id).createTime).toBe('2031-12-23 18:30:00')
    const page = await query(h.app, '/chat/getContentText', { id: row.conv_id, pageNum: '1' }, demo)
    // The history page ends with the newest message, hence the last entry.
    expect(page.object.list.at(-1)).toMatchObject({ contentText: '晚上好', createTime: '2031-12-23 18:30:00' })
  })

  it('keeps a deal entered for 12-23 18:36 on 12-23, and dates its follow-up heading by phone time', async () => {
    at('2031-12-23 18:40:00')
    const customer = (await query(h.app, '/personalCenter/getCustomerList', { sort: '1', page: '1', type: '1' }, demo)).object.list[0]
    const project = (await form(h.app, '/appShop/findBrokerList', { type: '1', pageNum: '1' })).object.list[0]
    const fields = {
      customerid: customer.id, followType: '3', name: customer.name, sex: String(customer.sex), source: customer.source,
      followway: '1', projectid: project.id, time: '2031-12-23 18:36', money: '1000000', commissiontype: '0',
    }
    // The endpoint takes each field under a prefix, so money is sent as customerFormMap.money.
    const saved = await form(h.app, '/customer/saveCustomer', Object.fromEntries(Object.entries(fields).map(([k, v]) => ['customerFormMap.' + k, v])), demo)
    expect(saved).toMatchObject({ code: 200, msg: '成功' })
    const deal = (await form(h.app, '/customer/getMakeBargains', { customerId: customer.id }, demo)).object.list[0]
    // The deal keeps the entered 18:36, which is 10:36 UTC, whereas the heading checked below
    // carries the clock's 18:40, the moment of saving.
    expect(deal.time).toBe(Date.parse('2031-12-23T10:36:00Z'))
    expect(shanghaiDay(deal.time)).toBe('2031-12-23')
    const detail = await query(h.app, '/customer/getCustomer', { customerid: customer.id }, demo)
    expect(detail.object.info[0]).toContain('2031-12-23 18:40:00')
  })

  it('starts a new sign-in day at midnight phone time, not at midnight UTC', async () => {
    at('2031-12-23 23:30:00')
    expect((await query(h.app, '/personalCenter/signIn', {}, demo)).object).toBe('签到成功')
    // 23:30 and 00:30 in Shanghai are 15:30 and 16:30 UTC on the same 23 December, so days counted
    // in UTC would refuse this second sign-in.
    at('2031-12-24 00:30:00')
    expect((await query(h.app, '/personalCenter/signIn', {}, demo)).object).toBe('签到成功')
    // A repeat within the same Shanghai day must not succeed.
    expect((await query(h.app, '/personalCenter/signIn', {}, demo)).object).not.toBe('签到成功')
  })
})
