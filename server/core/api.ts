// Declaring an API path: its request form (query or form), whether it needs a session, and its handler.
// Parameters are read from the query string of a query call and from the form body of a form call only.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { requireUser, type UserRow } from './auth'
import { ApiError, ok } from './envelope'
import { Params } from './params'
import type { Services } from './services'
import { API_PREFIX } from './test-state'

export interface Ctx {
  svc: Services
  req: FastifyRequest
  reply: FastifyReply
  p: Params
  /** the caller; set on calls that need a session */
  user: UserRow
}

export interface ApiRoute {
  path: string
  form: 'query' | 'form'
  /** true: the call needs a valid session token in Authorization */
  auth: boolean
  handler: (c: Ctx) => unknown
}

const FORM_TYPE = 'application/x-www-form-urlencoded'

export function isFormRequest(req: FastifyRequest): boolean {
  const ct = req.headers['content-type']
  return typeof ct === 'string' && ct.split(';')[0].trim().toLowerCase() === FORM_TYPE
}

export function defineApi(app: FastifyInstance, svc: Services, routes: ApiRoute[]): void {
  for (const route of routes) {
    svc.routes.push({ path: route.path, form: route.form })
    app.route({
      method: route.form === 'query' ? 'GET' : 'POST',
      url: API_PREFIX + route.path,
      handler: async (req, reply) => {
        if (route.form === 'form' && !isFormRequest(req)) throw new ApiError(415, '请求格式不正确')
        const src = route.form === 'query' ? req.query : req.body
        const p = new Params((src ?? {}) as Record<string, unknown>)
        const user = route.auth ? requireUser(svc.db, req) : (null as unknown as UserRow)
        const object = await route.handler({ svc, req, reply, p, user })
        return ok(object)
      },
    })
  }
}
