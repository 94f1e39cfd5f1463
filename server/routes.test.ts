// Every server path the client calls is routed with its request form, and only with it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sessionFor, startServer, type Harness } from './test-helpers'

// path, request form, and whether the stand-in needs a session: the calls that carry the token, plus the chat reads
// and the upload, which send it as well so that the conversation party and the uploader can be checked
const PATHS: [string, 'query' | 'form' | 'upload', boolean][] = [
  ['/login', 'form', false],
  ['/orlavi/sendMessage', 'form', false],
  ['/personageLogin/loginInfo', 'query', true],
  ['/personalLogin/sendMessage', 'query', false],
  ['/personalLogin/customerRegister', 'form', false],
  ['/personalLogin/forgetPassword', 'form', false],
  ['/personalLogin/logout', 'query', false],
  ['/casaSource/findArea', 'query', false],
  ['/casaSource/findManagementIndustry', 'query', false],
  ['/personalLogin/getCity', 'query', false],
  ['/customer/getSource', 'query', true],
  ['/customer/getDeptUser', 'query', true],
  ['/config/findProcedureList', 'form', false],
  ['/chat/getUserInfo', 'form', true],
  ['/chat/getTwopersionInfo', 'query', true],
  ['/chat/getContentText', 'query', true],
  ['/chat/judge', 'form', true],
  ['/chat/delFriend', 'form', true],
  ['/chat/changeState', 'form', true],
  ['/customerPublish/getWantShop', 'query', false],
  ['/customerPublish/getRentShop', 'query', false],
  ['/appShop/getShopOne', 'form', false],
  ['/project/getProject', 'form', false],
  ['/appShop/findBrokerList', 'form', false],
  ['/appShop/getBrokerOne', 'form', false],
  ['/chat/addFriend', 'form', true],
  ['/personalCenter/getCustomerList', 'query', true],
  ['/customer/saveCustomer', 'form', true],
  ['/customer/getCustomer', 'query', true],
  ['/customer/getMakeBargains', 'form', true],
  ['/customer/chargeback', 'form', true],
  ['/shop/selectPro', 'form', true],
  ['/personalCenter/goToRegister', 'form', true],
  ['/personalCenter/getCustomer', 'form', true],
  ['/personalCenter/registerList', 'query', true],
  ['/personalCenter/arrive', 'form', true],
  ['/personalCenter/cancel', 'form', true],
  ['/personalCenter/signInDay', 'query', true],
  ['/personalCenter/signIn', 'query', true],
  ['/personalCenter/signInList', 'query', true],
  ['/personageLogin/saveInfo', 'form', true],
  ['/personalCenter/identityAuthentication', 'form', true],
  ['/project/upload', 'upload', true],
  ['/personalCenter/feedback', 'query', true],
  ['/live/getRoomInfo', 'form', true],
  ['/live/delRoomsId', 'form', true],
]

let h: Harness
let token: string
beforeAll(async () => {
  h = await startServer()
  token = sessionFor(h, '1002')
})
afterAll(() => h.close())

describe('routing', () => {
  it.each(PATHS)('%s (%s) answers an envelope with its form and 405 with the other method', async (path, kind) => {
    const url = '/first-admin' + path
    const right =
      kind === 'query'
        ? await h.app.inject({ method: 'GET', url, headers: { authorization: token } })
        : await h.app.inject({
            method: 'POST',
            url,
            headers: {
              authorization: token,
              'content-type': kind === 'form' ? 'application/x-www-form-urlencoded' : 'multipart/form-data; boundary=x',
            },
            payload: kind === 'form' ? '' : '--x--\r\n',
          })
    const env = right.json()
    expect(Object.keys(env).sort()).toEqual(expect.arrayContaining(['code', 'msg']))
    expect([404, 405]).not.toContain(env.code)
    const wrong = await h.app.inject({ method: kind === 'query' ? 'POST' : 'GET', url })
    expect(wrong.json()).toMatchObject({ code: 405 })
  })

  it.each(PATHS)('%s (%s) needs a session: %s', async (path, kind, session) => {
    for (const authorization of [undefined, '', 'not-a-token']) {
      const headers: Record<string, string> = authorization === undefined ? {} : { authorization }
      const res =
        kind === 'query'
          ? await h.app.inject({ method: 'GET', url: '/first-admin' + path, headers })
          : await h.app.inject({
              method: 'POST',
              url: '/first-admin' + path,
              headers: { ...headers, 'content-type': kind === 'form' ? 'application/x-www-form-urlencoded' : 'multipart/form-data; boundary=x' },
              payload: kind === 'form' ? '' : '--x--\r\n',
            })
      const env = res.json()
      if (session) expect(env).toEqual({ code: 401, msg: '登录已过期，请重新登录' })
      else expect(env.code).not.toBe(401)
    }
  })
})
