import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LivePusher } from '../types'

// The picture's canvas needs a real browser; the pusher only needs its stream.
vi.mock('./picture', () => ({
  // `vi.mock` is hoisted above the class below, so FakeStream may only be used inside
  // `createPicture`, which runs once the class exists.
  createPicture: () => ({ stream: new FakeStream([{ kind: 'video' }]), setLevels: () => {}, stop: () => {} }),
}))

class FakeStream {
  tracks: Array<{ kind: string; stop?: () => void; stopped?: boolean }>
  constructor(tracks: Array<{ kind: string }> = []) {
    // Tracks are copied, so the stream built for the recorder holds its own objects and `stopped`
    // on the camera's tracks tells only what happened to the camera. `applyConstraints` returns a
    // promise because a mode change calls `.catch` on it.
    this.tracks = tracks.map((t) => ({ ...t, stopped: false as boolean, stop() { this.stopped = true }, applyConstraints: async () => {} }))
  }
  getTracks() { return this.tracks }
  getVideoTracks() { return this.tracks.filter((t) => t.kind === 'video') }
  getAudioTracks() { return this.tracks.filter((t) => t.kind === 'audio') }
  addTrack(t: { kind: string }) { this.tracks.push(t) }
  removeTrack(t: unknown) { this.tracks = this.tracks.filter((x) => x !== t) }
}

class FakeWs {
  /**
   * The pusher compares `readyState` with `WebSocket.OPEN` on the stubbed global; without this
   * constant every chunk would be discarded.
   */
  static OPEN = 1
  static all: FakeWs[] = []
  readyState = 0
  bufferedAmount = 0
  sent: Blob[] = []
  onopen: (() => void) | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  onclose: ((e: { code: number }) => void) | null = null
  constructor(readonly url: string) { FakeWs.all.push(this) }
  send(b: Blob) { this.sent.push(b) }
  /**
   * Closing from the pusher's side calls no handler; only `drop` delivers a close event. Its
   * default code 1006 is not a final one, so it leads to a retry.
   */
  close() { this.readyState = 3 }
  // the relay's side
  open() { this.readyState = 1; this.onopen?.() }
  say(event: string) { this.onmessage?.({ data: JSON.stringify({ event }) }) }
  drop(code = 1006) { this.readyState = 3; this.onclose?.({ code }) }
}

class FakeRecorder {
  static last: FakeRecorder
  static isTypeSupported = (t: string) => t === 'video/webm;codecs=vp8,opus'
  state = 'inactive'
  timeslice = 0
  ondataavailable: ((e: { data: Blob }) => void) | null = null
  constructor(readonly stream: FakeStream, readonly opts: MediaRecorderOptions) { FakeRecorder.last = this }
  start(ms: number) { this.state = 'recording'; this.timeslice = ms }
  stop() { this.state = 'inactive' }
}

/**
 * Kept for `afterEach`: a property replaced with `defineProperty` is not put back by Vitest's
 * unstub and restore calls.
 */
const srcObject = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'srcObject')
let camera: FakeStream
let pusher: LivePusher
let codes: number[]
beforeEach(async () => {
  vi.useFakeTimers()
  FakeWs.all = []
  camera = new FakeStream([{ kind: 'video' }, { kind: 'audio' }])
  vi.stubGlobal('WebSocket', FakeWs)
  vi.stubGlobal('MediaRecorder', FakeRecorder)
  vi.stubGlobal('MediaStream', FakeStream)
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: vi.fn(async () => camera) } })
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  // Hands back exactly the object that was assigned, so the pusher's check whether an element
  // already shows a stream works with fake streams.
  const shown = new WeakMap<object, unknown>()
  Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
    configurable: true,
    get() { return shown.get(this) ?? null },
    set(v) { shown.set(this, v) },
  })
  const { createWebPusher } = await import('./pusher')
  pusher = createWebPusher({ url: 'ws://relay.test/live-ingest', token: () => 't k' }, { url: 'rtmp://live.test/myapp/daf', mode: 'HD', beauty: 0, whiteness: 0 })
  codes = []
  pusher.onStatus((s) => codes.push(s.code))
})
afterEach(() => {
  // Destroyed while the fake clock is still installed, so a pending retry is cleared on the clock
  // that holds it.
  pusher.destroy()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  if (srcObject) Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', srcObject)
})

/**
 * The newest socket. Call it again after a reconnect, since a socket kept from earlier is then the
 * old one.
 */
const relay = () => FakeWs.all.at(-1)!
async function pushing(): Promise<FakeWs> {
  await pusher.start()
  relay().open()
  return relay()
}

describe('web camera pusher', () => {
  it("sends the camera's picture and sound to the relay of the stream, in slices the relay takes", async () => {
    const ws = await pushing()
    expect(ws.url).toBe('ws://relay.test/live-ingest/myapp/daf?token=t%20k&mode=HD')
    const rec = FakeRecorder.last
    expect([rec.timeslice, rec.opts.mimeType, rec.opts.videoBitsPerSecond]).toEqual([100, 'video/webm;codecs=vp8,opus', 1200000])
    expect(rec.stream.getTracks().map((t) => t.kind)).toEqual(['video', 'audio'])
    // 100 KiB cut at offsets 0, 48 and 96 KiB gives slices of 48, 48 and 4 KiB.
    rec.ondataavailable?.({ data: new Blob([new Uint8Array(100 * 1024)]) })
    expect(ws.sent.map((b) => b.size)).toEqual([48 * 1024, 48 * 1024, 4 * 1024])
  })

  it('reports publishing, a relay falling behind and a stalled socket (once a stall)', async () => {
    const ws = await pushing()
    ws.say('publishing')
    ws.say('behind')
    // 600 KiB is above the 512 KiB stall limit. The first chunk reports 3002, the second stays
    // silent, the third finds the buffer empty and ends the stall, so the fourth reports again.
    ws.bufferedAmount = 600 * 1024
    const chunk = { data: new Blob(['x']) }
    FakeRecorder.last.ondataavailable?.(chunk)
    FakeRecorder.last.ondataavailable?.(chunk)
    ws.bufferedAmount = 0
    FakeRecorder.last.ondataavailable?.(chunk)
    ws.bufferedAmount = 600 * 1024
    FakeRecorder.last.ondataavailable?.(chunk)
    expect(codes).toEqual([1001, 3005, 3002, 3002])
  })

  it('retries a lost relay after 1, 2 and 3 s, then reports -1307 and stops trying; publishing again resets the count', async () => {
    const ws = await pushing()
    ws.drop()
    expect(codes).toEqual([1102])
    await vi.advanceTimersByTimeAsync(999)
    expect(FakeWs.all).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(FakeWs.all).toHaveLength(2)
    relay().open()
    relay().say('publishing')
    // 'publishing' has set the count back to 0, so the waits start at 1 s again. These three
    // sockets never publish, so the count climbs to 3 and the next drop is final: 2 sockets plus 3
    // retries make 5.
    for (const wait of [1000, 2000, 3000]) {
      relay().drop()
      await vi.advanceTimersByTimeAsync(wait)
    }
    expect(FakeWs.all).toHaveLength(5)
    relay().drop()
    await vi.advanceTimersByTimeAsync(10000)
    expect(FakeWs.all).toHaveLength(5)
    expect(codes).toEqual([1102, 1001, 1102, 1102, 1102, -1307])
  })

  it.each([[4001, 'session over'], [4002, 'room ended'], [4003, 'a newer push took the stream']])(
    'a relay closing with %i (%s) ends the push at once with -1307', async (code) => {
      const ws = await pushing()
      ws.say('publishing')
      ws.drop(code)
      // Retries were still available here, and the first would come after 1 s, so a single socket
      // after 10 s shows that the close code alone ended the push.
      await vi.advanceTimersByTimeAsync(10000)
      expect(FakeWs.all).toHaveLength(1)
      expect(codes).toEqual([1001, -1307])
    },
  )

  it('a new quality mode while pushing records at its bitrate on a new connection, with no status on the way', async () => {
    const ws = await pushing()
    ws.say('publishing')
    pusher.set({ mode: 'FHD' })
    // `set` replaces the connection synchronously, so the old socket is closed and `relay()` is
    // the new one without any wait.
    expect(ws.readyState).toBe(3)
    expect(relay().url).toBe('ws://relay.test/live-ingest/myapp/daf?token=t%20k&mode=FHD')
    relay().open()
    expect(FakeRecorder.last.opts.videoBitsPerSecond).toBe(2500000)
    relay().say('publishing')
    // The second 1001 comes from the new connection; a 1102 between them would mean the switch was
    // treated as a lost relay.
    expect(codes).toEqual([1001, 1001])
    // before pushing, a mode is only kept for the push to come
    await pusher.stop()
    pusher.set({ mode: 'SD' })
    expect(FakeWs.all).toHaveLength(2)
  })

  it('stopping ends the push without retries and releases the camera', async () => {
    const ws = await pushing()
    await pusher.stop()
    // `stop` has detached the close handler, so this late drop must neither report a status nor
    // schedule a retry.
    ws.drop()
    await vi.advanceTimersByTimeAsync(10000)
    expect(FakeWs.all).toHaveLength(1)
    expect(codes).toEqual([])
    expect(camera.tracks.every((t) => t.stopped)).toBe(true)
    expect(FakeRecorder.last.state).toBe('inactive')
  })
})
