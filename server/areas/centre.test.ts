// Agent centre: going-out registration and its steps, daily sign-in, profile, verification, feedback.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { form, query, sessionFor, startServer, type Harness } from '../testHelpers'

/**
 * One server and one database serve every test here, so rows written by one test are still present
 * in the next. Tests that count or add up therefore compare with a value read just before the
 * change, not with a fixed total.
 */
let h: Harness
let demo: string
beforeAll(async () => {
  h = await startServer()
  demo = sessionFor(h, '1001')
})
afterAll(() => h.close())

describe('going out with a customer', () => {
  // Goes through the form the way an agent does: the customer comes from the agent's own list, is
  // searched again by name, and is then matched by id, because a name search may return more than
  // one person. The returned id is that of the first row of the list, so this relies on the new
  // registration being listed first.
  async function register(): Promise<string> {
    const customer = (await query(h.app, '/personalCenter/getCustomerList', { sort: '1', page: '1' }, demo)).object.list[0]
    const matches = await form(h.app, '/personalCenter/getCustomer', { name: customer.name }, demo)
    const c = matches.object.find((m: { id: string }) => m.id === customer.id)
    const p = (await form(h.app, '/shop/selectPro', { name: '锦' }, demo)).object[0]
    const res = await form(h.app, '/personalCenter/goToRegister', {
      time: '2024-05-06 09:30:00', projectid: p.id, projectname: p.projectName, address: p.projectposition,
      customername: c.name, customerid: c.id, phone: c.telephone, accompany: '', info: '',
    }, demo)
    expect(res.code).toBe(200)
    return (await query(h.app, '/personalCenter/registerList', { page: '1' }, demo)).object.list[0].id
  }
  // Reads the registration back through the list, first page only. If the id is not there the
  // result is undefined and the caller's assertion fails.
  const record = async (id: string) =>
    (await query(h.app, '/personalCenter/registerList', { page: '1' }, demo)).object.list.find((r: { id: string }) => r.id === id)

  it('registers, arrives and ends a visit in that order only', async () => {
    const id = await register()
    expect(await record(id)).toMatchObject({ status: 1, type: '待到达' })
    // The same end payload is sent twice: refused while the visit is still at status 1, accepted
    // after arrival. That shows the refusal comes from the visit's state and not from the fields.
    const end = { id, type: '2', endGeo: '104.08,30.65', endGeoAddress: '四川省成都市锦江区' }
    expect((await form(h.app, '/personalCenter/arrive', end, demo)).code).toBe(400)
    // A position that is not a coordinate pair is refused, and the visit must stay at status 1, or
    // the valid arrival on the next line would fail.
    expect((await form(h.app, '/personalCenter/arrive', { id, type: '1', startGeo: 'here', startGeoAddress: '' }, demo)).code).toBe(400)
    expect((await form(h.app, '/personalCenter/arrive', { id, type: '1', startGeo: '104.0834,30.656621', startGeoAddress: '四川省成都市锦江区春熙路街道' }, demo)).code).toBe(200)
    expect(await record(id)).toMatchObject({ status: 2, startGeo: '104.0834,30.656621', startGeoAddress: '四川省成都市锦江区春熙路街道' })
    expect((await form(h.app, '/personalCenter/arrive', end, demo)).code).toBe(200)
    expect(await record(id)).toMatchObject({ status: 3, type: '已结束', endGeo: '104.08,30.65', endGeoAddress: '四川省成都市锦江区' })
    // The reason has five characters, one more than the shortest accepted below, so the refusal is
    // due to the visit having ended at status 3.
    expect((await form(h.app, '/personalCenter/cancel', { id, reason: '客户改期了' }, demo)).code).toBe(400)
  })

  // The rows sit around the length limits: 3 characters is just too short, 4 is the shortest
  // accepted, 51 is too long. The test title prints the first two values of a row; the third is
  // the expected outcome.
  it.each([
    ['3 characters', '改期了', false],
    ['4 characters', '客户改期', true],
    ['51 characters', '因'.repeat(51), false],
  ])('cancels with a reason of %s: %s', async (_n, reason, accepted) => {
    const id = await register()
    const res = await form(h.app, '/personalCenter/cancel', { id, reason }, demo)
    expect(res.code === 200).toBe(accepted)
    // A refused cancellation must leave the registration at status 1, so the row is read back as
    // well as the answer code.
    expect((await record(id)).status).toBe(accepted ? 4 : 1)
  })

  // Each row overrides one field of an otherwise valid registration, so the expected message can
  // only come from that field. The last row is the accepted case: a landline number with an area
  // code and a hyphen passes the phone check.
  it.each([
    ['a phone that is no number', { phone: 'abc<>' }, '客户电话格式不正确'],
    ['a time in 1900', { time: '1900-01-01 08:00:00' }, '外出时间格式不正确'],
    ['a time in 9999', { time: '9999-12-31 23:59:59' }, '外出时间格式不正确'],
    ['a time over a year ahead', { time: '2099-01-01 08:00:00' }, '外出时间格式不正确'],
    ['the old landline number of a customer', { phone: '028-86661234' }, '成功'],
  ])('checks the registration\'s phone and time: %s', async (_what, over, msg) => {
    const p = (await form(h.app, '/shop/selectPro', { name: '锦' }, demo)).object[0]
    const c = (await query(h.app, '/personalCenter/getCustomerList', { sort: '1', page: '1' }, demo)).object.list[0]
    // Counts the table directly instead of using the paged list, so a row written despite an error
    // answer would be noticed.
    const count = () => (h.app.standin.db.prepare('SELECT COUNT(*) AS n FROM outings').get() as { n: number }).n
    const before = count()
    const res = await form(h.app, '/personalCenter/goToRegister', {
      time: '2024-05-06 09:30:00', projectid: p.id, projectname: p.projectName, address: p.projectposition,
      customername: c.name, customerid: c.id, phone: '13800000000', ...over,
    }, demo)
    expect(res.msg).toBe(msg)
    // The success message doubles as the marker of the accepted case: it must add exactly one row,
    // and a refusal none.
    expect(count()).toBe(before + (msg === '成功' ? 1 : 0))
  })

  it('refuses a registration without a customer or with another agent\'s customer', async () => {
    const p = (await form(h.app, '/shop/selectPro', { name: '锦' }, demo)).object[0]
    const base = { time: '2024-05-06 09:30:00', projectid: p.id, projectname: p.projectName, address: p.projectposition }
    expect((await form(h.app, '/personalCenter/goToRegister', base, demo)).msg).toBe('请选择客户')
    // This customer is fetched with the session of agent 1002, so the record really exists and its
    // name, id and phone agree. What is wrong with it is only whose customer it is.
    const theirs = (await query(h.app, '/personalCenter/getCustomerList', { sort: '1', page: '1' }, sessionFor(h, '1002'))).object.list[0]
    const res = await form(h.app, '/personalCenter/goToRegister', { ...base, customerid: theirs.id, customername: theirs.name, phone: theirs.telephone }, demo)
    expect(res.code).toBe(400)
  })
})

describe('daily sign-in', () => {
  it('signs in once a day, extending the run and adding its points', async () => {
    const before = (await query(h.app, '/personalCenter/signInDay', {}, demo)).object
    // The demo data leaves this agent with a run of 3 days. Today's sign-in makes it 4 and earns 4
    // points, which is why the total below grows by 4 and the list shows +4.
    expect(before.day).toBe(3)
    const first = await query(h.app, '/personalCenter/signIn', {}, demo)
    expect(first).toMatchObject({ code: 200, object: '签到成功' })
    const after = (await query(h.app, '/personalCenter/signInDay', {}, demo)).object
    expect(after).toEqual({ day: 4, number: before.number + 4 })
    const second = await query(h.app, '/personalCenter/signIn', {}, demo)
    expect(second.code).toBe(200)
    // A repeated sign-in still answers code 200; only the text in object tells it from the first.
    // Run and points must then be the same as after the first call.
    expect(second.object).not.toBe('签到成功')
    expect((await query(h.app, '/personalCenter/signInDay', {}, demo)).object).toEqual(after)
    expect((await query(h.app, '/personalCenter/signInList', { page: '1' }, demo)).object.list[0]).toMatchObject({ name: '每日签到', number: '+4' })
  })
})

describe('profile, verification and feedback', () => {
  it('saves the profile as the next profile answer shows it', async () => {
    // The portrait is sent empty, yet the profile read back is expected to carry an avatar path,
    // so an empty portrait must not blank the avatar. Sex goes out as text and comes back as a
    // number.
    const saved = await form(h.app, '/personageLogin/saveInfo', { userName: '张伟伟', headPortrait: '', description: '专注商铺', sex: '1' }, demo)
    expect(saved.code).toBe(200)
    const { user } = (await query(h.app, '/personageLogin/loginInfo', {}, demo)).object
    expect(user).toMatchObject({ userName: '张伟伟', description: '专注商铺', sex: 1, avatar: 'avatar/u1001.png' })
    expect((await form(h.app, '/personageLogin/saveInfo', { userName: '', headPortrait: '', description: '', sex: '0' }, demo)).msg).toBe('用户名不能为空')
  })

  it('keeps a user name free of control characters and of invisible ones at its edges', async () => {
    const save = (userName: string) => form(h.app, '/personageLogin/saveInfo', { userName, headPortrait: '', description: '', sex: '0' }, demo)
    const stored = () => (h.app.standin.db.prepare("SELECT user_name FROM users WHERE id = '1001'").get() as { user_name: string }).user_name
    // The zero-width space and the two direction marks at the edges are dropped silently, and only
    // the visible name is stored.
    expect((await save('\u200b\u202e张伟\u2066')).code).toBe(200)
    expect(stored()).toBe('张伟')
    // A NUL character is refused outright instead of being dropped, even though it stands at the
    // edge, and the name saved before must survive the refused call.
    expect(await save('\u200b李娜\u0000')).toMatchObject({ code: 400, msg: '名称不能包含控制字符' })
    expect(stored()).toBe('张伟')
    // twenty characters are twenty, whatever their UTF-16 length
    expect((await save('😀'.repeat(20))).code).toBe(200)
  })

  it('takes a verification only with a known identity type and a stored document photo', async () => {
    // A complete valid request; the two refusals below each change one field of it, so each
    // message can be tied to the type or to the photo.
    const ok = { name: '张伟', company: '锦江地产', badge: 'avatar/u1001.png', type: '5' }
    expect((await form(h.app, '/personalCenter/identityAuthentication', ok, demo)).code).toBe(200)
    expect((await form(h.app, '/personalCenter/identityAuthentication', { ...ok, type: '4' }, demo)).msg).toBe('身份类型不正确')
    expect((await form(h.app, '/personalCenter/identityAuthentication', { ...ok, badge: '' }, demo)).msg).toBe('请上传证件照片')
  })

  it('takes feedback of at least 10 characters, line breaks and all', async () => {
    expect((await query(h.app, '/personalCenter/feedback', { info: '太短了' }, demo)).code).toBe(400)
    // The line break and the ampersand could both be lost or cut the text short on the way in, so
    // the stored row is compared as a whole with what was sent.
    const info = '希望增加\n地图找房功能 & 更多筛选'
    expect((await query(h.app, '/personalCenter/feedback', { info }, demo)).code).toBe(200)
    expect(h.app.standin.db.prepare('SELECT info FROM feedback ORDER BY id DESC').get()).toEqual({ info })
  })
})
