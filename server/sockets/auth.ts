// Sockets carry the session token as the query parameter `token`; it must belong to the user in the path.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { hashToken, userForToken, type UserRow } from '../core/auth'
import type { Services } from '../core/services'

/** The session (token hash) a socket is opened with. */
export function sessionOf(req: FastifyRequest): string {
  const token = (req.query as Record<string, unknown>).token
  return hashToken(typeof token === 'string' ? token : '')
}

export function socketUser(svc: Services, req: FastifyRequest, userId: string): UserRow | null {
  const token = (req.query as Record<string, unknown>).token
  const user = typeof token === 'string' ? userForToken(svc.db, token) : null
  return user && user.id === userId ? user : null
}

/** Refuses the upgrade before any socket is opened. */
export function refuse(reply: FastifyReply): FastifyReply {
  return reply.code(401).type('application/json').send({ code: 401, msg: '登录已过期，请重新登录' })
}

export const GREETING = { code: 200, msg: '成功', object: '连接成功' }
