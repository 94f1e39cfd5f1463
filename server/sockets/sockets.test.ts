/* eslint-disable @typescript-eslint/no-explicit-any -- answers are JSON whose shape the tests check */
// Chat and live sockets over a real port with real WebSocket clients.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { form, query, sessionFor, startServer, type Harness } from '../testHelpers'
import { heartbeatText } from './chat'

/**
 * One server and its database serve every block here except the chat budget one, so what a test
 * leaves behind (stored messages, the heartbeat switch, open sockets) is seen by later tests.
 */
let h: Harness
let base: string
const tokens: Record<string, string> = {}
let customer: string
let convId: string

beforeAll(async () => {
  h = await startServer()
  await h.app.listen({ port: 0, host: '127.0.0.1' })
  const addr = h.app.server.address() as { port: number }
  base = `ws://127.0.0.1:${addr.port}/first-admin/websocket`
  // Takes a customer who is a friend of 1001, whichever comes first, with the conversation they
  // share. The tokens are made after it because one is for that customer.
  const row = h.app.standin.db
    .prepare("SELECT f.conv_id, f.friend_id FROM friends f JOIN users u ON u.id = f.friend_id WHERE f.user_id = '1001' AND u.kind = 'customer' LIMIT 1")
    .get() as { conv_id: string; friend_id: string }
  ;[convId, customer] = [row.conv_id, row.friend_id]
  for (const id of ['1001', '1002', customer]) tokens[id] = sessionFor(h, id)
})
afterAll(() => h.close())

/** A client that keeps every frame it receives. */
class Client {
  frames: any[] = []
  private waiters: (() => void)[] = []
  constructor(readonly ws: WebSocket) {
    ws.on('message', (d) => {
      // The frame is stored before anyone is woken, since a woken until() rechecks the length.
      // splice(0) empties the list first, so a resolver is called from here only once.
      this.frames.push(JSON.parse(d.toString()))
      this.waiters.splice(0).forEach((w) => w())
    })
  }
  static open(url: string): Promise<Client> {
    const ws = new WebSocket(url)
    // The Client exists before the handshake ends, so its listener catches the greeting even if it
    // comes right behind the `open` event.
    const c = new Client(ws)
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(c))
      ws.once('error', reject)
      // ws leaves a refused upgrade to this listener when there is one, instead of raising
      // `error`, so the rejection carries the HTTP status that tests match.
      ws.once('unexpected-response', (_req, res) => reject(new Error('refused ' + res.statusCode)))
    })
  }
  /** Waits until `n` frames have arrived in all (or the time runs out). */
  async until(n: number, ms = 2000): Promise<any[]> {
    // Running out of time doesn't throw: the shorter list comes back and the caller's check fails
    // on it. `n` counts from the start of the connection, greeting included.
    const end = Date.now() + ms
    while (this.frames.length < n && Date.now() < end)
      await new Promise<void>((r) => {
        this.waiters.push(r)
        setTimeout(r, end - Date.now())
      })
    return this.frames
  }
  close() {
    this.ws.close()
  }
}

const chat = (userId: string, token = tokens[userId]) => Client.open(`${base}/${userId}?token=${token}`)
/**
 * For checks that nothing arrives: an unwanted frame gets this long to show up.
 */
const pause = (ms = 150) => new Promise((r) => setTimeout(r, ms))

describe('chat socket', () => {
  it('greets, and answers the heartbeat exactly as the client sends it', async () => {
    const c = await chat('1001')
    expect((await c.until(1))[0]).toEqual({ code: 200, msg: '成功', object: '连接成功' })
    c.ws.send(heartbeatText('1001'))
    expect((await c.until(2))[1]).toEqual({ code: 200, msg: '成功', object: { id: '-1' } })
    // the heartbeat of another id, or in another spelling, is not answered
    c.ws.send(heartbeatText('1002'))
    c.ws.send(heartbeatText('1001').replace(/\t/g, ' '))
    await pause()
    expect(c.frames).toHaveLength(2)
    c.close()
  })

  it('stops answering heartbeats when test control says so', async () => {
    const c = await chat('1001')
    await c.until(1)
    await h.app.inject({ method: 'POST', url: '/__test/heartbeat', payload: { socket: 'chat', answer: false } })
    c.ws.send(heartbeatText('1001'))
    await pause()
    expect(c.frames).toHaveLength(1)
    // Switched back on both for the check below and for later tests on the shared server. The
    // unanswered heartbeat isn't made up for, so the total is two and not three.
    await h.app.inject({ method: 'POST', url: '/__test/heartbeat', payload: { socket: 'chat', answer: true } })
    c.ws.send(heartbeatText('1001'))
    expect(await c.until(2)).toHaveLength(2)
    c.close()
  })

  it.each([
    ['no token', '1001', ''],
    ['an unknown token', '1001', 'forged'],
    ["someone else's token", '1001', 'T1002'],
  ])('refuses a socket with %s', async (_n, userId, token) => {
    // The table is built before beforeAll has filled `tokens`, so 'T1002' is swapped for the real
    // token only here.
    await expect(chat(userId, token === 'T1002' ? tokens['1002'] : token)).rejects.toThrow(/refused 401/)
  })

  it('stores a chat frame and delivers it to the receiver only', async () => {
    const agent = await chat('1001')
    const agentTab2 = await chat('1001')
    const cust = await chat(customer)
    const colleague = await chat('1002')
    // Once each client has its greeting, a length of 1 further down means that nothing else came.
    await Promise.all([agent, agentTab2, cust, colleague].map((c) => c.until(1)))

    agent.ws.send(JSON.stringify([{ toUserId: customer, contentText: '您好，"周六"见 \\ ok', id: convId }]))
    const got = (await cust.until(2))[1]
    expect(got).toMatchObject({
      code: 200,
      msg: '成功',
      object: { fromUserId: '1001', toUserId: customer, contentText: '您好，"周六"见 \\ ok', id: convId },
    })
    expect(got.object.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    await pause()
    expect(agent.frames).toHaveLength(1)
    expect(agentTab2.frames).toHaveLength(1)
    expect(colleague.frames).toHaveLength(1)

    // stored at the end of the newest history page, unread for the receiver
    const page = await query(h.app, '/chat/getContentText', { pageNum: '1', id: convId }, tokens[customer])
    expect(page.object.list.at(-1)).toMatchObject({ fromUserId: '1001', contentText: '您好，"周六"见 \\ ok' })
    const rows = await form(h.app, '/chat/getUserInfo', { id: customer, type: '1' }, tokens[customer])
    // The receiver has just fetched the history above, and stateText still has to be 1.
    expect(rows.object.find((r: { id: string }) => r.id === convId).stateText).toBe(1)
    for (const c of [agent, agentTab2, cust, colleague]) c.close()
  })

  it('drops frames for a conversation the sender is not part of', async () => {
    const intruder = await chat('1002')
    const cust = await chat(customer)
    await Promise.all([intruder.until(1), cust.until(1)])
    // Receiver and conversation are real and belong together; only the sender is wrong.
    intruder.ws.send(JSON.stringify([{ toUserId: customer, contentText: 'spam', id: convId }]))
    intruder.ws.send('not json')
    await pause()
    expect(cust.frames).toHaveLength(1)
    const page = await query(h.app, '/chat/getContentText', { pageNum: '1', id: convId }, tokens['1001'])
    expect(page.object.list.map((m: { contentText: string }) => m.contentText)).not.toContain('spam')
    intruder.close()
    cust.close()
  })

  it('delivers a message sent through test control, and drops sockets on request', async () => {
    const agent = await chat('1001')
    await agent.until(1)
    const res = await h.app.inject({
      method: 'POST',
      url: '/__test/chat/send',
      payload: { fromUserId: customer, toUserId: '1001', contentText: '在吗？' },
    })
    expect(res.json()).toMatchObject({ delivered: 1, message: { id: convId } })
    expect((await agent.until(2))[1].object).toMatchObject({ fromUserId: customer, contentText: '在吗？' })

    // Listened for before the drop is asked for, or the event could pass unseen.
    const closed = new Promise((r) => agent.ws.once('close', r))
    const drop = await h.app.inject({ method: 'POST', url: '/__test/drop', payload: { socket: 'chat', userId: '1001' } })
    // One is right only if the earlier tests have closed their chat sockets of 1001.
    expect(drop.json().dropped).toBe(1)
    await closed
    const snap = (await h.app.inject({ method: 'GET', url: '/__test/sockets' })).json()
    // Filters on `open` because the snapshot may still list sockets that have closed.
    expect(snap.chat.filter((e: { userId: string; open: boolean }) => e.userId === '1001' && e.open)).toHaveLength(0)
  })
})

describe('chat budget', () => {
  // a server of its own with small budgets: 5 frames a socket and 8 messages a user a minute
  let small: Harness
  let smallBase: string
  let agent: string
  beforeAll(async () => {
    small = await startServer({ limits: { chatPerSocket: { count: 5, windowMs: 60_000 }, chatPerUser: { count: 8, windowMs: 60_000 } } })
    await small.app.listen({ port: 0, host: '127.0.0.1' })
    smallBase = `ws://127.0.0.1:${(small.app.server.address() as { port: number }).port}/first-admin/websocket`
    agent = sessionFor(small, '1001')
  })
  afterAll(() => small.close())
  afterEach(() => vi.useRealTimers())

  const open = async () => {
    const c = await Client.open(`${smallBase}/1001?token=${agent}`)
    await c.until(1)
    return c
  }
  // convId and customer were read from the other server's database, so both servers have to start
  // with the same conversation ids.
  const stored = () =>
    (small.app.standin.db.prepare("SELECT COUNT(*) AS n FROM messages WHERE conv_id = ? AND from_user = '1001'").get(convId) as { n: number }).n
  const send = (c: Client, text: string) => c.ws.send(JSON.stringify([{ toUserId: customer, contentText: text, id: convId }]))

  it('refuses a message over 2000 characters, counting characters, and stores nothing of it', async () => {
    const c = await open()
    const before = stored()
    send(c, 'y'.repeat(2001))
    // Each emoji is two UTF-16 units, so this text has a length of 4000 but 2000 characters, just
    // within the limit, and is the one message stored.
    send(c, '😀'.repeat(2000))
    // Works as an end mark: its answer comes after the others, so both messages have been dealt
    // with when the third frame is here.
    c.ws.send(heartbeatText('1001'))
    const frames = await c.until(3)
    expect(frames.slice(1)).toEqual([{ code: 400, msg: '消息内容过长' }, { code: 200, msg: '成功', object: { id: '-1' } }])
    expect(stored()).toBe(before + 1)
    c.close()
  })

  it('refuses messages beyond the budget of a socket and of a user, then closes a socket that keeps on; a minute later it may send again', async () => {
    // With Date standing still, the one-minute windows can't move on however slowly the test runs.
    // The reset then clears what the previous test used up.
    vi.useFakeTimers({ toFake: ['Date'] })
    small.app.standin.guards.reset()
    const peer = await Client.open(`${smallBase}/${customer}?token=${sessionFor(small, customer)}`)
    await peer.until(1)
    const before = stored()
    const a = await open()
    const closed = new Promise<number>((r) => a.ws.once('close', (code) => r(code)))
    for (let i = 1; i <= 12; i++) send(a, `a${i}`)
    expect(await closed).toBe(1008)
    // 5 stored, 5 refused, the 11th frame closed the socket
    expect(a.frames.slice(1)).toEqual(Array(5).fill({ code: 429, msg: '发送过于频繁，请稍后再试' }))
    const b = await open()
    // Messages refused on the first socket don't count for the user: of the 8, 5 are used, so b1
    // to b3 fit and b4 is refused, although this socket has sent fewer than its own 5.
    for (let i = 1; i <= 4; i++) send(b, `b${i}`)
    b.ws.send(heartbeatText('1001'))
    expect((await b.until(3)).slice(1)).toEqual([{ code: 429, msg: '发送过于频繁，请稍后再试' }, { code: 200, msg: '成功', object: { id: '-1' } }])
    expect(stored()).toBe(before + 8)
    // the receiver got exactly what was stored
    const got = (await peer.until(9)).slice(1).map((f) => f.object.contentText)
    expect(got).toEqual(['a1', 'a2', 'a3', 'a4', 'a5', 'b1', 'b2', 'b3'])

    // 61 s is past the 60 s window of both budgets. The tenth frame at the peer comes after the
    // greeting and the 8 stored messages.
    vi.setSystemTime(Date.now() + 61_000)
    send(b, 'later')
    expect((await peer.until(10))[9].object.contentText).toBe('later')
    for (const c of [b, peer]) c.close()
  })
})

describe('live socket', () => {
  let roomId: string
  beforeAll(async () => {
    roomId = (await form(h.app, '/live/getRoomInfo', {}, tokens['1001'])).object.id
    // The live path accepts only digits before the dash, so another form of id would be refused
    // for that reason.
    expect(roomId).toMatch(/^\d+$/)
  })
  const live = (userId: string, token = tokens[userId]) => Client.open(`${base}/liveTV/${roomId}-${userId}?token=${token}`)

  it('echoes the own heartbeat to the sender and broadcasts comments to the whole room', async () => {
    const host = await live('1001')
    const viewer = await live('1002')
    expect((await host.until(1))[0]).toEqual({ code: 200, msg: '成功', object: '连接成功' })
    await viewer.until(1)

    host.ws.send(JSON.stringify([{ contentText: 'liveping1001' }]))
    expect((await host.until(2))[1]).toMatchObject({ object: { contentText: 'liveping1001' } })
    // Starts with the heartbeat prefix but names another id, so onLiveFrame drops it: no echo to
    // the host, no comment to the room.
    host.ws.send(JSON.stringify([{ contentText: 'liveping1002' }]))
    await pause()
    expect(viewer.frames).toHaveLength(1)

    viewer.ws.send(JSON.stringify([{ contentText: '主播好！' }]))
    // The host's third frame follows the greeting and its own echo, which also shows that the
    // foreign heartbeat got no answer.
    const [toHost, toViewer] = await Promise.all([host.until(3), viewer.until(2)])
    expect(toHost[2].object).toMatchObject({ contentText: '主播好！', fromUserId: '1002', userName: '李娜' })
    expect(toViewer[1].object).toMatchObject({ contentText: '主播好！' })

    await h.app.inject({ method: 'POST', url: '/__test/live/send', payload: { roomId, fromUserId: '9', contentText: '来了', userName: '观众' } })
    expect((await host.until(4))[3].object).toMatchObject({ contentText: '来了', userName: '观众' })
    host.close()
    viewer.close()
  })

  it('refuses a live socket with another user\'s token or for a room that does not exist', async () => {
    await expect(live('1001', tokens['1002'])).rejects.toThrow(/refused 401/)
    // The id is well formed and the token belongs to 1001, so it is the room lookup that refuses,
    // with the same 401 as a wrong token.
    await expect(Client.open(`${base}/liveTV/999999-1001?token=${tokens['1001']}`)).rejects.toThrow(/refused 401/)
  })
})
