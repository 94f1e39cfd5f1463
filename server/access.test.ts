// Who may call what: sessions, conversation parties, uploads, the image folder, the request forms, test control.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { form, query, sessionFor, startServer, type Envelope, type Harness } from './testHelpers'
import { Canvas } from './files/png'

/**
 * One server, with its database and guards, is shared by the tests below, so uploads and quota use
 * carry over from one test to the next.
 */
let h: Harness
let demo: string
let demo2: string
let convId: string
// Picks a conversation between agent 1001 and a customer. The tests use demo as a party to it and
// demo2, the session of 1002, as the outsider.
beforeAll(async () => {
  h = await startServer()
  demo = sessionFor(h, '1001')
  demo2 = sessionFor(h, '1002')
  convId = (
    h.app.standin.db
      .prepare("SELECT f.conv_id FROM friends f JOIN users u ON u.id = f.friend_id WHERE f.user_id = '1001' AND u.kind = 'customer'")
      .get() as { conv_id: string }
  ).conv_id
})
afterAll(() => h.close())

const EXPIRED = { code: 401, msg: '登录已过期，请重新登录' }

describe('session token', () => {
  it.each([
    ['query', '/personageLogin/loginInfo'],
    ['query', '/customer/getSource'],
    ['query', '/customer/getDeptUser'],
    ['query', '/personalCenter/getCustomerList'],
    ['form', '/customer/saveCustomer'],
    ['form', '/chat/getUserInfo'],
    ['query', '/chat/getContentText'],
    ['query', '/chat/getTwopersionInfo'],
    ['form', '/chat/judge'],
    ['form', '/live/getRoomInfo'],
  ])('%s %s without a valid token answers the expiry envelope', async (kind, path) => {
    // The calls carry no parameters, so the token has to be checked before the input: a route that
    // validated first would answer with a parameter error instead of this envelope.
    for (const token of [undefined, '', 'not-a-token']) {
      const res = kind === 'query' ? await query(h.app, path, {}, token) : await form(h.app, path, {}, token)
      expect(res).toEqual(EXPIRED)
    }
  })
})

describe('conversation reads', () => {
  it('lets a party read both parties and the history', async () => {
    const info = await query(h.app, '/chat/getTwopersionInfo', { id: convId, userIds: '1001', type: '1' }, demo)
    expect(info.code).toBe(200)
    expect(info.object.map((u: { id: string }) => u.id)).toContain('1001')
    expect((await query(h.app, '/chat/getContentText', { pageNum: '1', id: convId }, demo)).code).toBe(200)
  })

  it.each([
    ['/chat/getTwopersionInfo', 'query', { id: '', userIds: '1002', type: '1' }],
    ['/chat/getContentText', 'query', { pageNum: '1', id: '' }],
    ['/chat/changeState', 'form', { toUserId: '1002', id: '' }],
    ['/chat/delFriend', 'form', { id: '' }],
  ])('refuses %s to someone who is not a party', async (path, kind, params) => {
    // The table above is built while the tests are being collected, before beforeAll has set
    // convId, so its id is filled in here.
    const p = { ...params, id: convId }
    const res = kind === 'query' ? await query(h.app, path, p, demo2) : await form(h.app, path, p, demo2)
    expect(res.code).toBe(403)
    expect(res.msg).not.toBe('成功')
  })

  it('refuses the conversation list of another user', async () => {
    expect((await form(h.app, '/chat/getUserInfo', { id: '1001', type: '1' }, demo2)).code).toBe(403)
  })
})

/**
 * Builds the multipart body by hand from buffers, so binary content passes through byte for byte.
 * The line break before the closing boundary belongs to the delimiter, not to the file, which is
 * why a stored picture can later be compared with the one sent.
 */
function multipart(field: string, filename: string, content: Buffer) {
  const b = '----standin' + Math.random().toString(16).slice(2)
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${b}` },
    payload: Buffer.concat([
      Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
      content,
      Buffer.from(`\r\n--${b}--\r\n`),
    ]),
  }
}

/**
 * Returns the envelope from the body, so the codes the upload tests compare are the envelope's and
 * not the HTTP status. Without a token no authorization header is sent at all.
 */
async function upload(content: Buffer, token?: string, field = 'file') {
  const mp = multipart(field, 'a.png', content)
  const res = await h.app.inject({
    method: 'POST',
    url: '/first-admin/project/upload',
    headers: { ...mp.headers, ...(token ? { authorization: token } : {}) },
    payload: mp.payload,
  })
  return res.json() as Envelope
}

describe('upload', () => {
  // Made in the describe body and not in beforeAll, because the it.each table below needs it at
  // collection time.
  const png = new Canvas(8, 8, [200, 30, 30]).png()

  it('stores a picture from a session and serves it back from the image server', async () => {
    const res = await upload(png, demo)
    expect(res.code).toBe(200)
    const [path] = res.object
    expect(path).toMatch(/^upload\/\d{8}\/[0-9a-f]{24}\.png$/)
    const img = await h.app.inject({ method: 'GET', url: '/group1/' + path })
    expect(img.statusCode).toBe(200)
    expect(img.headers['content-type']).toBe('image/png')
    // Equal bytes show that the picture is stored as sent, without being encoded again.
    expect(img.rawPayload.equals(png)).toBe(true)
    // the stored path is accepted as the new avatar
    const saved = await form(h.app, '/personageLogin/saveInfo', { userName: '张伟', headPortrait: path, description: '', sex: '0' }, demo)
    expect(saved.code).toBe(200)
  })

  // The third column only says whether to send a session, since demo has no value yet when the
  // table is built. The file name is a.png in every row, so the two 415 rows show that the type is
  // judged from the content and not from the name.
  it.each([
    ['without a session', png, undefined, 'file', 401],
    ['of a text file', Buffer.from('<script>alert(1)</script>'), 'demo', 'file', 415],
    ['of a PNG name on HTML bytes', Buffer.from('<html>\x89PNG'), 'demo', 'file', 415],
    ['over 5 MB', Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]), 'demo', 'file', 413],
    ['under another part name', png, 'demo', 'picture', 400],
  ])('refuses an upload %s', async (_n, content, who, field, code) => {
    const res = await upload(content, who ? demo : undefined, field)
    expect(res.code).toBe(code)
    expect(res.object).toBeUndefined()
  })

  it('holds an account to its quota: forty 5 MB pictures give ten stored and thirty refusals; thirty files an hour', async () => {
    // A valid picture padded with zeros to 1,024 bytes under 5 MB, so the single-file limit does
    // not refuse it. Ten of them come to 10,240 bytes under 50 MB, which leaves room for the tiny
    // picture stored by an earlier test; an eleventh would bring the total to nearly 55 MB.
    const big = Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024 - png.length - 1024)])
    const token = sessionFor(h, '1001')
    const answers: Envelope[] = []
    // Sent one after another, so the answers keep the upload order. Ten successes in all and
    // nothing but 429 from the eleventh on mean that the first ten were the ones stored.
    for (let i = 0; i < 40; i++) answers.push(await upload(big, token))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(10)
    expect(answers.slice(10).every((a) => a.code === 429 && a.msg === '上传次数过多，请稍后再试' && a.object === undefined)).toBe(true)
    // a new login of the same agent shares the quota; another agent has a quota of its own
    expect((await upload(big, sessionFor(h, '1001'))).code).toBe(429)
    // Clears the use counted so far, so that the limit on the number of files can be measured on
    // its own with tiny pictures.
    h.app.standin.guards.reset()
    const [mine, again, theirs] = [sessionFor(h, '1001'), sessionFor(h, '1001'), sessionFor(h, '1002')]
    const counts: number[] = []
    // The two sessions take turns: one sends 16 files and the other 15. Neither reaches thirty
    // alone, so the refusal of the 31st shows that the count is kept per account.
    for (let i = 0; i < 31; i++) counts.push((await upload(png, i % 2 ? mine : again)).code)
    expect(counts.filter((c) => c === 200)).toHaveLength(30)
    expect(counts[30]).toBe(429)
    expect((await upload(png, theirs)).code).toBe(200)
    // Keeps the used-up quota from reaching later tests on the same server.
    h.app.standin.guards.reset()
  })

  it('refuses a profile avatar that is not a stored picture', async () => {
    const res = await form(h.app, '/personageLogin/saveInfo', { userName: '张伟', headPortrait: '../orlavi.db', description: '', sex: '0' }, demo)
    expect(res.code).toBe(400)
  })
})

describe('image server', () => {
  it('serves seeded pictures, to be kept for good (a path never names another content)', async () => {
    const res = await h.app.inject({ method: 'GET', url: '/group1/project/p1_1.png' })
    expect(res.statusCode).toBe(200)
    // Bytes 1 to 3 of the PNG signature spell "PNG"; byte 0 is not a letter.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    // 31536000 seconds are 365 days.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  // Ways out of the image folder: plain, once and twice encoded dots and slashes, an encoded
  // backslash, absolute paths, a NUL before a second extension, a bare directory and a
  // neighbouring folder.
  it.each([
    '/group1/../orlavi.db',
    '/group1/%2e%2e/orlavi.db',
    '/group1/%2e%2e%2forlavi.db',
    '/group1/%252e%252e%252forlavi.db',
    '/group1/project/..%2f..%2forlavi.db',
    '/group1/..%5corlavi.db',
    '/group1//etc/passwd',
    '/group1/%2fetc%2fpasswd',
    '/group1/project/p1_1.png%00.txt',
    '/group1/project',
    '/group1/../downloads/kvq.wgt',
  ])('refuses %s', async (url) => {
    const res = await h.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    // A SQLite database file begins with "SQLite format 3", so this catches its content leaking
    // into the body.
    expect(res.body).not.toContain('SQLite')
  })
})

describe('request forms', () => {
  it('answers a form path called as a query, or with a JSON body, with a failure envelope', async () => {
    const get = await h.app.inject({ method: 'GET', url: '/first-admin/appShop/findBrokerList?type=1&pageNum=1' })
    expect(get.json()).toMatchObject({ code: 405 })
    // inject serialises an object payload as JSON and sets the matching content type, which is
    // what brings the 415.
    const json = await h.app.inject({ method: 'POST', url: '/first-admin/appShop/findBrokerList', payload: { type: '1', pageNum: '1' } })
    expect(json.json()).toMatchObject({ code: 415 })
    // parameters of a form call are read from its body only
    const inQuery = await h.app.inject({
      method: 'POST',
      url: '/first-admin/appShop/findBrokerList?type=1&pageNum=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    })
    expect(inQuery.json().code).toBe(400)
  })

  it('answers bad input with a Chinese message and never a stack trace', async () => {
    // In turn: an unknown type, a page number below 1, an area that is not a number, and a
    // parameter given twice.
    for (const body of ['type=9&pageNum=1', 'type=1&pageNum=0', 'type=1&pageNum=1&area=abc', 'type=1&type=2&pageNum=1']) {
      const res = await h.app.inject({
        method: 'POST',
        url: '/first-admin/appShop/findBrokerList',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: body,
      })
      const env = res.json() as Envelope
      expect(env.code).toBe(400)
      // The range covers the common Chinese characters; one of them anywhere in the message is
      // enough.
      expect(env.msg).toMatch(/[\u4e00-\u9fa5]/)
      expect(res.body).not.toMatch(/at .*\.ts/)
    }
    const big = await h.app.inject({
      method: 'POST',
      url: '/first-admin/personalCenter/feedback',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'info=' + 'x'.repeat(2 * 1024 * 1024),
    })
    expect(big.json()).toMatchObject({ code: 413, msg: '请求内容过大' })
  })

  // In the first row the last escape, %A, has one hex digit where two are needed, so the path
  // cannot be decoded.
  it.each([
    ['a path that cannot be decoded', { method: 'GET', url: '/first-admin/personalCenter/%E0%A4%A' }, 400],
    ['a multipart upload without a boundary', { method: 'POST', url: '/first-admin/project/upload', headers: { 'content-type': 'multipart/form-data' }, payload: 'x' }, 400],
    [
      'a multipart upload cut off inside its file',
      {
        method: 'POST',
        url: '/first-admin/project/upload',
        headers: { 'content-type': 'multipart/form-data; boundary=x' },
        payload: '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
      },
      400,
    ],
  ] as const)('answers %s with a failure envelope, not a server error', async (_n, req, code) => {
    // The session is added to whatever headers the row has, so that the refusal comes from the
    // malformed request and not from a missing login.
    const res = await h.app.inject({ ...req, headers: { ...('headers' in req ? req.headers : {}), authorization: demo } })
    expect(res.statusCode).toBeLessThan(500)
    // toEqual also rejects extra fields, so the envelope may hold nothing beyond code and msg.
    expect(res.json()).toEqual({ code, msg: expect.stringMatching(/[\u4e00-\u9fa5]/) })
  })

  it('answers unknown paths with a not-found envelope', async () => {
    // No token is passed, so an unknown path has to answer 404 and not the expiry envelope.
    expect((await query(h.app, '/nothing/here')).code).toBe(404)
  })
})

describe('test control', () => {
  it('exists in test mode only', async () => {
    expect((await h.app.inject({ method: 'GET', url: '/__test/sockets' })).statusCode).toBe(200)
    // Test mode is set when a server starts, so this needs a second one beside the shared server.
    // The finally block closes it even when an expectation fails.
    const plain = await startServer({ testMode: false })
    try {
      for (const [method, url] of [
        ['GET', '/__test/sms?account=demo'],
        ['GET', '/__test/sockets'],
        ['GET', '/__test/requests'],
        ['POST', '/__test/override'],
        ['POST', '/__test/chat/send'],
      ] as const)
        expect((await plain.app.inject({ method, url, payload: method === 'POST' ? {} : undefined })).statusCode).toBe(404)
    } finally {
      await plain.close()
    }
  })
})
