// The build inside a native shell: Capacitor's own Android bridge script runs in the page over a stand-in of the
// native side that answers the plugin calls, so the app starts on the native platform exactly as in the shell
// (main.ts's choice, the plugins' registration and calls through the bridge), without an Android device.
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'

const bridge = readFileSync('node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js', 'utf8')

interface Call { callbackId: string; pluginId: string; methodName: string; options: Record<string, unknown> }

// The native side: Preferences kept across restarts (in the test browser's own storage, under a key the app never
// uses), Device, App listeners kept for firing, every other call answered with an empty success.
function nativeSide() {
  const w = window as unknown as Record<string, unknown> & { Capacitor: { fromNative(r: unknown): void; PluginHeaders: unknown } }
  const prefs: Record<string, string> = JSON.parse(localStorage.getItem('__nativePrefs') ?? '{}')
  const calls: Call[] = []
  const listeners: Record<string, string[]> = {}
  const answer = (c: Call): unknown => {
    const key = String(c.options.key ?? '')
    switch (`${c.pluginId}.${c.methodName}`) {
      case 'Preferences.keys': return { keys: Object.keys(prefs) }
      case 'Preferences.get': return { value: prefs[key] ?? null }
      case 'Preferences.set': prefs[key] = String(c.options.value); break
      case 'Preferences.remove': delete prefs[key]; break
      case 'Device.getInfo': return { platform: 'android', operatingSystem: 'android' }
      case 'App.addListener': (listeners[String(c.options.eventName)] ??= []).push(c.callbackId); return undefined
    }
    localStorage.setItem('__nativePrefs', JSON.stringify(prefs))
    return {}
  }
  w.androidBridge = {
    postMessage(json: string) {
      const c = JSON.parse(json) as Call
      if (c.pluginId === 'Console') return
      calls.push(c)
      const data = answer(c)
      if (data !== undefined) setTimeout(() => w.Capacitor.fromNative({ callbackId: c.callbackId, pluginId: c.pluginId, methodName: c.methodName, success: true, data }))
    },
  }
  w.__native = {
    calls,
    fire(event: string, data: unknown) {
      for (const callbackId of listeners[event] ?? []) w.Capacitor.fromNative({ callbackId, pluginId: 'App', methodName: 'addListener', success: true, data, save: true })
    },
  }
}

const methods = (names: string[], callbacks: string[] = []) => [...names.map((name) => ({ name, rtype: 'promise' })), ...callbacks.map((name) => ({ name, rtype: 'callback' }))]
const HEADERS = [
  { name: 'Preferences', methods: methods(['get', 'set', 'remove', 'keys', 'clear']) },
  { name: 'Device', methods: methods(['getInfo', 'getId']) },
  { name: 'App', methods: methods(['exitApp', 'getInfo', 'removeListener', 'removeAllListeners'], ['addListener']) },
  { name: 'Haptics', methods: methods(['vibrate', 'impact']) },
  { name: 'LiveUpdate', methods: methods(['ready', 'reload', 'getBundles', 'downloadBundle', 'setNextBundle']) },
]

async function openShell(page: Page, url: string) {
  // the servers' origin of a build without VITE_SERVER_ORIGIN: nothing answers there
  await page.route('http://localhost/**', (r) => r.abort())
  await page.addInitScript({ content: `(${nativeSide.toString()})();\n${bridge}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(HEADERS)};` })
  await page.goto(url + '/')
}

const calls = (page: Page) => page.evaluate(() => (window as unknown as { __native: { calls: Call[] } }).__native.calls.map((c) => `${c.pluginId}.${c.methodName}`))

test('the shell starts on the native platform: consent kept in Preferences, the hardware back button quits', async ({ page, standIn }) => {
  await openShell(page, standIn.url)
  // first start: nothing stored, so the consent dialog of Android shows; agreeing stores the key natively
  await page.getByRole('button', { name: '同意' }).click()
  await expect.poll(() => calls(page)).toContain('Preferences.set')
  expect(await page.evaluate(() => localStorage.getItem('yinsi'))).toBeNull()
  expect(await calls(page)).toEqual(expect.arrayContaining(['Preferences.keys', 'Device.getInfo', 'LiveUpdate.ready', 'App.addListener']))

  // the restart reads the key back from Preferences: no dialog
  await page.reload()
  await expect(page.locator('[data-page="pages/login/login"]').getByRole('button', { name: '登录', exact: true })).toBeVisible()
  await expect(page.getByRole('button', { name: '同意' })).toBeHidden()

  // back on the login page leaves the app
  await page.evaluate(() => (window as unknown as { __native: { fire(e: string, d: unknown): void } }).__native.fire('backButton', { canGoBack: false }))
  await expect.poll(() => calls(page)).toContain('App.exitApp')
  await expect(page.getByText('已退出')).toBeVisible()
})
