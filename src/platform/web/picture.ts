// The picture that leaves the phone: each camera frame drawn on a canvas, with skin smoothing (a soft-focus pass
// whose weight grows with the beauty level) and whitening (brightness up, saturation down) applied, so the levels
// change what viewers see. The canvas keeps its track whatever the camera does, so a camera switch or a level
// change never changes the track being recorded.

export interface Levels {
  beauty: number
  whiteness: number
}

/** The canvas filter of a whitening level (0..9). */
export function whiteningFilter(whiteness: number): string {
  if (whiteness <= 0) return 'none'
  return `brightness(${(1 + whiteness * 0.018).toFixed(3)}) saturate(${(1 - whiteness * 0.015).toFixed(3)}) contrast(${(1 - whiteness * 0.008).toFixed(3)})`
}

export interface Picture {
  stream: MediaStream
  setLevels(l: Levels): void
  stop(): void
}

export function createPicture(video: HTMLVideoElement, fps: number, levels: Levels): Picture {
  const canvas = document.createElement('canvas')
  canvas.width = 640
  canvas.height = 360
  const ctx = canvas.getContext('2d')!
  let current = { ...levels }
  const draw = () => {
    const w = video.videoWidth
    const h = video.videoHeight
    if (!w || !h) return
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w
      canvas.height = h
    }
    ctx.globalAlpha = 1
    ctx.filter = whiteningFilter(current.whiteness)
    ctx.drawImage(video, 0, 0, w, h)
    if (current.beauty > 0) {
      ctx.filter = `blur(${Math.max(1, Math.round((w / 640) * current.beauty * 0.5))}px)`
      ctx.globalAlpha = Math.min(0.4, current.beauty * 0.045)
      ctx.drawImage(video, 0, 0, w, h)
    }
  }
  // A timer, not animation frames: a page in the background still sends its picture.
  const timer = window.setInterval(draw, Math.round(1000 / fps))
  const stream = canvas.captureStream(fps)
  return {
    stream,
    setLevels(l) {
      current = { ...l }
    },
    stop() {
      window.clearInterval(timer)
      stream.getTracks().forEach((t) => t.stop())
    },
  }
}
