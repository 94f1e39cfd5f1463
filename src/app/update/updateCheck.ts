// The version check at launch: asks for the newest version of this build line and offers the full installer or
// the hot update. Offering either ends the stored session before the agent answers the dialog.
import { usePlatform, type DownloadResult } from '@/platform'
import { api, call, TIME_LIMIT_MS } from '@/common/api'
import { useConfig } from '@/common/config'
import { endSession } from '@/session/session'
import { modal, toast } from '@/common/ui'
import { allowMultipleToast, showLoadingToast } from 'vant'
import 'vant/es/toast/style'
import { useAppContext } from '@/nav/context'
import { checkVer } from './checkVer'

interface Channel {
  name?: unknown
  version?: unknown
}

export const DOWNLOAD_FAILED = '下载失败,请稍后重新打开应用更新'

function channelName(os: string): string | null {
  if (os === 'android') return 'kvqandroid'
  if (os === 'ios') return 'kvqios'
  return null
}

// The update's modal indicator is its own: a screen that shows and hides its loading indicator meanwhile (the
// home tab behind the dialog, after the automatic login) neither replaces nor hides it. While the update's dialog
// or indicator is up, the back button does nothing (see back.ts).
function showIndicator(text: string): void {
  const update = useAppContext().update
  allowMultipleToast(true)
  update.indicator?.close()
  update.indicator = showLoadingToast({ message: text, forbidClick: true, duration: 0, className: 'app-loading' })
}

function hideIndicator(): void {
  const update = useAppContext().update
  update.indicator?.close()
  update.indicator = null
}

async function updateDialog(content: string, confirmText: string): Promise<void> {
  const update = useAppContext().update
  update.dialogUp = true
  try {
    await modal({ title: '提示', content, showCancel: false, confirmText })
  } finally {
    update.dialogUp = false
  }
}

/** The update's dialog or indicator is up: the app must not be used or left by the back button meanwhile. */

async function offerInstaller(os: string): Promise<void> {
  const { device } = usePlatform()
  const config = useConfig()
  const android = os === 'android'
  await updateDialog(android ? '有重要更新,请下载。大约50M' : '有重要更新,请前往App Store更新', android ? '下载' : '知道了')
  // Never hidden: this version cannot be used any more.
  showIndicator(android ? '请下载安装新版' : '请安装新版再来')
  device.openURL(android ? config.installerUrl : config.storeUrl)
}

async function offerHot(): Promise<void> {
  await updateDialog('app更新啦,请下载。大约30M', '下载')
  showIndicator('下载中,请勿退出')
  await updateHot()
}

/** Downloads the update package, installs it in place (not forced) and restarts. */
export async function updateHot(): Promise<void> {
  const { http, updater, device } = usePlatform()
  let downloaded: DownloadResult | null = null
  try {
    downloaded = await http.download(useConfig().packageUrl, TIME_LIMIT_MS)
  } catch {
    // no answer: told below like any other failed download
  }
  hideIndicator()
  const file = downloaded?.status === 200 ? downloaded.file : null
  if (!file) {
    toast(DOWNLOAD_FAILED, { duration: 2000 })
    return
  }
  showIndicator('安装中,请勿退出')
  try {
    await updater.install(file)
  } catch {
    hideIndicator()
    toast('安装失败,请联系技术部解决', { duration: 2000 })
    return
  }
  hideIndicator()
  device.restart()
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
    if (kind === 'installer') await offerInstaller(os)
    else await offerHot()
  })
}
