// Every server path in the client's path table is routed with its request form, and only with it, and asks for a
// session where the client sends one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, type PathDef } from '../src/common/paths'
import { sessionFor, startServer, type Harness } from './testHelpers'

const CALLS = Object.entries(api as Record<string, PathDef>)

/**
 * Whether the stand-in needs a session: always for calls that always send the token; for those that send it while
 * one is stored (the chat reads and the upload, so that the conversation party and the uploader can be checked)
 * except the logout, which succeeds without one (there is nothing to end); never for calls that send none.
 */
const needsSession = (name: string, def: PathDef) => def.token === 'yes' || (def.token === 'stored' && name !== 'logout')

/** The request the client makes for a call: its method, the call's own headers and an empty body of its form. */
function request(def: PathDef, headers: Record<string, string>) {
  const url = '/first-admin' + def.path
  const all = { ...def.headers, ...headers }
  if (def.form === 'query') return { method: 'GET' as const, url, headers: all }
  const form = def.form === 'form'
  return {
    method: 'POST' as const,
    url,
    headers: { ...all, 'content-type': form ? 'application/x-www-form-urlencoded' : 'multipart/form-data; boundary=x' },
    payload: form ? '' : '--x--\r\n',
  }
}

let h: Harness
let token: string
beforeAll(async () => {
  h = await startServer()
  token = sessionFor(h, '1002')
})
afterAll(() => h.close())

describe('routing of the client path table', () => {
  it.each(CALLS)('%s answers an envelope in its form and 405 with the other method', async (_name, def) => {
    const right = await h.app.inject(request(def, { authorization: token }))
    const env = right.json()
    expect(Object.keys(env).sort()).toEqual(expect.arrayContaining(['code', 'msg']))
    expect([404, 405, 415]).not.toContain(env.code)
    const wrong = await h.app.inject({ method: def.form === 'query' ? 'POST' : 'GET', url: '/first-admin' + def.path })
    expect(wrong.json()).toMatchObject({ code: 405 })
  })

  it.each(CALLS)('%s asks for a session as the client sends its token', async (name, def) => {
    for (const authorization of [undefined, '', 'not-a-token']) {
      const res = await h.app.inject(request(def, authorization === undefined ? {} : { authorization }))
      const env = res.json()
      if (needsSession(name, def)) expect(env).toEqual({ code: 401, msg: '登录已过期，请重新登录' })
      else expect(env.code).not.toBe(401)
    }
  })

  it('serves no API path the client does not call, each in the form the client uses', () => {
    const served = h.app.standin.routes.map((r) => `${r.path} ${r.form}`).sort()
    expect(served).toEqual(CALLS.map(([, d]) => `${d.path} ${d.form}`).sort())
  })
})
