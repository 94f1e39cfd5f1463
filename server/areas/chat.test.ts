// Conversations over HTTP: the list, starting a chat from a project, interest card kinds and records.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { form, query, sessionFor, startServer, type Harness } from '../testHelpers'

let h: Harness
let demo: string
beforeAll(async () => {
  h = await startServer()
  demo = sessionFor(h, '1001')
})
afterAll(() => h.close())

/**
 * The token and the id have to belong to the same user, since the route refuses an id other than
 * the session's; pass both when asking for another agent. The default token is read at call time,
 * after beforeAll has set it.
 */
const conversations = async (token = demo, id = '1001') => (await form(h.app, '/chat/getUserInfo', { id, type: '1' }, token)).object

describe('conversation list', () => {
  it('lists every conversation of the agent with its last message, newest first', async () => {
    const rows = await conversations()
    // The expected rows come straight from the friends table, leaving out those the agent deleted.
    // They are ordered by conversation id, so the listed rows are copied and sorted the same way
    // before comparing.
    const stored = h.app.standin.db
      .prepare("SELECT conv_id AS id, friend_id AS other, unread FROM friends WHERE user_id = '1001' AND deleted = 0 ORDER BY conv_id")
      .all() as { id: string; other: string; unread: number }[]
    const listed = rows.map((r: { id: string; userFriends: string; stateText: number }) => ({ id: r.id, other: r.userFriends, unread: r.stateText }))
    expect([...listed].sort((a, b) => a.id.localeCompare(b.id))).toEqual(stored)
    // the demo data has both kinds of row
    expect(new Set(listed.map((r: { unread: number }) => r.unread))).toEqual(new Set([0, 1]))
    // Compares the exact set of keys, so adding a field to the answer fails here just as removing
    // one does.
    for (const r of rows) expect(Object.keys(r).sort()).toEqual(['avatar', 'contentText', 'createTime', 'id', 'proId', 'stateText', 'userFriends', 'user_name'])
    const times = rows.map((r: { createTime: string }) => r.createTime)
    // Compares timestamps as text, which works because their text order is their time order. The
    // copy is needed since sort and reverse change the array they are called on.
    expect(times).toEqual([...times].sort().reverse())
    // app users without a name come with an empty user_name
    expect(rows.some((r: { user_name: string }) => r.user_name === '')).toBe(true)
  })

  it('marks read, hides a deleted conversation until a new message arrives', async () => {
    // Starts from an unread conversation, because marking a read one would prove nothing.
    const row = (await conversations()).find((r: { stateText: number }) => r.stateText === 1)
    await form(h.app, '/chat/changeState', { toUserId: '1001', id: row.id }, demo)
    expect((await conversations()).find((r: { id: string }) => r.id === row.id).stateText).toBe(0)

    expect((await form(h.app, '/chat/delFriend', { id: row.id }, demo)).code).toBe(200)
    expect((await conversations()).map((r: { id: string }) => r.id)).not.toContain(row.id)
    // The message comes from the other party in the same conversation. It must undo both earlier
    // steps: the row is listed again, and it is unread again.
    await h.app.inject({ method: 'POST', url: '/__test/chat/send', payload: { fromUserId: row.userFriends, toUserId: '1001', contentText: '还在吗', id: row.id } })
    expect((await conversations()).find((r: { id: string }) => r.id === row.id)).toMatchObject({ stateText: 1, contentText: '还在吗' })
  })
})

describe('chat from project details', () => {
  it('starts (once) a conversation with the project consultant, carrying the project id', async () => {
    const first = (await form(h.app, '/appShop/findBrokerList', { type: '2', pageNum: '1' })).object.list[0]
    const detail = await form(h.app, '/appShop/getBrokerOne', { id: first.id })
    const p = detail.object[0]
    expect(p).toMatchObject({ id: first.id, firstTelephone: expect.stringMatching(/^1\d{10}$/), lease: expect.stringMatching(/租约/) })
    // The consultant is the chat partner and the project id travels along, so the new conversation
    // row can show which project it is about.
    const start = { userid: '1001', userfriends: p.userId, proid: p.id, fromwhere: '1' }
    const a = await form(h.app, '/chat/addFriend', start, demo)
    // The second identical call must find the first conversation instead of creating another,
    // hence the same id.
    const b = await form(h.app, '/chat/addFriend', start, demo)
    expect(a.object).toMatch(/^\d{19}$/)
    expect(b.object).toBe(a.object)
    expect((await conversations()).find((r: { id: string }) => r.id === a.object)).toMatchObject({ userFriends: p.userId, proId: p.id })
    const both = await query(h.app, '/chat/getTwopersionInfo', { id: a.object, userIds: '1001', type: '1' }, demo)
    expect(both.object.map((u: { id: string }) => u.id).sort()).toEqual(['1001', p.userId].sort())
    // The session is that of 1001 while the body names 1002 as the one starting the chat; nobody
    // may open a conversation in another user's name.
    expect((await form(h.app, '/chat/addFriend', { ...start, userid: '1002' }, demo)).code).toBe(403)
  })
})

describe('interest cards', () => {
  // UNION ALL matches columns by position and takes the names of the first SELECT, so a project's
  // type also comes out as kind.
  const ids = () =>
    h.app.standin.db.prepare('SELECT id, kind FROM listings UNION ALL SELECT id, type FROM projects').all() as { id: string; kind: number }[]

  it('gives each listing its card kind and its record from the matching call only', async () => {
    // For each kind: the path, how the parameters are sent, and a member that must be filled in
    // the record. Kinds 1 and 4 share a call, as do 5 and 6.
    const calls: Record<number, [string, 'form' | 'query', string]> = {
      1: ['/project/getProject', 'form', 'projectname'],
      4: ['/project/getProject', 'form', 'projectname'],
      5: ['/appShop/getShopOne', 'form', 'shoppic'],
      6: ['/appShop/getShopOne', 'form', 'shoppic'],
      7: ['/customerPublish/getRentShop', 'query', 'payment'],
      8: ['/customerPublish/getWantShop', 'query', 'hardware'],
    }
    for (const kind of [1, 4, 5, 6, 7, 8]) {
      const { id } = ids().find((x) => x.kind === kind)!
      expect((await form(h.app, '/chat/judge', { id }, demo)).object).toBe(kind)
      const [path, how, member] = calls[kind]
      const res = how === 'form' ? await form(h.app, path, { id }) : await query(h.app, path, { id })
      expect(res.code).toBe(200)
      expect(res.object[member]).toBeTruthy()
      // a listing of another kind is not found through this call
      const other = ids().find((x) => !Object.entries(calls).some(([k, c]) => c[0] === path && Number(k) === x.kind))!
      const miss = how === 'form' ? await form(h.app, path, { id: other.id }) : await query(h.app, path, { id: other.id })
      expect(miss.code).toBe(404)
    }
    expect((await form(h.app, '/chat/judge', { id: '1234567890' }, demo)).code).toBe(404)
  })

  // A GET request has no body even though the header announces a form, so the server must take the
  // id from the URL and not fail over the content type.
  it('answers the shop-to-let call sent as a query with a form content-type header', async () => {
    const { id } = ids().find((x) => x.kind === 7)!
    const res = await h.app.inject({
      method: 'GET',
      url: `/first-admin/customerPublish/getRentShop?id=${id}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(res.json()).toMatchObject({ code: 200, object: { payment: expect.stringMatching(/^\d,\d$/) } })
  })
})
