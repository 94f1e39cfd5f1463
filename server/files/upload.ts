// /project/upload: one picture (png, jpeg, gif or webp by its first bytes, at most 5 MB) from a session, within
// the account's quota of files and bytes in a sliding window.
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { defineApi } from '../core/api'
import { ApiError } from '../core/envelope'
import type { Services } from '../core/services'
import { dateOnly } from '../core/time'

export const MAX_UPLOAD = 5 * 1024 * 1024
const QUOTA_FULL = '上传次数过多，请稍后再试'

/** The picture type of a file by its magic bytes, or null. */
export function imageKind(buf: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg'
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return 'gif'
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'webp'
  return null
}

/** A multipart body that cannot be read: too large, or malformed (no boundary, cut off, too many parts). */
function unreadable(e: unknown): ApiError {
  return (e as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE'
    ? new ApiError(413, '图片不能超过5MB')
    : new ApiError(400, '请求格式不正确')
}

export function registerUpload(app: FastifyInstance, svc: Services): void {
  defineApi(app, svc, [
    {
      path: '/project/upload',
      form: 'upload',
      auth: true,
      handler: async ({ req, user }) => {
        // counted per account: a new login starts no new quota
        const { uploads } = svc.guards
        const rule = svc.guards.limits
        const full = (now: number, more: number) =>
          uploads.count(user.id, now) >= rule.uploadsPerAccount.count ||
          uploads.total(user.id, now) + more > rule.uploadBytesPerAccount
        if (full(Date.now(), 0)) throw new ApiError(429, QUOTA_FULL)
        const part = await req.file({ limits: { fileSize: MAX_UPLOAD, files: 1 } }).catch((e: unknown) => {
          throw unreadable(e)
        })
        if (!part || part.fieldname !== 'file') throw new ApiError(400, '请选择图片')
        const buf = await part.toBuffer().catch((e: unknown) => {
          throw unreadable(e)
        })
        const kind = imageKind(buf)
        if (!kind) throw new ApiError(415, '只能上传图片（png、jpg、gif、webp）')
        const now = Date.now()
        if (full(now, buf.length)) throw new ApiError(429, QUOTA_FULL)
        uploads.add(user.id, now, buf.length)
        const dir = 'upload/' + dateOnly(Date.now()).replace(/-/g, '')
        const name = `${randomBytes(12).toString('hex')}.${kind}`
        mkdirSync(join(svc.paths.images, dir), { recursive: true })
        writeFileSync(join(svc.paths.images, dir, name), buf)
        return [`${dir}/${name}`]
      },
    },
  ])
}
