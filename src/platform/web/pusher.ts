// The camera pusher of the web build. The preview is the camera in a <video> inside the page's element; pushing
// records the picture (drawn through a canvas, see picture.ts) and the microphone with MediaRecorder in short
// WebM chunks and sends them over a WebSocket to the ingest relay, which feeds the RTMP stream address. The
// relay reports when the streaming server publishes the stream and when it falls behind.
//
// Status codes: 1001 the stream is published; 3002 the socket to the relay stalls (unsent data piles up);
// 3005 the relay falls behind (it stopped reading until its streaming side catches up); 1102 the connection was
// lost and is being retried; -1307 the push was lost after the retries, or at once when the relay closes with a
// code that says trying again cannot help (the session or the room is over, a newer push took the stream).
// A new quality mode while pushing starts a new recording at that mode on a new connection, without a status.
import type { LivePusher, LivePusherOptions, PusherStatus } from '../types'
import { createPicture, type Picture } from './picture'

export interface IngestSettings {
  /** WebSocket base of the relay; the stream's path and the session token are added. */
  url: string
  token(): string
}

export const QUALITY = {
  SD: { width: 640, height: 360, fps: 15, videoKbps: 600 },
  HD: { width: 960, height: 540, fps: 20, videoKbps: 1200 },
  FHD: { width: 1280, height: 720, fps: 30, videoKbps: 2500 },
} as const
const AUDIO_KBPS = 64
/** Recorded media leaves every this many ms: the shorter, the less the viewers lag behind. */
const CHUNK_MS = 100
/** Unsent bytes above which the socket counts as stalled. */
const STALL_BYTES = 512 * 1024
const SLICE_BYTES = 48 * 1024
export const RETRIES = 3
const RETRY_MS = 1000
/** Close codes of the relay after which the push is over: session ended, room ended, replaced by a newer push. */
export const FINAL_CLOSE = [4001, 4002, 4003]

type Facing = 'user' | 'environment'

function mutedVideo(): HTMLVideoElement {
  const v = document.createElement('video')
  v.muted = true
  v.playsInline = true
  v.autoplay = true
  return v
}

function mimeType(): string {
  const all = ['video/webm;codecs=vp8,opus', 'video/webm;codecs=vp8', 'video/webm']
  return all.find((t) => MediaRecorder.isTypeSupported(t)) ?? ''
}

/** The relay address of a stream address: the relay base, the stream's app and name, the token and the mode. */
export function relayAddress(base: string, streamUrl: string, token: string, mode: string): string {
  let path: string
  try {
    path = new URL(streamUrl).pathname
  } catch {
    path = ''
  }
  return `${base.replace(/\/+$/, '')}${path}?token=${encodeURIComponent(token)}&mode=${encodeURIComponent(mode)}`
}

export function createWebPusher(ingest: IngestSettings, init: LivePusherOptions): LivePusher {
  let opts = { ...init }
  let facing: Facing = 'user'
  let container: HTMLElement | null = null
  /** What the agent sees: the camera, or the canvas's picture while a level is above 0. */
  let video: HTMLVideoElement | null = null
  /** The camera's frames that the canvas draws from (never shown, so it never shows the canvas itself). */
  let source: HTMLVideoElement | null = null
  let camera: MediaStream | null = null
  let picture: Picture | null = null
  let wanted = false
  let attempts = 0
  let session: { ws: WebSocket; recorder: MediaRecorder | null } | null = null
  let retryTimer = 0
  const cbs: Array<(s: PusherStatus) => void> = []
  const emit = (code: number) => cbs.forEach((cb) => cb({ code }))
  const levelsOn = () => opts.beauty > 0 || opts.whiteness > 0

  const constraints = (): MediaTrackConstraints => {
    const q = QUALITY[opts.mode]
    return { facingMode: { ideal: facing }, width: { ideal: q.width }, height: { ideal: q.height }, frameRate: { ideal: q.fps } }
  }

  function show(): void {
    if (!video) return
    const src = levelsOn() && picture ? picture.stream : camera
    if (video.srcObject !== src) video.srcObject = src
    // the agent sees the front camera as in a mirror; viewers see it the right way round
    video.style.transform = facing === 'user' ? 'scaleX(-1)' : ''
    void video.play().catch(() => {})
  }

  async function openCamera(): Promise<void> {
    if (camera) return
    let s: MediaStream
    try {
      s = await navigator.mediaDevices.getUserMedia({ video: constraints(), audio: true })
    } catch {
      s = await navigator.mediaDevices.getUserMedia({ video: constraints() })
    }
    camera = s
    video ??= mutedVideo()
    source ??= mutedVideo()
    if (container && video.parentElement !== container) container.appendChild(video)
    source.srcObject = camera
    void source.play().catch(() => {})
    picture = createPicture(source, QUALITY[opts.mode].fps, opts)
    show()
  }

  function closeCamera(): void {
    picture?.stop()
    picture = null
    camera?.getTracks().forEach((t) => t.stop())
    camera = null
    if (video) video.srcObject = null
    if (source) source.srcObject = null
  }

  function endSession(): void {
    window.clearTimeout(retryTimer)
    const s = session
    session = null
    if (!s) return
    if (s.recorder && s.recorder.state !== 'inactive') s.recorder.stop()
    s.ws.onclose = null
    s.ws.close()
  }

  function connect(): void {
    if (!wanted || !picture || !camera) return
    const ws = new WebSocket(relayAddress(ingest.url, opts.url, ingest.token(), opts.mode))
    const s: { ws: WebSocket; recorder: MediaRecorder | null } = { ws, recorder: null }
    session = s
    let stalled = false
    ws.onopen = () => {
      if (session !== s || !picture || !camera) return
      const tracks = [...picture.stream.getVideoTracks(), ...camera.getAudioTracks()]
      const rec = new MediaRecorder(new MediaStream(tracks), {
        mimeType: mimeType(),
        videoBitsPerSecond: QUALITY[opts.mode].videoKbps * 1000,
        audioBitsPerSecond: AUDIO_KBPS * 1000,
      })
      rec.ondataavailable = (e) => {
        if (e.data.size === 0 || ws.readyState !== WebSocket.OPEN) return
        const piling = ws.bufferedAmount > STALL_BYTES
        if (piling && !stalled) emit(3002)
        stalled = piling
        // the relay takes frames of at most 64 KiB
        for (let i = 0; i < e.data.size; i += SLICE_BYTES) ws.send(e.data.slice(i, i + SLICE_BYTES))
      }
      s.recorder = rec
      rec.start(CHUNK_MS)
    }
    ws.onmessage = (ev) => {
      if (session !== s || typeof ev.data !== 'string') return
      let m: { event?: unknown }
      try {
        m = JSON.parse(ev.data) as { event?: unknown }
      } catch {
        return
      }
      if (m.event === 'publishing') {
        attempts = 0
        emit(1001)
      } else if (m.event === 'behind') emit(3005)
    }
    ws.onclose = (ev) => {
      if (session !== s) return
      if (s.recorder && s.recorder.state !== 'inactive') s.recorder.stop()
      session = null
      if (!wanted) return
      if (attempts < RETRIES && !FINAL_CLOSE.includes(ev.code)) {
        attempts++
        emit(1102)
        retryTimer = window.setTimeout(connect, RETRY_MS * attempts)
      } else {
        wanted = false
        emit(-1307)
      }
    }
  }

  return {
    async preview(el) {
      if (el instanceof HTMLElement) container = el
      await openCamera()
      if (container && video && video.parentElement !== container) container.appendChild(video)
    },
    async start() {
      wanted = true
      attempts = 0
      await openCamera()
      endSession()
      connect()
    },
    async stop() {
      wanted = false
      endSession()
      closeCamera()
    },
    async switchCamera() {
      facing = facing === 'user' ? 'environment' : 'user'
      if (!camera) return
      const next = await navigator.mediaDevices.getUserMedia({ video: constraints() })
      const cam = camera
      if (!cam) return next.getTracks().forEach((t) => t.stop())
      for (const t of cam.getVideoTracks()) {
        cam.removeTrack(t)
        t.stop()
      }
      next.getVideoTracks().forEach((t) => cam.addTrack(t))
      // the elements take the new track when their stream is given again
      if (source) {
        source.srcObject = cam
        void source.play().catch(() => {})
      }
      if (video) video.srcObject = null
      show()
    },
    set(next) {
      const before = opts
      opts = { ...opts, ...next }
      if (next.beauty !== undefined || next.whiteness !== undefined) {
        picture?.setLevels(opts)
        show()
      }
      if (next.mode && next.mode !== before.mode && camera) {
        const { facingMode: _f, ...size } = constraints()
        camera.getVideoTracks().forEach((t) => void t.applyConstraints(size).catch(() => {}))
        if (source) {
          picture?.stop()
          picture = createPicture(source, QUALITY[opts.mode].fps, opts)
          show()
        }
        // the recording's bitrate and the relay's encoding are set when they start: both start again
        if (session) {
          endSession()
          connect()
        }
      }
    },
    onStatus(cb) {
      cbs.push(cb)
    },
    destroy() {
      wanted = false
      endSession()
      closeCamera()
      video?.remove()
      video = null
      cbs.length = 0
    },
  }
}
