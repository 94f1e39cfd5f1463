/*
 * Wraps the browser's WebSocket as a connection with callback lists and promises. Each connect
 * call keeps its own lists, which the socket's events walk in the order of registration. Past
 * events are not replayed, so callbacks belong in the same turn as connect, before an event can
 * fire.
 */
import type { SocketConnection, Sockets } from '../types'

// A WebSocket of text frames. An opening that has not completed within the time limit is ended and reported
// as an error followed by a close.
export function createWebSockets(): Sockets {
  return {
    connect(url: string, timeoutMs: number): SocketConnection {
      const ws = new WebSocket(url)
      const openCbs: Array<() => void> = []
      const msgCbs: Array<(t: string) => void> = []
      const closeCbs: Array<(code: number) => void> = []
      const errCbs: Array<() => void> = []
      let closed = false
      // Resolvers of close calls still waiting; the close event empties the list, so several
      // callers can wait for the same end.
      const closeWaiters: Array<() => void> = []
      const limit = setTimeout(() => {
        if (ws.readyState === WebSocket.CONNECTING) {
          errCbs.forEach((cb) => cb())
          ws.close()
        }
      }, timeoutMs)
      ws.onopen = () => {
        clearTimeout(limit)
        openCbs.forEach((cb) => cb())
      }
      ws.onmessage = (ev) => {
        // Binary frames arrive as a Blob or ArrayBuffer and are dropped here.
        if (typeof ev.data === 'string') msgCbs.forEach((cb) => cb(ev.data))
      }
      ws.onerror = () => errCbs.forEach((cb) => cb())
      ws.onclose = (ev) => {
        clearTimeout(limit)
        if (closed) return
        closed = true
        closeCbs.forEach((cb) => cb(ev.code))
        closeWaiters.splice(0).forEach((r) => r())
      }
      return {
        url,
        onOpen: (cb) => void openCbs.push(cb),
        onMessage: (cb) => void msgCbs.push(cb),
        onClose: (cb) => void closeCbs.push(cb),
        onError: (cb) => void errCbs.push(cb),
        send(text: string) {
          // The browser's send throws only while connecting and silently discards data once
          // closing, so the state is checked first to give the caller a rejection.
          if (ws.readyState !== WebSocket.OPEN) return Promise.reject(new Error('socket not open'))
          try {
            ws.send(text)
            return Promise.resolve()
          } catch (e) {
            return Promise.reject(e instanceof Error ? e : new Error(String(e)))
          }
        },
        close() {
          if (closed) return Promise.resolve()
          return new Promise<void>((resolve) => {
            closeWaiters.push(resolve)
            ws.close()
          })
        },
      }
    },
  }
}
