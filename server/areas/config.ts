// Update channels of the version check.
import type { FastifyInstance } from 'fastify'
import { defineApi } from '../core/api'
import type { Services } from '../core/services'
import { stmt } from '../core/sql'

export function channels(svc: Services) {
  return stmt(svc.db, 'SELECT name, version, remark FROM channels ORDER BY sort').all() as {
    name: string
    version: string
    remark: string
  }[]
}

export function registerConfig(app: FastifyInstance, svc: Services): void {
  defineApi(app, svc, [
    {
      path: '/config/findProcedureList',
      form: 'form',
      auth: false,
      // The id is the position in sort order, counted from 1 and sent as text. It is not stored,
      // so inserting or reordering channels shifts the ids after that point.
      handler: () => channels(svc).map((c, i) => ({ id: String(i + 1), ...c })),
    },
  ])
}
