// The update the version check offers: the full installer or the hot update, with their dialogs, the download
// and the install. Loaded only when the check finds an update.
import { usePlatform, type DownloadResult } from '@/platform'
import { TIME_LIMIT_MS } from '@/common/api'
import { useConfig } from '@/common/config'
import { modal, showIndicator as showLoadingIndicator, toast } from '@/common/ui'
import { useAppContext } from '@/nav/context'
import { DOWNLOAD_FAILED } from './texts'


// The update's modal indicator is its own: a screen that shows and hides its loading indicator meanwhile (the
// home tab behind the dialog, after the automatic login) neither replaces nor hides it. While the update's dialog
// or indicator is up, the back button does nothing (see back.ts).
function showIndicator(text: string): void {
  const update = useAppContext().update
  update.indicator?.close()
  update.indicator = showLoadingIndicator(text)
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

export async function offerInstaller(os: string): Promise<void> {
  const { device } = usePlatform()
  const config = useConfig()
  const android = os === 'android'
  await updateDialog(android ? '有重要更新,请下载。大约50M' : '有重要更新,请前往App Store更新', android ? '下载' : '知道了')
  // Never hidden: this version cannot be used any more.
  showIndicator(android ? '请下载安装新版' : '请安装新版再来')
  device.openURL(android ? config.installerUrl : config.storeUrl)
}

export async function offerHot(): Promise<void> {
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

