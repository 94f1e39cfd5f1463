// The long fault run (npm run test:faults): the stand-in killed and restarted under a live chat. Not part of
// npm test; needs a build (npm run build). FAULT_CYCLES sets the number of kill cycles (default 50).
import { defineConfig, devices } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium'

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.fault.ts',
  workers: 1,
  timeout: 3 * 60 * 60_000,
  retries: 0,
  reporter: [['list']],
  use: {
    trace: 'off',
    screenshot: 'only-on-failure',
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent: devices['Pixel 7'].userAgent,
  },
})
