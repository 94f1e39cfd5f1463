import { Camera, CameraResultType, CameraSource, MediaTypeSelection } from '@capacitor/camera'
import type { DeviceFile, Media } from '../types'

async function fileAt(webPath: string | undefined, name: string): Promise<DeviceFile | null> {
  if (!webPath) return null
  const blob = await (await fetch(webPath)).blob()
  return { name, type: blob.type || 'image/jpeg', blob, previewUrl: webPath }
}

// The Camera plugin: the camera alone, the album alone, or the system's choice between both. Cancelling (which
// the plugin reports as an error) and any failure answer null, as the browser's chooser does.
export function createNativeMedia(): Media {
  return {
    async chooseImage({ source }): Promise<DeviceFile | null> {
      const camera = source.includes('camera')
      const album = source.includes('album')
      try {
        if (camera && album) {
          const p = await Camera.getPhoto({ source: CameraSource.Prompt, resultType: CameraResultType.Uri, quality: 80, correctOrientation: true })
          return await fileAt(p.webPath, `photo.${p.format || 'jpeg'}`)
        }
        if (camera) return await fileAt((await Camera.takePhoto({ quality: 80, correctOrientation: true })).webPath, 'photo.jpeg')
        const { results } = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, limit: 1, quality: 80 })
        return await fileAt(results[0]?.webPath, 'photo.jpeg')
      } catch {
        return null
      }
    },
  }
}
