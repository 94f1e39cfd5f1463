import type { DeviceFile, Media } from '../types'

/** Pictures above this size are scaled down before they leave the phone (a phone photo is often 3–8 MB). */
export const SCALE_ABOVE_BYTES = 1.5 * 1024 * 1024
/** The longest side of a scaled picture, in pixels. */
export const MAX_SIDE = 1600

/** A JPEG of at most MAX_SIDE pixels a side, or the file itself when it is small or cannot be decoded here. */
async function scaled(file: File): Promise<Blob> {
  if (file.size <= SCALE_ABOVE_BYTES || typeof createImageBitmap !== 'function') return file
  try {
    const bitmap = await createImageBitmap(file)
    const k = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * k)
    canvas.height = Math.round(bitmap.height * k)
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85))
    return blob && blob.size < file.size ? blob : file
  } catch {
    return file
  }
}

// A hidden file input of images (the phone offers camera and album); `capture` asks phones to open the camera when
// only the camera is offered. A compressed picture is scaled down when it is large (see SCALE_ABOVE_BYTES); an
// original is sent as chosen.
export function createWebMedia(): Media {
  return {
    chooseImage({ source, size = 'compressed' }): Promise<DeviceFile | null> {
      return new Promise((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        if (source.length === 1 && source[0] === 'camera') input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        const done = (f: DeviceFile | null) => {
          input.remove()
          resolve(f)
        }
        input.addEventListener('change', () => {
          const file = input.files?.[0]
          if (!file) return done(null)
          void (size === 'original' ? Promise.resolve(file) : scaled(file)).then((blob) => {
            const name = blob === file ? file.name : file.name.replace(/\.[^.]*$/, '') + '.jpg'
            done({ name, type: blob.type || file.type, blob, previewUrl: URL.createObjectURL(blob) })
          })
        })
        input.addEventListener('cancel', () => done(null))
        document.body.appendChild(input)
        input.click()
      })
    },
  }
}
