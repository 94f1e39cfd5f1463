// Every server path the client calls is routed with its request form, and only with it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sessionFor, startServer, type Harness } from './test-helpers'

const PATHS: [string, 'query' | 'form' | 'upload'][] = [
  ['/login', 'form'],
  ['/orlavi/sendMessage', 'form'],
  ['/personageLogin/loginInfo', 'query'],
  ['/personalLogin/sendMessage', 'query'],
  ['/personalLogin/customerRegister', 'form'],
  ['/personalLogin/forgetPassword', 'form'],
  ['/personalLogin/logout', 'query'],
  ['/casaSource/findArea', 'query'],
  ['/casaSource/findManagementIndustry', 'query'],
  ['/personalLogin/getCity', 'query'],
  ['/customer/getSource', 'query'],
  ['/customer/getDeptUser', 'query'],
  ['/config/findProcedureList', 'form'],
  ['/chat/getUserInfo', 'form'],
  ['/chat/getTwopersionInfo', 'query'],
  ['/chat/getContentText', 'query'],
  ['/chat/judge', 'form'],
  ['/chat/delFriend', 'form'],
  ['/chat/changeState', 'form'],
  ['/customerPublish/getWantShop', 'query'],
  ['/customerPublish/getRentShop', 'query'],
  ['/appShop/getShopOne', 'form'],
  ['/project/getProject', 'form'],
  ['/appShop/findBrokerList', 'form'],
  ['/appShop/getBrokerOne', 'form'],
  ['/chat/addFriend', 'form'],
  ['/personalCenter/getCustomerList', 'query'],
  ['/customer/saveCustomer', 'form'],
  ['/customer/getCustomer', 'query'],
  ['/customer/getMakeBargains', 'form'],
  ['/customer/chargeback', 'form'],
  ['/shop/selectPro', 'form'],
  ['/personalCenter/goToRegister', 'form'],
  ['/personalCenter/getCustomer', 'form'],
  ['/personalCenter/registerList', 'query'],
  ['/personalCenter/arrive', 'form'],
  ['/personalCenter/cancel', 'form'],
  ['/personalCenter/signInDay', 'query'],
  ['/personalCenter/signIn', 'query'],
  ['/personalCenter/signInList', 'query'],
  ['/personageLogin/saveInfo', 'form'],
  ['/personalCenter/identityAuthentication', 'form'],
  ['/project/upload', 'upload'],
  ['/personalCenter/feedback', 'query'],
  ['/live/getRoomInfo', 'form'],
  ['/live/delRoomsId', 'form'],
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
})
