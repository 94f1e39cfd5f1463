// Load on a live room, for its test and the bench: guests of the watch page on their live sockets, and a probe
// that asks the API at a steady pace from a thread of its own (so that a server that stops answering is seen for
// as long as it does, not only by the one call then waiting).
import { Worker } from 'node:worker_threads'
import type { FastifyInstance } from 'fastify'
import WebSocket from 'ws'

export interface Guest {
  ws: WebSocket
  /** Comments received since the greeting. */
  comments: number
  closed: Promise<number>
}

/** A guest of the room on its live socket, once greeted. `http` is the server's http://host:port. */
export async function openGuest(app: FastifyInstance, http: string, roomId: string): Promise<Guest> {
  const g = (await app.inject({ method: 'POST', url: `/watch/${roomId}/guest` })).json() as { viewerId: string; token: string }
  const ws = new WebSocket(`${http.replace('http', 'ws')}/first-admin/websocket/liveTV/${roomId}-${g.viewerId}?token=${g.token}`)
  const v: Guest = { ws, comments: 0, closed: new Promise((r) => ws.once('close', (c) => r(c))) }
  await new Promise<void>((res) => ws.on('message', (d) => (String(d).includes('连接成功') ? res() : v.comments++)))
  return v
}

/** Asks `url` (a read-only room check with `token`) every `everyMs`; `stop` gives the latencies in ms. */
export function probeApi(url: string, token: string, everyMs = 20): { stop(): Promise<number[]> } {
  const worker = new Worker(
    `const { parentPort, workerData: { url, token, everyMs } } = require('node:worker_threads')
    const lat = []
    let pending = 0
    let stopping = false
    const tick = () => {
      if (stopping) return
      const t = performance.now()
      pending++
      fetch(url, { method: 'POST', headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded', 'x-ingest-check': '1' } })
        .then((r) => r.arrayBuffer(), () => null)
        .then(() => { lat.push(performance.now() - t); pending-- })
      setTimeout(tick, everyMs)
    }
    parentPort.on('message', () => {
      stopping = true
      const done = () => (pending === 0 ? parentPort.postMessage(lat) : setTimeout(done, 20))
      done()
    })
    tick()`,
    { eval: true, workerData: { url, token, everyMs } },
  )
  return {
    stop: () =>
      new Promise((res) => {
        worker.once('message', (lat: number[]) => void worker.terminate().then(() => res(lat)))
        worker.postMessage('stop')
      }),
  }
}

export const percentile = (xs: number[], p: number): number => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]
