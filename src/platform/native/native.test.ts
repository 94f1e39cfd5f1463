/*
 * Runs the native platform against fake Capacitor plugins and checks both its direct answers and
 * what the app does with them. Each plugin module is mocked by a proxy that forwards to one shared
 * set of fakes, which is reset before each test. Some tests build the platform alone; others start
 * the app on the fake platform and replace just the services under test with native ones. Tests
 * then steer the plugins' states and events and look at plugin calls, toasts, navigation and the
 * store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeToast } from 'vant'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { startTestApp } from '@/testing/harness'
import { shownToasts } from '@/testing/dom'
import { useNav } from '@/nav/navigator'
import { useAppStore } from '@/common/store'
import type { Platform } from '../types'
import { createNativePlatform } from '.'
import { createPluginFakes } from './plugins.fake'

/**
 * vi.mock factories are lifted above the imports, so the holder they close over has to be hoisted
 * as well. It starts as null because createPluginFakes is an ordinary import and can't be called
 * this early.
 */
const fx = vi.hoisted(() => ({ current: null as unknown as ReturnType<typeof createPluginFakes> }))
// The proxy looks a member up at the moment it is used, so the mock can exist before the fakes do.
// The cast to one method name serves the type checker alone; any key is forwarded.
vi.mock('@capacitor/preferences', () => ({ Preferences: new Proxy({}, { get: (_t, k) => fx.current.Preferences[k as 'get'] }) }))
vi.mock('@capacitor/app', () => ({ App: new Proxy({}, { get: (_t, k) => fx.current.App[k as 'exitApp'] }) }))
vi.mock('@capacitor/device', () => ({ Device: new Proxy({}, { get: (_t, k) => fx.current.Device[k as 'getInfo'] }) }))
// The module's real exports are kept and Haptics alone is replaced, since device.ts also needs the
// ImpactStyle value from it.
vi.mock('@capacitor/haptics', async (orig) => ({ ...(await orig()), Haptics: new Proxy({}, { get: (_t, k) => fx.current.Haptics[k as 'vibrate'] }) }))
vi.mock('@capacitor/geolocation', () => ({ Geolocation: new Proxy({}, { get: (_t, k) => fx.current.Geolocation[k as 'checkPermissions'] }) }))
// Real exports are kept here too: media.ts reads CameraSource, CameraResultType and
// MediaTypeSelection at run time.
vi.mock('@capacitor/camera', async (orig) => ({ ...(await orig()), Camera: new Proxy({}, { get: (_t, k) => fx.current.Camera[k as 'getPhoto'] }) }))
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: new Proxy({}, { get: (_t, k) => fx.current.AppLauncher[k as 'openUrl'] }) }))
vi.mock('@capacitor/browser', () => ({ Browser: new Proxy({}, { get: (_t, k) => fx.current.Browser[k as 'open'] }) }))
vi.mock('@capawesome/capacitor-live-update', () => ({ LiveUpdate: new Proxy({}, { get: (_t, k) => fx.current.LiveUpdate[k as 'reload'] }) }))

// Has to run before a test touches a plugin, as the proxies would otherwise read from null.
fx.current = createPluginFakes()
const plugins = () => fx.current

const OPTS = {
  version: '1.8.1',
  geocodeUrl: 'https://api.test/geo/reverse',
  packageUrl: 'https://dl.test/appDownLoad/kvq.wgt',
  outsideUrls: ['https://dl.test/appDownLoad/kvq.apk'],
  // Does nothing, so a quit shows up in these tests as a call of the plugin's exitApp.
  onQuit: () => {},
}
const LOGIN = 'pages/login/login'
const ABOUT = 'pages/tabbar-5-detial/about/about'

const native = (web: Platform = createFakePlatform()) => createNativePlatform(OPTS, web)

let unmount: (() => void) | undefined
// The same fakes serve the whole file, and tests change their states without putting them back.
beforeEach(() => plugins().reset())
afterEach(() => {
  // Unmounting here rather than at the end of a test also covers tests that fail halfway, so no
  // mounted app leaks into the next one.
  unmount?.()
  unmount = undefined
  vi.useRealTimers()
})

/** The app started as main.ts does in a shell: events and device from the plugins, the rest from the fake. */
async function startNative(storage: Record<string, string> = {}, route = '') {
  // Created before the app starts, so the plugin listeners for back button and state changes are
  // already registered when the app subscribes to n.events.
  const n = await native()
  const env = await startTestApp({ storage, route }, (p: FakePlatform) => {
    // Storage, sockets and HTTP stay with the fake platform, which is why tests can still drive
    // platform.sockets.
    p.events = n.events
    p.device = n.device
  })
  unmount = env.unmount
  return { ...env, nav: useNav() }
}

describe('native session keys', () => {
  it('round trip through Preferences across a restart, in the order they were written', async () => {
    const first = await native()
    first.storage.set('token', 'tok-1')
    first.storage.set('myId', '1001')
    first.storage.set('deptId', '12')
    first.storage.set('yinsi', 'true')
    first.storage.remove('deptId')
    first.storage.set('token', 'tok-2')
    // Read before any promise is flushed: a value must be available synchronously after set(),
    // while Preferences catches up later.
    expect(first.storage.get('token')).toBe('tok-2')
    await flushPromises()
    // The order of writes matters here: applied out of turn, they could leave 'tok-1' as the token
    // or bring the removed deptId back.
    expect(Object.fromEntries(plugins().prefs)).toEqual({ token: 'tok-2', myId: '1001', yinsi: 'true' })

    // A second platform over the same fakes plays the restart, so its values can come only from
    // what was persisted. The removed deptId reads as an empty string, not undefined.
    const restarted = await native()
    expect(['token', 'myId', 'deptId', 'yinsi'].map((k) => restarted.storage.get(k))).toEqual(['tok-2', '1001', '', 'true'])
  })
})

describe('native app events', () => {
  it('the hardware back button goes to the navigator: back from a page, and quitting from the login page', async () => {
    const { nav } = await startNative({}, ABOUT)
    expect(nav.topPath()).toBe(ABOUT)
    plugins().fire('backButton')
    expect(nav.topPath()).toBe(LOGIN)
    expect(plugins().App.exitApp).not.toHaveBeenCalled()
    plugins().fire('backButton')
    await flushPromises()
    expect(plugins().App.exitApp).toHaveBeenCalledTimes(1)
  })

  it('quits only after the chat socket reported its close', async () => {
    const { platform } = await startNative({ myId: '42' })
    const sock = platform.sockets.last!
    sock.open()
    // The store is expected to hold the socket after this greeting frame, so the quit below has a
    // live chat socket to close.
    sock.receive({ object: '连接成功' })
    expect(useAppStore().socketTask).toBe(sock)
    // Keeps close() pending, which opens a gap between the request to close and its completion. In
    // that gap closeCalls is 1 and exitApp must not have been called; finishClose() then releases
    // the quit.
    sock.autoCloseDone = false
    plugins().fire('backButton')
    await flushPromises()
    expect(sock.closeCalls).toBe(1)
    expect(plugins().App.exitApp).not.toHaveBeenCalled()
    sock.finishClose()
    await flushPromises()
    expect(plugins().App.exitApp).toHaveBeenCalledTimes(1)
    expect(useAppStore().socketTask).toBeNull()
  })

  it('app state changes run the background and foreground steps: the chat socket closes and opens again', async () => {
    // Only the listed timers and Date are faked. Other scheduling, such as setImmediate, stays
    // real, so awaiting the app's start doesn't depend on advancing the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    const { platform, store } = await startNative({ myId: '42', token: 't' })
    expect(platform.sockets.all).toHaveLength(1)
    platform.sockets.last!.open()
    platform.sockets.last!.receive({ object: '连接成功' })
    expect(store.socketTask).toBe(platform.sockets.last)
    plugins().fire('appStateChange', { isActive: false })
    // Checked without awaiting anything: the fake socket finishes its close synchronously, and the
    // store must have let go of it by then.
    expect(store.socketTask).toBeNull()
    expect(platform.sockets.last!.closeCalls).toBe(1)
    await vi.advanceTimersByTimeAsync(10000)
    plugins().fire('appStateChange', { isActive: true })
    // Compares with the first URL repeated twice, which proves two things at once: exactly two
    // sockets were made, and the second went to the same address.
    expect(platform.sockets.all.map((x) => x.url)).toEqual([0, 1].map(() => platform.sockets.all[0].url))
    platform.sockets.last!.open()
    platform.sockets.last!.receive({ object: '连接成功' })
    expect(store.socketTask).toBe(platform.sockets.all[1])
  })
})

describe('native permissions', () => {
  // granted 1, refused this time 0, refused for good -1
  it.each([
    ['granted', 'granted', 1],
    ['prompt-with-rationale', 'denied', 0],
    ['prompt', 'denied', 0],
    ['denied', 'denied-forever', -1],
  ] as const)('a %s state after the request answers %s (%i)', async (state, answer, _code) => {
    // The states are set after the platform is built because each request asks the plugin afresh.
    // The number in the table appears in the test's name and is not asserted.
    const p = await native()
    plugins().states.location = state
    plugins().states.camera = state
    expect(await p.permissions.request('location')).toBe(answer)
    expect(await p.permissions.request('camera')).toBe(answer)
  })

  it('asks the WebView for the microphone, and tells whether the location service is on', async () => {
    const web = createFakePlatform()
    // Gives the web side an answer that the plugins were not told to give, so the result shows
    // that the microphone request was passed on to it.
    web.script.permissions.microphone = 'denied-forever'
    const p = await native(web)
    expect(await p.permissions.request('microphone')).toBe('denied-forever')
    expect(await p.permissions.locationServiceOn()).toBe(true)
    // With the service off, the plugin's permission check rejects with its own code, and that code
    // alone turns the answer to false; another failure of the check would still count as on.
    plugins().device.locationServiceOn = false
    expect(await p.permissions.locationServiceOn()).toBe(false)
  })
})

describe('the going-out records on the native location services', () => {
  const RECORDS = 'pages/tabbar-5-detial/outGoing/outGoing'

  /** The records screen with the plugins' permissions, position and geocoding, the rest from the fake. */
  async function openRecords(geocoder: Record<string, string> = {}) {
    // Closes all toasts. Several table rows expect the same text, so one left from the previous
    // row could satisfy the next.
    closeToast(true)
    // the geocoder is asked through the native platform's own HTTP
    const web = createFakePlatform()
    web.http.on(OPTS.geocodeUrl, { raw: JSON.stringify(geocoder) })
    const n = await native(web)
    const env = await startTestApp({ route: RECORDS, storage: { token: 't', myId: '42', deptId: '1', yinsi: 'true' } }, (p: FakePlatform) => {
      p.http.on('/personalCenter/registerList', { envelope: { code: 200, msg: '成功', object: { list: [{ id: 'r1', projectName: '春熙', type: '待到达', status: 1, registerTime: 0, updateTime: 0 }], total: 1 } } })
      p.http.on('/personalCenter/arrive', { envelope: { code: 200, msg: '成功' } })
      // The native location keeps using the HTTP of `web`, while the page uses that of `p`.
      // Geocoding requests are therefore found in web.http and the arrival in platform.http.
      Object.assign(p, { device: n.device, permissions: n.permissions, location: n.location })
    })
    unmount = env.unmount
    await vi.waitFor(() => expect(document.querySelector(`[data-page="${RECORDS}"] [data-test="outing"]`)).toBeTruthy(), { timeout: 5000 })
    return { ...env, geocoded: () => web.http.find(OPTS.geocodeUrl) }
  }

  // the plugin rejects the permission check and request while the service is off: that is no refusal
  it.each([
    ['android', 'granted', false, '请开启定位服务'],
    ['android', 'prompt', false, '请开启定位服务'],
    ['ios', 'granted', false, '请开启定位服务'],
    ['ios', 'denied', false, '请开启定位服务'],
    ['android', 'prompt', true, '请先授予使用定位权限'],
    ['android', 'denied', true, '获取定位被永久拒绝,请到系统设置打开'],
    ['ios', 'denied', true, '请先授予定位权限'],
    ['android', 'granted', true, '定位成功'],
  ] as const)('%s, permission %s, location service on: %s → "%s"', async (os, state, on, text) => {
    // Must come before openRecords(): the platform reads the OS once while it is created. The two
    // 'denied' rows with the service on differ only in the OS, yet expect different texts.
    plugins().device.platform = os
    plugins().states.location = state
    plugins().device.locationServiceOn = on
    await openRecords({ province: '四川省' })
    await vi.waitFor(() => expect(shownToasts()).toContain(text))
  })

  it('an arrival sends the address joined from a geocoder that answers only its parts', async () => {
    plugins().states.location = 'granted'
    const { platform, geocoded } = await openRecords({ province: '四川省', city: '成都市', district: '锦江区', street: '红星路三段', poiName: '春熙广场' })
    await vi.waitFor(() => expect(shownToasts()).toContain('定位成功'))
    // Exactly one request is expected, carrying the coordinates as the plugin reported them in
    // WGS-84, whatever system the page asked the position in.
    expect(geocoded().map((r) => r.query)).toEqual([{ lng: '104.0657', lat: '30.6595' }])
    // Matches the whole trimmed label inside the given container, so the page's buttons and the
    // popup's are not confused.
    const button = (within: string, label: string) => [...document.querySelectorAll<HTMLElement>(`${within} button`)].find((b) => b.textContent?.trim() === label)!
    button(`[data-page="${RECORDS}"]`, '到达目的地').click()
    await vi.waitFor(() => expect(document.querySelector('[data-test="arrive-popup"]')?.textContent).toContain('当前位置：四川省成都市锦江区红星路三段春熙广场'))
    button('[data-test="arrive-popup"]', '确认').click()
    await vi.waitFor(() => expect(platform.http.find('/personalCenter/arrive')).toHaveLength(1))
    // The form carries the bare address, without the label shown before it in the popup. The
    // missing street number is skipped and leaves no gap.
    expect(platform.http.find('/personalCenter/arrive')[0].form.startGeoAddress).toBe('四川省成都市锦江区红星路三段春熙广场')
  })
})

describe('native device services', () => {
  it('dials and opens only the configured outside URLs through the system, the in-app browser when no app takes one', async () => {
    const p = await native()
    // Only the plus sign and the digits reach the dialler: spaces, hyphens and ";ext=" are
    // dropped, so the extension's 2 ends up as the last digit.
    p.device.makePhoneCall('+86 138-0000-0001;ext=2')
    p.device.openURL('https://evil.test/x.apk')
    p.device.openURL(OPTS.outsideUrls[0])
    // Applies to the third launch only, although nothing was awaited: launch() calls openUrl
    // synchronously, so the call and the first openURL have already used the default answer. The
    // `completed: false` then sends this URL to the in-app browser.
    plugins().AppLauncher.openUrl.mockResolvedValueOnce({ completed: false })
    p.device.openURL(OPTS.outsideUrls[0])
    await flushPromises()
    expect(plugins().AppLauncher.openUrl.mock.calls.map(([o]) => o)).toEqual([
      { url: 'tel:+86138000000012' }, { url: OPTS.outsideUrls[0] }, { url: OPTS.outsideUrls[0] },
    ])
    expect(plugins().Browser.open.mock.calls).toEqual([[{ url: OPTS.outsideUrls[0] }]])
  })

  it('reports the OS from the device and the running bundle version, and vibrates through haptics', async () => {
    plugins().device.platform = 'ios'
    const p = await native()
    expect([p.device.osName(), p.device.appVersion()]).toEqual(['ios', '1.8.1'])
    p.device.vibrateLong()
    p.device.vibrateShort()
    expect(plugins().Haptics.vibrate).toHaveBeenCalledWith({ duration: 400 })
    expect(plugins().Haptics.impact).toHaveBeenCalledTimes(1)
  })

  it('converts the WGS-84 position to GCJ-02 as the web does, and maps a refusal to denied', async () => {
    const p = await native()
    const wgs = await p.location.getPosition({ type: 'wgs84' })
    const gcj = await p.location.getPosition({ type: 'gcj02' })
    expect(wgs).toEqual({ longitude: 104.0657, latitude: 30.6595 })
    // GCJ-02 lies a few hundred metres off WGS-84 around Chengdu
    expect(gcj.longitude - wgs.longitude).toBeGreaterThan(0.001)
    // The signs pin the direction of the shift, east and south of the WGS-84 position, as well as
    // its size.
    expect(gcj.latitude - wgs.latitude).toBeLessThan(-0.001)
    plugins().states.location = 'denied'
    await expect(p.location.getPosition({ type: 'gcj02' })).rejects.toMatchObject({ reason: 'denied' })
    plugins().states.location = 'granted'
    plugins().device.locationServiceOn = false
    // Position errors have no reason of their own for a switched-off service: any code other than
    // refusal or timeout becomes 'unavailable'.
    await expect(p.location.getPosition({ type: 'gcj02' })).rejects.toMatchObject({ reason: 'unavailable' })
  })

  it.each([
    [['camera', 'album'], 'compressed', 'getPhoto', 80],
    [['camera', 'album'], 'original', 'getPhoto', 100],
    [['camera'], 'original', 'takePhoto', 100],
    [['album'], 'compressed', 'chooseFromGallery', 80],
    [['album'], 'original', 'chooseFromGallery', 100],
  ] as const)('a picture from %j, %s, is asked of the camera plugin\'s %s at quality %i', async (source, size, method, quality) => {
    const p = await native()
    const cam = plugins().Camera
    // One answer fits all three methods: it has no webPath and an empty results list, so
    // chooseImage gives null without fetching a file and the test can look at the call's options
    // alone.
    for (const m of ['getPhoto', 'takePhoto', 'chooseFromGallery'] as const) cam[m].mockResolvedValue({ results: [] })
    expect(await p.media.chooseImage({ source: [...source], size })).toBeNull()
    expect(cam[method]).toHaveBeenCalledTimes(1)
    expect(cam[method].mock.calls[0][0]).toMatchObject({ quality })
    if (method === 'getPhoto') expect(cam.getPhoto.mock.calls[0][0]).toMatchObject({ promptLabelPhoto: '从相册选择', promptLabelPicture: '拍照' })
  })

  it('ends a call that outlives its time limit as timed out (the native HTTP layer has no abort)', async () => {
    vi.useFakeTimers()
    const web = createFakePlatform()
    web.http.on('/slow', { envelope: { code: 200 }, delayMs: 120000 })
    const p = await native(web)
    const done = p.http.request({ method: 'GET', url: 'http://api.test/slow', headers: {}, timeoutMs: 60000 })
    // The handler is attached before the clock moves, because the rejection happens during the
    // advance and would otherwise be reported as unhandled.
    const seen = done.catch((e: unknown) => e)
    // Reaches the 60000 ms limit exactly, with the answer still another 60000 ms away.
    await vi.advanceTimersByTimeAsync(60000)
    expect(await seen).toMatchObject({ reason: 'timeout' })
  })
})
