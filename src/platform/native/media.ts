import { Camera, CameraResultType, CameraSource, MediaTypeSelection } from '@capacitor/camera'
import type { DeviceFile, Media, PictureSize } from '../types'

/**
 * The plugin's JPEG quality by the size the agent chose: a compressed picture at 80, an original at 100 and not
 * scaled (the plugin encodes every photo it returns as JPEG, so 100 is as close to the original as it goes).
 */
const QUALITY: Record<PictureSize, number> = { compressed: 80, original: 100 }

/** The words of the system's own sheet when it offers both the camera and the album. */
const PROMPT = { promptLabelHeader: '选择图片', promptLabelPhoto: '从相册选择', promptLabelPicture: '拍照', promptLabelCancel: '取消' }

async function fileAt(webPath: string | undefined, name: string): Promise<DeviceFile | null> {
  if (!webPath) return null
  const blob = await (await fetch(webPath)).blob()
  return { name, type: blob.type || 'image/jpeg', blob, previewUrl: webPath }
}

// The Camera plugin: the camera alone, the album alone, or the system's sheet between both, at the quality of the
// chosen size. Cancelling (which the plugin reports as an error) and any failure answer null, as the browser's
// chooser does.
export function createNativeMedia(): Media {
  return {
    async chooseImage({ source, size = 'compressed' }): Promise<DeviceFile | null> {
      const camera = source.includes('camera')
      const album = source.includes('album')
      const quality = QUALITY[size]
      try {
        if (camera && album) {
          const p = await Camera.getPhoto({ source: CameraSource.Prompt, resultType: CameraResultType.Uri, quality, correctOrientation: true, ...PROMPT })
          return await fileAt(p.webPath, `photo.${p.format || 'jpeg'}`)
        }
        if (camera) return await fileAt((await Camera.takePhoto({ quality, correctOrientation: true })).webPath, 'photo.jpeg')
        const { results } = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, limit: 1, quality })
        return await fileAt(results[0]?.webPath, 'photo.jpeg')
      } catch {
        return null
      }
    },
  }
}
