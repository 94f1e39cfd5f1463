// Entering the live room from the personal tab: the confirmation, the camera and microphone permissions by the
// phone's system, the room lookup with the flag, then the live page over the tab.
import { usePlatform, type PermissionKind } from '@/platform'
import { useNav } from '@/nav/navigator'
import { PAGE } from '@/nav/registry'
import { modal, toast } from '@/common/ui'
import { useAppStore } from '@/common/store'
import { TEXT } from './model'

const TOAST_MS = 4000
const say = (text: string) => toast(text, { duration: TOAST_MS })

/** Android: ask for the camera, then whatever the answer for the microphone; each refusal has its toast. */
async function androidGranted(): Promise<boolean> {
  const { permissions } = usePlatform()
  const camera = await permissions.request('camera')
  if (camera === 'denied') say(TEXT.cameraDenied)
  else if (camera === 'denied-forever') say(TEXT.cameraForever)
  const mic = await permissions.request('microphone')
  if (mic === 'denied') say(TEXT.micDenied)
  else if (mic === 'denied-forever') say(TEXT.micForever)
  return camera === 'granted' && mic === 'granted'
}

/**
 * iOS: the camera, then the microphone, must be granted. A permission never asked for yet is asked for once
 * (the system shows its own prompt); only a refusal, now or earlier, stops the entry with its toast.
 */
async function iosGranted(): Promise<boolean> {
  const { permissions } = usePlatform()
  const granted = async (kind: PermissionKind): Promise<boolean> => {
    const now = await permissions.query(kind)
    return (now === 'prompt' ? await permissions.request(kind) : now) === 'granted'
  }
  if (!(await granted('camera'))) {
    say(TEXT.cameraDenied)
    return false
  }
  if (!(await granted('microphone'))) {
    say(TEXT.micDenied)
    return false
  }
  return true
}

/** Resolves true when the live page was pushed. */
export async function enterLiveRoom(): Promise<boolean> {
  if (!(await modal({ title: '提示', content: TEXT.confirmStart }))) return false
  const os = usePlatform().device.osName()
  let ok: boolean
  if (os === 'android') ok = await androidGranted()
  else if (os === 'ios') ok = await iosGranted()
  else return false
  if (!ok) return false
  if (!(await useAppStore().createdRoom(true))) return false
  useNav().push(PAGE.live)
  return true
}
