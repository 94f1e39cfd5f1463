/*
 * Simulates sockets in memory for tests. connect() hands out sockets that touch no network and
 * keeps them in order of creation, so a test can take the latest and play the server on it. The
 * app side registers callbacks, sends and closes; the test side calls the server methods, which
 * run those callbacks synchronously. Sending works only after open() and before the close is
 * finished.
 */
import type { SocketConnection, Sockets } from '../types'

/** The far end of a fake socket: a test drives it like a server would. */
export class FakeSocket implements SocketConnection {
  readonly sent: string[] = []
  state: 'connecting' | 'open' | 'closed' = 'connecting'
  /** When set, send() fails. */
  failSend = false
  /** When false, close() stays pending until `finishClose()`. */
  autoCloseDone = true
  private openCbs: Array<() => void> = []
  private msgCbs: Array<(t: string) => void> = []
  private closeCbs: Array<(c: number) => void> = []
  private errCbs: Array<() => void> = []
  private closeWaiters: Array<() => void> = []
  closeCalls = 0

  constructor(readonly url: string, readonly timeoutMs: number) {}

  onOpen(cb: () => void) { this.openCbs.push(cb) }
  onMessage(cb: (t: string) => void) { this.msgCbs.push(cb) }
  onClose(cb: (c: number) => void) { this.closeCbs.push(cb) }
  onError(cb: () => void) { this.errCbs.push(cb) }

  send(text: string): Promise<void> {
    if (this.failSend || this.state !== 'open') return Promise.reject(new Error('socket not open'))
    this.sent.push(text)
    return Promise.resolve()
  }

  close(): Promise<void> {
    this.closeCalls++
    if (this.state === 'closed') return Promise.resolve()
    // The waiter is queued before finishClose() runs, because that call empties the list; the
    // other way round this promise would stay pending.
    return new Promise((resolve) => {
      this.closeWaiters.push(resolve)
      if (this.autoCloseDone) this.finishClose()
    })
  }

  // --- the server's side ---
  open() {
    this.state = 'open'
    this.openCbs.forEach((cb) => cb())
  }
  receive(frame: string | object) {
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame)
    this.msgCbs.forEach((cb) => cb(text))
  }
  error() { this.errCbs.forEach((cb) => cb()) }
  finishClose(code = 1000) {
    if (this.state === 'closed') return
    // Set before the callbacks run, so a callback that closes again returns at once instead of
    // causing a second round of close events.
    this.state = 'closed'
    this.closeCbs.forEach((cb) => cb(code))
    this.closeWaiters.splice(0).forEach((r) => r())
  }
}

export class FakeSockets implements Sockets {
  readonly all: FakeSocket[] = []
  connect(url: string, timeoutMs: number): FakeSocket {
    const s = new FakeSocket(url, timeoutMs)
    this.all.push(s)
    return s
  }
  get last(): FakeSocket | undefined {
    return this.all[this.all.length - 1]
  }
}
