// What the start bench measures: the phone profile, the routes and the account it logs in with.
import { screenEmulationMetrics, throttling, userAgents } from 'lighthouse/core/config/constants.js'

const slow4g = throttling.mobileSlow4G
const screen = screenEmulationMetrics.mobile

/**
 * Lighthouse's own mobile profile, for every run: its phone (Moto G Power 2022: 412x823 at 1.75, its user agent),
 * its slow 4G and its 4x CPU slowdown. Lighthouse scores with these settings simulated (150 ms round trip,
 * 1.6 Mbps); the timed runs apply them through DevTools as Lighthouse itself does in its DevTools mode, which
 * turns the round trip into a request latency of 150 ms x 3.75 and the throughput into 90 % of it.
 */
export const PHONE = {
  name: `Lighthouse 12 mobile (Moto G Power 2022, ${screen.width}x${screen.height} at ${screen.deviceScaleFactor}; slow 4G: ` +
    `${slow4g.rttMs} ms round trip, ${(slow4g.throughputKbps / 1024).toFixed(1)} Mbps down, ${Math.round(slow4g.uploadThroughputKbps / 0.9)} kbps up; ` +
    `${slow4g.cpuSlowdownMultiplier}x CPU slowdown)`,
  cpuSlowdown: slow4g.cpuSlowdownMultiplier,
  /** As Lighthouse's DevTools throttling applies the profile (core/lib/emulation.js). */
  network: {
    offline: false,
    latency: slow4g.requestLatencyMs,
    downloadThroughput: Math.floor((slow4g.downloadThroughputKbps * 1024) / 8),
    uploadThroughput: Math.floor((slow4g.uploadThroughputKbps * 1024) / 8),
  },
  viewport: { width: screen.width, height: screen.height },
  deviceScaleFactor: screen.deviceScaleFactor,
  userAgent: userAgents.mobile,
}

/** Start routes timed against B: the login screen (no session) and the home tab (with a stored session). */
export const START_ROUTES = {
  login: '',
  home: '#/pages/tabbar/tabbar-1/tabbar-1',
}

/** The screens Lighthouse scores; all but the login screen open with a stored session. */
export const PAGES = {
  login: '',
  home: '#/pages/tabbar/tabbar-1/tabbar-1',
  customers: '#/pages/tabbar/tabbar-3/tabbar-3',
  chatList: '#/pages/tabbar/tabbar-2/tabbar-2',
  personal: '#/pages/tabbar/tabbar-5/tabbar-5',
  community: '#/pages/tabbar/tabbar-4/tabbar-4',
}

export const DEMO = { userName: 'demo', password: process.env.DEMO_PASSWORD ?? 'demo1234' }
