// The download host: /appDownLoad/kvq.apk (installer) and /appDownLoad/kvq.wgt (update package).
import { createReadStream, existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Services } from '../core/services'

/**
 * Serves the two release files from the downloads folder as attachments, taking the content type
 * from a table keyed by file name.
 */
const FILES: Record<string, string> = {
  'kvq.apk': 'application/vnd.android.package-archive',
  'kvq.wgt': 'application/octet-stream',
}

export function registerDownloads(app: FastifyInstance, svc: Services): void {
  app.get<{ Params: { name: string } }>('/appDownLoad/:name', async (req, reply) => {
    const type = FILES[req.params.name]
    // Stays undefined for a name without a type, so the disk is not consulted and the reply is the
    // same 404 as for a missing file.
    const file = type && join(svc.paths.downloads, req.params.name)
    if (!file || !existsSync(file)) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply
      .type(type)
      .header('content-disposition', `attachment; filename="${req.params.name}"`)
      // the same names carry every release: always ask again
      .header('cache-control', 'no-cache')
      .send(createReadStream(file))
  })
}
