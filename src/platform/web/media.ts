import type { DeviceFile, Media } from '../types'

// A hidden file input; `capture` asks phones to open the camera when only the camera is offered.
export function createWebMedia(): Media {
  return {
    chooseImage({ source }): Promise<DeviceFile | null> {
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
          done(file ? { name: file.name, type: file.type, blob: file, previewUrl: URL.createObjectURL(file) } : null)
        })
        input.addEventListener('cancel', () => done(null))
        document.body.appendChild(input)
        input.click()
      })
    },
  }
}
