import type { LivePusher, LivePusherOptions, PusherStatus } from '../types'

/** A camera pusher that records what the app asked of it; a test reports status codes as the device would. */
export class FakePusher implements LivePusher {
  readonly calls: string[] = []
  opts: LivePusherOptions
  /** When false, stop() stays pending until `finishStop()`. */
  autoStop = true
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
  }
  stop(): Promise<void> {
    this.calls.push('stop')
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
