import type { LivePusher, LivePusherOptions, PusherStatus } from '../types'

/** A camera pusher that records what the app asked of it; a test reports status codes as the device would. */
export class FakePusher implements LivePusher {
  readonly calls: string[] = []
  opts: LivePusherOptions
  /** When false, stop() stays pending until `finishStop()`. */
  autoStop = true
  /** When set, start() or stop() fails with it, as a device's pusher does (no camera, a recorder that failed). */
  startError: Error | null = null
  stopError: Error | null = null
  previewEl: unknown = null
  private cbs: Array<(s: PusherStatus) => void> = []
  private stopWaiters: Array<() => void> = []

  constructor(opts: LivePusherOptions) {
    this.opts = { ...opts }
  }

  async preview(el: unknown) {
    this.previewEl = el
    this.calls.push('preview')
  }
  async start() {
    this.calls.push('start')
    if (this.startError) throw this.startError
  }
  stop(): Promise<void> {
    this.calls.push('stop')
    if (this.stopError) return Promise.reject(this.stopError)
    return new Promise((resolve) => {
      this.stopWaiters.push(resolve)
      if (this.autoStop) this.finishStop()
    })
  }
  async switchCamera() {
    this.calls.push('switchCamera')
  }
  set(opts: Partial<LivePusherOptions>) {
    this.opts = { ...this.opts, ...opts }
  }
  onStatus(cb: (s: PusherStatus) => void) {
    this.cbs.push(cb)
  }
  destroy() {
    this.calls.push('destroy')
  }

  // --- the device's side ---
  status(code: number) {
    this.cbs.forEach((cb) => cb({ code }))
  }
  finishStop() {
    this.stopWaiters.splice(0).forEach((r) => r())
  }
}
