// What the start bench measures: the phone profile, the routes and the account it logs in with.

/** 4x CPU slowdown, 150 ms round trip, 1.6 Mbps down / 750 kbps up, a 390x844 phone. */
export const PHONE = {
  cpuSlowdown: 4,
  network: { offline: false, latency: 150, downloadThroughput: (1.6 * 1000 * 1000) / 8, uploadThroughput: (750 * 1000) / 8 },
  viewport: { width: 390, height: 844 },
}

/** Start routes: the login screen (no session) and the home tab (with a stored session). */
export const START_ROUTES = {
  login: '',
  home: '#/pages/tabbar/tabbar-1/tabbar-1',
}

/** The screens Lighthouse scores. */
export const PAGES = {
  login: '',
  home: '#/pages/tabbar/tabbar-1/tabbar-1',
  customers: '#/pages/tabbar/tabbar-3/tabbar-3',
  chatList: '#/pages/tabbar/tabbar-2/tabbar-2',
}

export const DEMO = { userName: 'demo', password: process.env.DEMO_PASSWORD ?? 'demo1234' }
