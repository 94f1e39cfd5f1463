/*
 * Drives the live room through the whole test app on the fake platform, from the personal tab's
 * row over the confirm dialog to the live page and back out. The helpers build on one another:
 * `openTab` starts the app, `enter` also answers the dialog, and `inRoom` goes on until the pusher
 * previews and the live socket is greeted. Tests then act through taps, pusher statuses and socket
 * messages, and read the outcome from the page text, the recorded requests and the pusher's call
 * list. They share one document and one `unmount`, so an app has to be unmounted before the next
 * one starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ok, startTestApp } from '@/testing/harness'
import type { FakePlatform, FakePusher, FakeSocket } from '@/platform/fake'
import type { PermissionAnswer } from '@/platform'
import { useNav } from '@/nav/navigator'
import { pageRoot } from '@/testing/dom'

const TAB = 'pages/tabbar/tabbar-5/tabbar-5'
const LIVE = 'pages/live/live'
const GREETING = { code: 200, msg: '成功', object: '连接成功' }

let unmount: (() => void) | undefined
afterEach(() => unmount?.())

/**
 * Hidden dialogs can stay in the document with display none, so they are filtered out; if several
 * are visible, the last in document order counts.
 */
const visibleDialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none').at(-1)
const dialogText = () => visibleDialog()?.textContent ?? ''
/**
 * Waits for a dialog with text before it looks for the button, because the dialog may come up only
 * after some asynchronous work. The label needs only to be contained in the button's text, and a
 * missing button fails by name.
 */
async function press(label: string) {
  await vi.waitFor(() => expect(dialogText()).not.toBe(''))
  const btn = [...(visibleDialog()?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.includes(label))
  if (!btn) throw new Error(`no button ${label}`)
  btn.click()
  await flushPromises()
  // One real timer turn after the promises lets work queued behind the dialog's answer run. It
  // would hang under fake timers, which the tests here don't install.
  await new Promise((r) => setTimeout(r, 0))
}
const toastText = () => [...document.querySelectorAll('.van-toast')].map((t) => t.textContent).join('|')
const page = () => pageRoot(LIVE)
/**
 * Matches the whole trimmed text and searches the live page alone, so a dialog's button is not
 * picked up. Undefined means the button is not there, which several tests assert.
 */
const button = (text: string) => [...(page()?.querySelectorAll<HTMLElement>('button') ?? [])].find((b) => b.textContent?.trim() === text)
async function tap(text: string) {
  const b = button(text)
  if (!b) throw new Error(`no button ${text}`)
  b.click()
  await flushPromises()
}

const liveRow = () => [...document.querySelectorAll<HTMLElement>('.van-cell')].find((c) => c.textContent?.includes('我要直播'))
/** The personal tab of a signed-in agent on Android, with the room lookup answered. */
async function openTab(os = 'android', permissions: Record<string, PermissionAnswer | 'prompt'> = {}) {
  const env = await startTestApp({ route: TAB, os, storage: { token: 't1', myId: '1001', deptId: 'D01' } }, (p) => {
    p.http.on('/personageLogin/loginInfo', ok({ status: 1, user: { userName: '张伟' } }))
    p.http.on('/live/getRoomInfo', ok({ id: 305, title: '张伟的直播间' }))
    p.http.on('/live/delRoomsId', ok('直播已结束'))
    // Merged over the permissions already scripted, so a case names just the ones it changes.
    Object.assign(p.script.permissions, permissions)
  })
  // Set before the wait below, so the app is still unmounted if the row does not appear in time.
  unmount = env.unmount
  // the tab's module loads on first opening (slow when the whole suite runs)
  await vi.waitFor(() => expect(liveRow()).toBeDefined(), { timeout: 5000 })
  return env
}

/**
 * Returns right after the confirmation without waiting for the live page, since the
 * refused-permission and unsupported-system cases stay on the tab.
 */
async function enter(os = 'android', permissions: Record<string, PermissionAnswer | 'prompt'> = {}) {
  const env = await openTab(os, permissions)
  ;liveRow()!.click()
  await flushPromises()
  expect(dialogText()).toContain('确定要开直播吗？')
  await press('确定')
  return env
}

/** Entered and previewing: the live socket greeted, the pusher created. */
async function inRoom() {
  const env = await enter()
  await vi.waitFor(() => expect(useNav().topPath()).toBe(LIVE))
  // The preview starts after a delay, hence the longer limit. Comparing the whole list also shows
  // that nothing but the preview has been asked of the pusher.
  await vi.waitFor(() => expect(env.platform.pushers[0]?.calls).toEqual(['preview']), { timeout: 2000 })
  // Picked by its path rather than by position, because the app may hold other sockets as well.
  const sock = env.platform.sockets.all.find((s) => s.url.includes('/liveTV/')) as FakeSocket
  sock.open()
  sock.receive(GREETING)
  return { ...env, pusher: env.platform.pushers[0] as FakePusher, sock }
}

/**
 * Both counters give totals since the app started, so a second lookup reads as 2: one on entering,
 * one on starting again.
 */
const lookups = (p: FakePlatform) => p.http.find('/live/getRoomInfo').length
const ends = (p: FakePlatform) => p.http.find('/live/delRoomsId').length

describe('entering the live room', () => {
  it('confirms, looks the room up with the flag and pushes the live page, which previews after 500 ms', async () => {
    const { platform, store } = await inRoom()
    expect(store.liveUrl).toBe('rtmp://api.test/myapp/daf')
    expect(platform.pushers[0].opts.url).toBe('rtmp://api.test/myapp/daf')
    expect(lookups(platform)).toBe(1)
    expect(page()?.textContent).toContain('张伟的直播间')
  })

  // On Android a permission denied for good has its own text that points to the settings; on iOS
  // the same answer gives the ordinary request text. No lookup in any of these cases means that
  // permissions are settled before the server is asked.
  it.each<[string, string, Record<string, PermissionAnswer | 'prompt'>, string]>([
    ['android', 'camera denied', { camera: 'denied' }, '请先授予使用摄像头权限'],
    ['android', 'camera denied for good', { camera: 'denied-forever' }, '摄像头被永久拒绝,请到设置打开'],
    ['android', 'microphone denied', { microphone: 'denied' }, '请先授予使用麦克风权限'],
    ['android', 'microphone denied for good', { microphone: 'denied-forever' }, '麦克风被永久拒绝,请到设置打开'],
    ['ios', 'camera refused', { camera: 'denied-forever' }, '请先授予使用摄像头权限'],
    ['ios', 'microphone refused', { camera: 'granted', microphone: 'denied' }, '请先授予使用麦克风权限'],
  ])('%s, %s: toast and no room lookup', async (os, _n, permissions, text) => {
    const { platform } = await enter(os, permissions)
    await vi.waitFor(() => expect(toastText()).toContain(text))
    expect(lookups(platform)).toBe(0)
    expect(useNav().topPath()).toBe(TAB)
  })

  it('cancel, a failed lookup, or a system other than Android and iOS open nothing', async () => {
    const a = await openTab()
    ;liveRow()!.click()
    await flushPromises()
    await press('取消')
    expect(lookups(a.platform)).toBe(0)
    // The first app has to go before the second starts, or its row and dialogs would still be
    // found by the document-wide selectors.
    unmount?.()
    const b = await enter('windows')
    await flushPromises()
    // The dialog does appear and is confirmed on this system; it is the step after it that stops
    // before the lookup.
    expect(lookups(b.platform)).toBe(0)
    unmount?.()
    const c = await openTab()
    // Replaces the successful answer that `openTab` registered, before the row is clicked.
    c.platform.http.on('/live/getRoomInfo', { envelope: { code: 500, msg: '暂无直播权限' } })
    ;liveRow()!.click()
    await flushPromises()
    await press('确定')
    await vi.waitFor(() => expect(toastText()).toContain('暂无直播权限'))
    expect(useNav().topPath()).toBe(TAB)
  })
})

describe('broadcast states', () => {
  it('starts on first entry without a lookup; ending and starting again re-asks the room but keeps the address and socket', async () => {
    const { platform, pusher, store } = await inRoom()
    await tap('开始直播')
    expect(pusher.calls).toEqual(['preview', 'start'])
    // Still 1: the first start uses the room looked up on entering.
    expect(lookups(platform)).toBe(1)
    pusher.status(1001)
    await flushPromises()
    expect(page()?.textContent).toContain('正在直播')
    const socket = store.liveSocket

    await tap('结束')
    expect(dialogText()).toContain('确定要结束直播吗？')
    await press('确定')
    // Ending stops the push and returns the same pusher to the preview, ready for another start.
    expect(pusher.calls).toEqual(['preview', 'start', 'stop', 'preview'])
    expect(ends(platform)).toBe(1)
    expect(page()?.textContent).not.toContain('正在直播')

    // A different room id makes the second answer distinguishable, yet the stream address and the
    // socket object below must stay those of the first entry.
    platform.http.on('/live/getRoomInfo', ok({ id: 999 }))
    await tap('开始直播')
    expect(lookups(platform)).toBe(2)
    expect(pusher.calls.at(-1)).toBe('start')
    expect(store.liveUrl).toBe('rtmp://api.test/myapp/daf')
    expect(store.liveSocket).toBe(socket)
    expect(button('开始直播')).toBeUndefined()
  })

  it('a start again waits for its lookup and ignores taps meanwhile; a failed lookup leaves the start usable', async () => {
    const { platform, pusher } = await inRoom()
    await tap('开始直播')
    await tap('结束')
    await press('确定')
    // The 30 ms delay keeps the lookup open while both clicks land. They go straight to the button
    // because `tap` would flush promises between them.
    platform.http.on('/live/getRoomInfo', { envelope: { code: 500, msg: '直播间已关闭' }, delayMs: 30 })
    button('开始直播')!.click()
    button('开始直播')!.click()
    await vi.waitFor(() => expect(toastText()).toContain('直播间已关闭'))
    // One lookup on entering and one for the two taps together. The single start counted next is
    // the one from before the room was ended.
    expect(lookups(platform)).toBe(2)
    expect(pusher.calls.filter((c) => c === 'start')).toHaveLength(1)
    expect(button('开始直播')?.hasAttribute('disabled')).toBe(false)
  })

  it('-1307 stops, ends the room, says so, and previews again once the dialog is closed; 3002/3005 say 网络异常', async () => {
    const { platform, pusher } = await inRoom()
    await tap('开始直播')
    pusher.status(3005)
    await flushPromises()
    expect(page()?.textContent).toContain('网络异常')
    pusher.status(-1307)
    await flushPromises()
    expect(page()?.textContent).toContain('直播断线，请重开')
    // No second preview yet: it waits until the dialog is closed, although the push is stopped and
    // the room ended already.
    expect(pusher.calls).toEqual(['preview', 'start', 'stop'])
    expect(ends(platform)).toBe(1)
    expect(dialogText()).toContain('断线啦!请重新开始!')
    expect(visibleDialog()!.querySelectorAll('button')).toHaveLength(1)
    await press('确定')
    expect(pusher.calls.at(-1)).toBe('preview')
    expect(button('开始直播')).toBeDefined()
  })

  it('a pusher that fails to start or to stop brings the page back to the preview with a message', async () => {
    const { platform, pusher } = await inRoom()
    pusher.startError = new Error('no camera')
    await tap('开始直播')
    await vi.waitFor(() => expect(toastText()).toContain('推流未能开始，请重试'))
    expect(button('开始直播')).toBeDefined()
    // A start that fails still ends the room, so the count is 1 and the next start has to look the
    // room up again (lookups 2). The failed stop further down ends it a second time, giving 2.
    expect(ends(platform)).toBe(1)
    expect(pusher.calls).toEqual(['preview', 'start', 'preview'])
    pusher.startError = null
    await tap('开始直播')
    expect(lookups(platform)).toBe(2)
    expect(button('开始直播')).toBeUndefined()
    pusher.stopError = new Error('recorder failed')
    await tap('结束')
    await press('确定')
    await vi.waitFor(() => expect(toastText()).toContain('推流未能正常结束，已回到预览'))
    expect(button('开始直播')).toBeDefined()
    expect(page()?.textContent).not.toContain('正在直播')
    expect(ends(platform)).toBe(2)
    // the failed pusher is let go; a new one shows the camera
    expect(pusher.calls.slice(-2)).toEqual(['stop', 'destroy'])
    expect(platform.pushers[1].calls).toEqual(['preview'])
  })

  it('without a camera pusher the start says so and the page stays in the preview', async () => {
    const { platform } = await openTab()
    // Removed before the live page opens. `inRoom` can't be used here, as it waits for a pusher
    // that won't be created.
    Reflect.deleteProperty(platform, 'createPusher')
    ;liveRow()!.click()
    await flushPromises()
    await press('确定')
    await vi.waitFor(() => expect(useNav().topPath()).toBe(LIVE))
    await tap('开始直播')
    await vi.waitFor(() => expect(toastText()).toContain('此设备不能直播推流'))
    expect(button('开始直播')).toBeDefined()
    expect(page()?.textContent).not.toContain('LIVE')
  })

  // Each case brings the page to a state and gives the total of end requests after closing. In the
  // first the room was looked up but no push started, and it is ended all the same; in the last
  // the dialog has already ended it, so closing must add no second request.
  it.each<[string, (t: { tapStart: () => Promise<void> }) => Promise<void>, number]>([
    ['preview, room open', async () => {}, 1],
    ['pushing', async (t) => t.tapStart(), 1],
    ['preview, room ended', async (t) => {
      await t.tapStart()
      await tap('结束')
      await press('确定')
    }, 1],
  ])('closing in %s leaves the room ended exactly once, clears the callback and the live socket', async (_n, reach, total) => {
    const { platform, store, pusher, sock } = await inRoom()
    await reach({ tapStart: () => tap('开始直播') })
    // Leaving for the tab is what closes the live page here, with no end dialog to answer.
    useNav().switchTab(TAB)
    await flushPromises()
    expect(ends(platform)).toBe(total)
    expect(store.chatLiveCb).toBeNull()
    expect(store.liveSocket).toBeNull()
    expect(sock.state).toBe('closed')
    expect(pusher.calls.at(-1)).toBe('destroy')
  })
})

describe('comments', () => {
  it('appends comments as the server sends them; sending keeps the page from adding its own', async () => {
    const { sock, store } = await inRoom()
    sock.receive({ object: { contentText: '房子在几楼？', userName: '李四' } })
    await flushPromises()
    expect(page()?.querySelector('[data-testid="live-comments"]')?.textContent).toContain('李四：房子在几楼？')
    const input = page()!.querySelector<HTMLInputElement>('.live__input')!
    input.value = '在 "8" 楼\\'
    // Setting the value from script raises no event, so the input event is sent by hand for the
    // page to take the text over.
    input.dispatchEvent(new Event('input'))
    await tap('发送')
    // The text holds two quotes and a trailing backslash. Each quote arrives as \" and the
    // backslash as \\, so the message stays valid JSON: an array with one object.
    expect(sock.sent.at(-1)).toBe('[{"contentText":"在 \\"8\\" 楼\\\\"}]')
    expect(input.value).toBe('')
    // Still the single row received from the server: the agent's own comment is shown only when
    // the server sends it back.
    expect(page()!.querySelectorAll('.live-comments__row')).toHaveLength(1)
    expect(store.chatLiveCb).not.toBeNull()
  })

  it('a comment typed while the live socket is down stays and reopens the socket', async () => {
    const { sock, store, platform } = await inRoom()
    store.closeLiveWs()
    const input = page()!.querySelector<HTMLInputElement>('.live__input')!
    input.value = '还在吗'
    input.dispatchEvent(new Event('input'))
    store.changeLiveProtect(false)
    await tap('发送')
    expect(input.value).toBe('还在吗')
    expect(sock.sent).toEqual([])
    // Two live sockets in all: the one `inRoom` greeted, now closed and without any sent message,
    // and the one opened by this send. The typed text stays in the field for another try.
    expect(platform.sockets.all.filter((s) => s.url.includes('/liveTV/'))).toHaveLength(2)
  })
})

