import { dialable } from '../dial'
import type { Device, OsName } from '../types'

export function osFromUserAgent(ua: string): OsName {
  if (/Android/i.test(ua)) return 'android'
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  return 'web'
}

// Height of the area a notch or status bar covers, read from the safe-area inset the browser reports.
function safeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;height:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const px = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return px
}

function followLink(href: string, target?: string): void {
  const a = document.createElement('a')
  a.href = href
  if (target) {
    a.target = target
    a.rel = 'noopener noreferrer'
  }
  document.body.appendChild(a)
  a.click()
  a.remove()
}

/**
 * Browsers refuse (and report) a vibration before the person has interacted with the page; until then the phone
 * stays silent.
 */
function vibrate(ms: number): void {
  const activation = (navigator as { userActivation?: { hasBeenActive?: boolean } }).userActivation
  if (activation && !activation.hasBeenActive) return
  navigator.vibrate?.(ms)
}

/**
 * `outside` lists the only URLs the app may open outside itself (the configured update addresses); a phone
 * number is reduced to digits and a leading "+" so that no parameters reach the dialler.
 */
export function createWebDevice(version: string, onQuit: () => void, outside: readonly string[]): Device {
  let statusBar: number | null = null
  return {
    osName: () => osFromUserAgent(navigator.userAgent),
    statusBarHeight: () => (statusBar ??= safeAreaTop()),
    windowHeight: () => window.innerHeight,
    appVersion: () => version,
    vibrateLong: () => vibrate(400),
    vibrateShort: () => vibrate(15),
    makePhoneCall: (number: string) => {
      const n = dialable(number)
      if (n) followLink(`tel:${n}`)
    },
    openURL: (url: string) => {
      if (outside.includes(url)) followLink(url, '_blank')
    },
    restart: () => location.reload(),
    quit: () => {
      // A browser tab can close itself only when a script opened it; otherwise the app shows its quit state.
      onQuit()
      window.close()
    },
  }
}
