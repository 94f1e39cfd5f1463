// The image server /group1/<path>: files only from the stand-in's own image folder. A path names one content for
// good (uploads get a new random name), so browsers keep a picture for a year without asking again.
import { createReadStream, existsSync, realpathSync, statSync } from 'node:fs'
import { extname, resolve, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Services } from '../core/services'
import { IMMUTABLE } from './static'

export const IMAGE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
}

const SAFE_PATH = /^[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*\.[A-Za-z0-9]+$/

/** The absolute file of a relative path inside `root`, or null for anything that could leave it. */
export function resolveInside(root: string, rel: string): string | null {
  // plain segments of safe characters only: no "..", no absolute paths, no backslashes, no leftover escapes
  if (rel.length > 300 || !SAFE_PATH.test(rel)) return null
  const base = resolve(root)
  const full = resolve(base, rel)
  if (!full.startsWith(base + sep)) return null
  if (!existsSync(full)) return null
  const real = realpathSync(full)
  if (!real.startsWith(realpathSync(base) + sep) || !statSync(real).isFile()) return null
  return real
}

export function imageExists(svc: Services, rel: string): boolean {
  return IMAGE_TYPES[extname(rel).toLowerCase()] !== undefined && resolveInside(svc.paths.images, rel) !== null
}

export function registerImages(app: FastifyInstance, svc: Services): void {
  app.get<{ Params: { '*': string } }>('/group1/*', async (req, reply) => {
    const rel = req.params['*']
    const type = IMAGE_TYPES[extname(rel).toLowerCase()]
    const file = type ? resolveInside(svc.paths.images, rel) : null
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply
      .type(type)
      .header('cache-control', IMMUTABLE)
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(file))
  })
}
