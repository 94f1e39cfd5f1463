// A plain node-media-server in a process of its own, as a deployment's streaming server: tsx rtmpServer.ts
// <rtmp port> <http port> [publish secret]. Prints "ready" once it listens.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the library ships no types of its own
/// <reference path="../../server/live/nms.d.ts" />
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import NodeMediaServer from 'node-media-server'
import logger from 'node-media-server/src/core/logger.js'

const [rtmpPort, httpPort, secret] = process.argv.slice(2)
const l = logger as unknown as Record<string, unknown>
l.log = () => {}
const nms = new NodeMediaServer({
  bind: '127.0.0.1',
  rtmp: { port: Number(rtmpPort) },
  http: { port: Number(httpPort) },
  store: { path: join(mkdtempSync(join(tmpdir(), 'rtmp-')), 'store') },
  webadmin: { enable: false },
  ...(secret ? { auth: { publish: true, play: false, secret } } : {}),
})
nms.on('postPublish', (s) => console.log(`publish ${s.streamPath}`))
nms.on('donePublish', (s) => console.log(`done ${s.streamPath}`))
await nms.run()
console.log('ready')
process.on('SIGTERM', () => void nms.stop().then(() => process.exit(0)))
