/*
 * Drives updateCheck against the fake platform, from the version answer through dialog and
 * download to install and restart, and reads the outcome from the document and the platform's
 * logs. A test of the first group builds its environment with env(), registers the answer of the
 * version call, starts the check and then moves it forward with idle() and confirm(). Downloads
 * and installs can be held open, which makes the states between two steps visible. The second
 * group starts the app instead and looks only at the order of its calls.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeDialog, closeToast } from 'vant'
import { failed, ok, setupEnv, startTestApp } from '@/testing/harness'
import type { DownloadResult } from '@/platform'
import { api, call } from '@/common/api'
import type { FakePlatform } from '@/platform/fake'
import { systemBack } from '@/nav/back'
import { DOWNLOAD_FAILED, updateCheck } from './updateCheck'
import { shownToasts } from '@/testing/dom'

/**
 * Seeds the four keys that sessionKeys looks for. When an update is offered the first three go and
 * yinsi stays, which is how the tests tell that the session has ended.
 */
const SESSION = { token: 't-1', myId: '7', deptId: '3', yinsi: 'true' }
/**
 * The leading kvqweb entry carries 9.9.9, so a check that took the first entry instead of its own
 * system's channel would offer the installer where a test expects the hot update.
 */
const channels = (android: string, ios = '1.8.1') => ok([
  { name: 'kvqweb', version: '9.9.9' },
  { name: 'kvqandroid', version: android },
  { name: 'kvqios', version: ios },
])

/**
 * Closed dialogs may still be in the document with display none, so they are skipped and the last
 * remaining one is taken; the result is undefined when no dialog shows.
 */
const dialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none').at(-1)
// Vant removes a closed popup only after its leave transition, which runs on animation frames.
async function idle() {
  // The first flush lets pending promises run, the 60 ms give the animation frames time to pass,
  // and the second flush runs what the wait set off.
  await flushPromises()
  await new Promise((r) => setTimeout(r, 60))
  await flushPromises()
}
/**
 * Returns a list of texts, so comparing it with a single text also proves that no second indicator
 * is visible beside it.
 */
const shownLoading = () => [...document.querySelectorAll<HTMLElement>('.app-loading')].filter((d) => d.style.display !== 'none').map((d) => d.textContent?.trim())
async function confirm(label: string) {
  // A missing dialog and a missing button both end in the error below, which names the label,
  // instead of the test going on without its click.
  const btn = [...(dialog()?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.includes(label))
  if (!btn) throw new Error(`no button ${label}`)
  btn.click()
  await idle()
}
/**
 * The filter keeps the order of this list, so expected arrays must name the keys in the same
 * order.
 */
const sessionKeys = (p: FakePlatform) => ['token', 'myId', 'deptId', 'yinsi'].filter((k) => p.store.has(k))

/** A download that answers when the test says so. */
function heldDownload(p: FakePlatform) {
  // Assigned when the code under test calls download, since a promise's executor runs at once. The
  // dialog must therefore be confirmed before the test answers. An Error rejects the download; a
  // DownloadResult resolves it, whatever its status.
  let answer!: (r: DownloadResult | Error) => void
  p.http.download = (url: string) => {
    p.http.downloads.push(url)
    return new Promise((res, rej) => (answer = (r) => (r instanceof Error ? rej(r) : res(r))))
  }
  // Wrapped in a function because answer has no value yet when heldDownload returns.
  return (r: DownloadResult | Error) => answer(r)
}
/**
 * The file is present for every status, so the 404 cases show that the status alone keeps the
 * package from being installed.
 */
const pkg = (status: number): DownloadResult => ({ status, file: { name: 'kvq.wgt', type: '', blob: new Blob(['{}']), previewUrl: '' } })

async function env(os = 'android') {
  const e = setupEnv({ os, storage: { ...SESSION } })
  // Toasts and dialogs live in the document, beyond a single test, so leftovers are closed and
  // given time to leave before a test reads what is shown.
  closeToast(true)
  closeDialog()
  await idle()
  return e
}

describe('version check', () => {
  it('hot update: session gone before the dialog, then download, install not forced, restart', async () => {
    const { platform } = await env()
    platform.http.on('/config/findProcedureList', channels('1.8.2'))
    const answer = heldDownload(platform)
    // Not awaited, because the promise settles only after the dialog is answered and the update
    // has run; awaiting it here would block the test before its click.
    void updateCheck()
    await idle()
    expect(platform.http.find('/config/findProcedureList')[0].method).toBe('POST')
    // The dialog is still unanswered at this point, so the keys went without the agent's consent
    // to the download.
    expect(sessionKeys(platform)).toEqual(['yinsi'])
    expect(dialog()?.textContent).toContain('app更新啦,请下载。大约30M')
    expect(dialog()?.querySelectorAll('button')).toHaveLength(1)
    await confirm('下载')
    expect(shownLoading()).toEqual(['下载中,请勿退出'])
    expect(platform.http.downloads).toEqual(['http://api.test/appDownLoad/kvq.wgt'])
    // Replaces install with a promise the test resolves itself, which allows the indicator and the
    // zero restarts to be checked midway. It has to be in place before the download is answered,
    // as updateHot goes on to install right after.
    let installed!: () => void
    platform.updater.install = (f) => { platform.log.installs.push(f); return new Promise((res) => (installed = res)) }
    answer(pkg(200))
    await idle()
    expect(shownLoading()).toEqual(['安装中,请勿退出'])
    expect(platform.log.installs.map((f) => f.name)).toEqual(['kvq.wgt'])
    expect(platform.log.restarts).toBe(0)
    installed()
    await idle()
    expect(shownLoading()).toEqual([])
    expect(platform.log.restarts).toBe(1)
  })

  // The download is not held here, so the fake's own answer leads on to the install after the
  // click. The session ended before the dialog, and a failed install does not bring it back.
  it('a refused install gives way to the failure toast; the app keeps running without a session', async () => {
    const { platform } = await env()
    platform.http.on('/config/findProcedureList', channels('1.8.2'))
    platform.script.installFails = true
    void updateCheck()
    await idle()
    await confirm('下载')
    await idle()
    expect(shownLoading()).toEqual([])
    expect(shownToasts()).toEqual(['安装失败,请联系技术部解决'])
    expect(platform.log.restarts).toBe(0)
    expect(sessionKeys(platform)).toEqual(['yinsi'])
  })

  // Both rows reach the same branch of updateHot: 404 fails the test for 200, and a rejected
  // download leaves its result null, so there is no file either way.
  it.each([['a status other than 200', pkg(404)], ['no answer', new Error('network')]])(
    'a download with %s hides the indicator and tells the agent, installing nothing', async (_n, result) => {
      const { platform } = await env()
      platform.http.on('/config/findProcedureList', channels('1.8.2'))
      const answer = heldDownload(platform)
      void updateCheck()
      await idle()
      await confirm('下载')
      answer(result)
      await idle()
      expect(shownLoading()).toEqual([])
      expect(shownToasts()).toEqual([DOWNLOAD_FAILED])
      expect(platform.log.installs).toEqual([])
    })

  // In each row the other system's channel stays at 1.8.1, so the offer can come only from the
  // running system's own channel. The android row rises in the minor, the ios row in the major.
  it.each([
    ['android', '1.9.0', '1.8.1', '有重要更新,请下载。大约50M', '下载', '请下载安装新版', 'http://api.test/appDownLoad/kvq.apk'],
    ['ios', '1.8.1', '2.0.0', '有重要更新,请前往App Store更新', '知道了', '请安装新版再来', 'https://apps.apple.com/cn/app/id1500000000'],
  ])('full installer on %s: dialog, then an indicator that stays and the outside URL', async (os, android, ios, text, button, loading, url) => {
    const { platform } = await env(os)
    platform.http.on('/config/findProcedureList', channels(android, ios))
    void updateCheck()
    await idle()
    expect(sessionKeys(platform)).toEqual(['yinsi'])
    expect(dialog()?.textContent).toContain(text)
    await confirm(button)
    expect(platform.log.opened).toEqual([url])
    expect(shownLoading()).toEqual([loading])
    expect(platform.http.downloads).toEqual([])
    // A screen behind the dialog (the home tab after the automatic login) loading a page does not free the app.
    platform.http.on('/appShop/findBrokerList', ok({ list: [] }))
    await call(api.findBrokerList, { type: 1, pageNum: 1 }, { loading: '加载中。。。' })
    await idle()
    expect(shownLoading()).toEqual([loading])
  })

  it('back does nothing while the dialog or its indicator is up, and asks to leave again once a failed download freed the app', async () => {
    const { platform, nav, context } = await env()
    nav.switchTab('pages/tabbar/tabbar-1/tabbar-1')
    platform.http.on('/config/findProcedureList', channels('1.8.2'))
    const answer = heldDownload(platform)
    void updateCheck()
    await idle()
    systemBack()
    await idle()
    expect(context.backConfirm.request).toBeNull()
    expect(dialog()?.textContent).toContain('app更新啦,请下载。大约30M')
    await confirm('下载')
    systemBack()
    expect(context.backConfirm.request).toBeNull()
    expect(shownLoading()).toEqual(['下载中,请勿退出'])
    // The failed download sets the update's indicator to null, and dialogUp went back to false
    // when the dialog was confirmed, so nothing holds the back button any longer.
    answer(pkg(404))
    await idle()
    systemBack()
    expect(context.backConfirm.request?.content).toBe('确定要退出应用吗？')
    context.backConfirm.request?.answer(false)
  })

  it('a screen\'s loading that comes and goes during the download leaves the update\'s indicators alone', async () => {
    const { platform } = await env()
    platform.http.on('/config/findProcedureList', channels('1.8.2'))
    platform.http.on('/appShop/findBrokerList', ok({ list: [] }))
    const answer = heldDownload(platform)
    void updateCheck()
    await idle()
    await confirm('下载')
    // Awaiting this call takes a screen's loading through its whole cycle while the download is
    // still unanswered.
    await call(api.findBrokerList, { type: 1, pageNum: 1 }, { loading: '加载中。。。' })
    await idle()
    expect(shownLoading()).toEqual(['下载中,请勿退出'])
    let installed!: () => void
    platform.updater.install = () => new Promise((res) => (installed = res))
    answer(pkg(200))
    await idle()
    expect(shownLoading()).toEqual(['安装中,请勿退出'])
    installed()
    await idle()
    expect(shownLoading()).toEqual([])
    expect(platform.log.restarts).toBe(1)
  })

  // Apart from the failure envelope and the missing answer, the rows carry a version 2.0.0 that
  // would bring up the installer if it were accepted. In the last row find stops at the first
  // kvqandroid entry, 1.8.1, and the comparison gives 'none'.
  it.each([
    ['msg other than 成功 (code 200)', 'android', { envelope: { code: 200, msg: '失败', object: [{ name: 'kvqandroid', version: '2.0.0' }] } }],
    ['a failure envelope', 'android', failed('服务器繁忙')],
    ['no answer', 'android', { fail: 'network' as const }],
    ['another system', 'web', channels('2.0.0', '2.0.0')],
    ['no channel for the system', 'ios', ok([{ name: 'kvqandroid', version: '2.0.0' }])],
    ['object not a list', 'android', ok({ name: 'kvqandroid', version: '2.0.0' })],
    ['only the first channel of the name counts', 'android', ok([{ name: 'kvqandroid', version: '1.8.1' }, { name: 'kvqandroid', version: '2.0.0' }])],
  ])('stops silently on %s; the session stays', async (_n, os, answer) => {
    const { platform } = await env(os)
    platform.http.on('/config/findProcedureList', answer)
    // Can be awaited, unlike in the tests with an offer: no dialog opens, so the promise settles
    // by itself.
    await updateCheck()
    await idle()
    expect(dialog()).toBeUndefined()
    expect(shownToasts()).toEqual([])
    expect(sessionKeys(platform)).toEqual(['token', 'myId', 'deptId', 'yinsi'])
  })
})

describe('version check at launch', () => {
  let unmount: (() => void) | undefined
  afterEach(() => unmount?.())

  it('goes out after the department agent list and before the reference lists', async () => {
    const e = await startTestApp({ storage: { ...SESSION } })
    unmount = e.unmount
    const paths = e.platform.http.paths()
    const at = (p: string) => paths.indexOf(p)
    expect(at('/config/findProcedureList')).toBeGreaterThan(at('/customer/getDeptUser'))
    // indexOf gives -1 for a path that was never requested, which would satisfy the comparison
    // above; this line rules that out.
    expect(at('/customer/getDeptUser')).toBeGreaterThanOrEqual(0)
    expect(at('/config/findProcedureList')).toBeLessThan(at('/casaSource/findArea'))
  })
})
