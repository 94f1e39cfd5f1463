// The RTMP ingest: node-media-server, receiving streams on the RTMP port and giving them to viewers as HTTP-FLV
// on its own HTTP port, which the stand-in proxies below /live-flv/ so that viewers need only its address.
// One per process (the library keeps its state in the module).
// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the library ships no types of its own
/// <reference path="./nms.d.ts" />
import { join } from 'node:path'
import NodeMediaServer from 'node-media-server'
import logger from 'node-media-server/src/core/logger.js'

export interface IngestOptions {
  /** Where both ports listen (the stand-in's host). */
  host: string
  rtmpPort: number
  /** The HTTP-FLV port. */
  httpPort: number
  dataDir: string
}

export interface Ingest {
  options: IngestOptions
  /** Stream paths ("/myapp/abc") being published now. */
  published: Set<string>
  onPublish(cb: (path: string) => void): () => void
  stop(): Promise<void>
}

/** The library logs every connection at info level: the stand-in keeps its warnings and errors only. */
function quietLogger(): void {
  const l = logger as unknown as Record<string, unknown>
  for (const level of ['trace', 'debug', 'info']) l[level] = () => {}
  l.log = (message: string, level = 'info') => (level === 'warn' || level === 'error') && console.log(`[ingest] ${message}`)
}

export async function startIngest(options: IngestOptions): Promise<Ingest> {
  quietLogger()
  const nms = new NodeMediaServer({
    bind: options.host,
    rtmp: { port: options.rtmpPort },
    http: { port: options.httpPort },
    store: { path: join(options.dataDir, 'ingest') },
    webadmin: { enable: false },
  })
  const published = new Set<string>()
  const listeners = new Set<(path: string) => void>()
  nms.on('postPublish', (s) => {
    published.add(s.streamPath)
    for (const cb of [...listeners]) cb(s.streamPath)
  })
  nms.on('donePublish', (s) => published.delete(s.streamPath))
  await nms.run()
  return {
    options,
    published,
    onPublish(cb) {
      listeners.add(cb)
      return () => listeners.delete(cb)
    },
    stop: () => nms.stop(),
  }
}
