// Choosing one picture: the app's chooser asks for the camera or the album and for a compressed picture or the
// original, then the device's own camera or album opens with that choice.
import type { DeviceFile, Media } from '@/platform'
import { useAppContext, type PictureChoice } from '@/nav/context'

/** Resolves with the chosen picture, or null when the agent cancelled in either chooser. */
export async function choosePicture(media: Media): Promise<DeviceFile | null> {
  const state = useAppContext().pictureChooser
  state.request?.answer(null)
  const choice = await new Promise<PictureChoice | null>((resolve) => {
    state.request = {
      answer(c) {
        state.request = null
        resolve(c)
      },
    }
  })
  if (!choice) return null
  return media.chooseImage({ source: [choice.source], size: choice.size })
}
