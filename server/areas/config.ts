// Update channels of the version check, and the files the download host serves for them.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { defineApi } from '../core/api'
import { badInput } from '../core/envelope'
import type { Services } from '../core/services'
import { stmt } from '../core/sql'

export const VERSION_RE = /^\d{1,4}\.\d{1,4}\.\d{1,4}$/

export function channels(svc: Services) {
  return stmt(svc.db, 'SELECT name, version, remark FROM channels ORDER BY sort').all() as {
    name: string
    version: string
    remark: string
  }[]
}

/** Rewrites the update package manifest with the Android channel's version. */
export function writeUpdatePackage(svc: Services): void {
  const android = channels(svc).find((c) => c.name === 'kvqandroid')
  writeFileSync(
    join(svc.paths.downloads, 'kvq.wgt'),
    JSON.stringify({ version: android?.version ?? '0.0.0', entry: 'index.html' }),
  )
}

export function setChannelVersion(svc: Services, name: 'kvqandroid' | 'kvqios', version: string): void {
  if (!VERSION_RE.test(version)) throw badInput('版本号格式不正确')
  stmt(svc.db, 'UPDATE channels SET version = ? WHERE name = ?').run(version, name)
}

export function registerConfig(app: FastifyInstance, svc: Services): void {
  defineApi(app, svc, [
    {
      path: '/config/findProcedureList',
      form: 'form',
      auth: false,
      handler: () => channels(svc).map((c, i) => ({ id: String(i + 1), ...c })),
    },
  ])
}
