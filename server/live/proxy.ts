// WebSocket upgrades below a path prefix handed to another server on the loopback, byte for byte, as a reverse
// proxy in front of the ingest gateway would: the stand-in serves the gateway below its own origin
// (/live-ingest), so the client's default ingest address works unchanged. Back-pressure passes through (pipe).
import type { Server, IncomingMessage } from 'node:http'
import { connect } from 'node:net'
import type { Duplex } from 'node:stream'

export function proxyUpgrades(server: Server, prefix: string, target: () => { host: string; port: number } | null): void {
  // the socket layer's own upgrade handler runs for every other path
  const others = server.listeners('upgrade') as Array<(req: IncomingMessage, socket: Duplex, head: Buffer) => void>
  server.removeAllListeners('upgrade')
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (!(req.url ?? '').startsWith(prefix + '/')) return others.forEach((l) => l.call(server, req, socket, head))
    const to = target()
    socket.on('error', () => socket.destroy())
    if (!to) return void socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
    const up = connect(to.port, to.host)
    up.on('error', () => {
      if (socket.writable) socket.end('HTTP/1.1 502 Bad Gateway\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      socket.destroy()
    })
    up.on('connect', () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`]
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        if (req.rawHeaders[i].toLowerCase() !== 'x-forwarded-for') lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`)
      }
      lines.push(`X-Forwarded-For: ${req.socket.remoteAddress ?? ''}`)
      up.write(lines.join('\r\n') + '\r\n\r\n')
      if (head.length) up.write(head)
      socket.pipe(up).pipe(socket)
    })
    socket.on('close', () => up.destroy())
    up.on('close', () => socket.destroy())
  })
}
