// The built client (dist/): the brotli or gzip copy the build made beside each text file when the browser takes
// it, and caching by kind of file. Files below assets/ carry a content hash in their names, so a browser keeps
// them for a year without asking again; everything else (the page, the service worker, the manifest, icons and
// pictures of public/) keeps its name across releases and is revalidated on every use.
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { relative, resolve, sep } from 'node:path'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** The cache rule of a file of the build, by its path inside the build folder ('/'-separated). */
export function cacheControlFor(path: string): string {
  return path.startsWith('assets/') ? IMMUTABLE : REVALIDATE
}

export async function registerStatic(app: FastifyInstance, distDir: string): Promise<void> {
  const root = resolve(distDir)
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    preCompressed: true,
    // the rule is set here, not by @fastify/static's own max-age
    cacheControl: false,
    setHeaders: (reply: FastifyReply, file: string) => {
      const path = relative(root, file).split(sep).join('/').replace(/\.(br|gz)$/, '')
      reply.header('cache-control', cacheControlFor(path))
    },
  })
}
