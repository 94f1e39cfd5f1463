// Declaring an API path: its request form, whether it needs a session, and its handler. Every path below
// /first-admin is declared this way, so that the not-found handler and the routing test see all of them.
// Parameters are read from the query string of a query call and from the form body of a form call only.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { requireUser, type UserRow } from './auth'
import { ApiError, ok } from './envelope'
import { Params } from './params'
import { API_PREFIX, METHOD_OF, type DeclaredPath } from './apiPaths'
import type { Services } from './services'

// the live socket still takes the prefix from here
export { API_PREFIX } from './apiPaths'

export interface Ctx {
  svc: Services
  req: FastifyRequest
  reply: FastifyReply
  /** the query parameters of a query call, the form fields of a form call; none for an upload */
  p: Params
  /** the caller; set on calls that need a session */
  user: UserRow
}

export interface ApiRoute extends DeclaredPath {
  /** returns the envelope's `object`; throws ApiError for a failure envelope */
  handler: (c: Ctx) => unknown
}

const FORM_TYPE = 'application/x-www-form-urlencoded'

export function isFormRequest(req: FastifyRequest): boolean {
  const ct = req.headers['content-type']
  return typeof ct === 'string' && ct.split(';')[0].trim().toLowerCase() === FORM_TYPE
}

function paramsOf(route: ApiRoute, req: FastifyRequest): Params {
  const src = route.form === 'query' ? req.query : route.form === 'form' ? req.body : null
  return new Params((src ?? {}) as Record<string, unknown>)
}

export function defineApi(app: FastifyInstance, svc: Services, routes: ApiRoute[]): void {
  for (const route of routes) {
    svc.routes.push(route)
    app.route({
      method: METHOD_OF[route.form],
      url: API_PREFIX + route.path,
      handler: async (req, reply) => {
        if (route.form === 'form' && !isFormRequest(req)) throw new ApiError(415, '请求格式不正确')
        const user = route.auth ? requireUser(svc.db, req) : (null as unknown as UserRow)
        // an upload's body is read only from a session, so its form is checked after the token
        if (route.form === 'upload' && !req.isMultipart()) throw new ApiError(415, '请求格式不正确')
        const object = await route.handler({ svc, req, reply, p: paramsOf(route, req), user })
        return ok(object)
      },
    })
  }
}
