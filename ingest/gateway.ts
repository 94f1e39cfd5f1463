// The ingest gateway: takes a camera pusher's WebSocket at …/<app>/<stream>?token=…&mode=… (the last two path
// segments name the stream; whatever comes before them is the deployment's), checks with the API server that the
// token's room is that stream, and relays the WebM to the RTMP server as that stream (see relay.ts). It keeps
// nothing between connections, so any number of gateways can stand behind one load balancer.
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Duplex } from 'node:stream'
import { WebSocketServer } from 'ws'
import { modeOf } from './ffmpeg'
import { createChecker, type Checker } from './publisher'
import { CLOSE, Relay, type RelayInfo } from './relay'
import type { GatewaySettings } from './settings'

export interface Gateway {
  /** ws://host:port of the gateway. */
  url: string
  port: number
  streams(): RelayInfo[]
  /** Ends every stream (1001: another gateway may take it) and stops listening. */
  close(): Promise<void>
}

export interface GatewayDeps {
  log?: (line: string) => void
  check?: Checker
}

const STATUS_TEXT: Record<number, string> = { 400: 'Bad Request', 401: 'Unauthorized', 403: 'Forbidden', 404: 'Not Found', 503: 'Service Unavailable' }

function refuse(socket: Duplex, status: number, why: string): void {
  if (!socket.writable) return void socket.destroy()
  const body = JSON.stringify({ error: why })
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  )
}

/** The stream name, token and mode a pusher's address asks for, or null. */
export function readAddress(url: string | undefined): { stream: string; token: string; mode: ReturnType<typeof modeOf> } | null {
  let u: URL
  try {
    u = new URL(url ?? '', 'http://gateway')
  } catch {
    return null
  }
  const parts = u.pathname.split('/').filter(Boolean)
  const stream = parts.at(-1) ?? ''
  if (parts.length < 2 || !/^[a-z]{1,40}$/.test(stream)) return null
  return { stream, token: u.searchParams.get('token') ?? '', mode: modeOf(u.searchParams.get('mode')) }
}

export async function startGateway(settings: GatewaySettings, deps: GatewayDeps = {}): Promise<Gateway> {
  const log = deps.log ?? ((line: string) => console.log(`[ingest] ${line}`))
  const check = deps.check ?? createChecker(settings.apiUrl, settings.letters, settings.apiCa)
  const relays = new Map<string, Relay>()
  /** The newest connection of each stream being admitted: an older one still being checked gives way. */
  const latest = new Map<string, number>()
  let admitted = 0
  let pending = 0
  let closing = false

  const wss = new WebSocketServer({ noServer: true, maxPayload: settings.maxMessageBytes, perMessageDeflate: false })
  const server: Server = createServer((req, res) => {
    if (req.url === '/health') {
      res.writeHead(closing ? 503 : 200, { 'content-type': 'application/json' })
      return res.end(JSON.stringify({ streams: relays.size, maxStreams: settings.maxStreams }))
    }
    res.writeHead(404).end()
  })

  async function admit(req: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    const a = readAddress(req.url)
    if (!a) return refuse(socket, 400, 'not a stream address')
    if (!a.token) return refuse(socket, 401, 'no token')
    if (closing || relays.size >= settings.maxStreams) return refuse(socket, 503, 'gateway full')
    if (pending >= settings.maxPendingChecks) return refuse(socket, 503, 'gateway busy')
    const mine = ++admitted
    latest.set(a.stream, mine)
    pending++
    let c
    try {
      c = await check(a.token)
    } finally {
      pending--
    }
    if (c.kind === 'unreachable') return refuse(socket, 503, 'API unreachable')
    if (c.kind === 'refused') return refuse(socket, 401, 'not allowed')
    if (c.stream !== a.stream) return refuse(socket, 403, "not this token's room")
    if (!c.open) return refuse(socket, 403, 'room ended')
    // one pusher a stream: a newer connection replaces an older one, which goes first so the server has no
    // publisher of that stream when the new one arrives
    const old = relays.get(a.stream)
    if (old) {
      old.end(CLOSE.replaced, 'replaced', true)
      await old.exited
    }
    if (latest.get(a.stream) !== mine || closing || socket.destroyed) return refuse(socket, 503, 'replaced')
    latest.delete(a.stream)
    wss.handleUpgrade(req, socket, head, (ws) => {
      const relay = new Relay({ ws, stream: a.stream, mode: a.mode, token: a.token, settings, check, log }, (r) => {
        if (relays.get(r.stream) === r) relays.delete(r.stream)
      })
      relays.set(a.stream, relay)
      relay.start()
    })
  }

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy())
    admit(req, socket, head).catch((e: Error) => {
      log(`admitting a pusher failed: ${e.message}`)
      refuse(socket, 503, 'gateway error')
    })
  })

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(settings.port, settings.host, () => resolve())
  })
  const port = (server.address() as AddressInfo).port
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host

  return {
    url: `ws://${host}:${port}`,
    port,
    streams: () => [...relays.values()].map((r) => r.info()),
    async close() {
      closing = true
      const all = [...relays.values()]
      for (const r of all) r.end(CLOSE.goingAway, 'gateway stopping')
      await Promise.all(all.map((r) => r.exited))
      wss.close()
      await new Promise<void>((resolve) => {
        server.close(() => resolve())
        server.closeAllConnections()
      })
    },
  }
}
