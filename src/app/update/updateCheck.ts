// The version check at launch: asks for the newest version of this build line and offers the full installer or
// the hot update. Offering either ends the stored session before the agent answers the dialog. The offer's
// dialogs and the download (updateOffer.ts) load only when an update is offered.
import { usePlatform } from '@/platform'
import { api, call } from '@/common/api'
import { endSession } from '@/session/session'
import { checkVer } from './checkVer'

export { DOWNLOAD_FAILED } from './texts'

interface Channel {
  name?: unknown
  version?: unknown
}

function channelName(os: string): string | null {
  if (os === 'android') return 'kvqandroid'
  if (os === 'ios') return 'kvqios'
  return null
}

/** Runs once per launch; its server call goes out at once and nothing waits for it. */
export function updateCheck(): Promise<void> {
  const { device } = usePlatform()
  const installed = device.appVersion()
  return call<unknown>(api.findProcedureList, {}, { toast: false }).then(async (r) => {
    if (!r.ok) return
    const os = device.osName()
    const name = channelName(os)
    if (!name || !Array.isArray(r.object)) return
    const channel = (r.object as Channel[]).find((c) => c !== null && typeof c === 'object' && c.name === name)
    if (!channel) return
    const kind = checkVer(installed, channel.version)
    if (kind === 'none') return
    endSession()
    const offer = await import('./updateOffer')
    if (kind === 'installer') await offer.offerInstaller(os)
    else await offer.offerHot()
  })
}
