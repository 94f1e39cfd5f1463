import { defineConfig, devices } from '@playwright/test'
import { chromiumPath } from './e2e/chromium'

const launch = {
  executablePath: chromiumPath(),
  args: [
    '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
    '--disable-component-update', '--disable-sync',
    '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream',
  ],
}

const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' }

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  // Service workers are blocked except in the project of the installed web app: a worker that outlives a test
  // would answer the next one's start page from its cache.
  use: { trace: 'off', screenshot: 'only-on-failure', launchOptions: launch, actionTimeout: 15_000, serviceWorkers: 'block' },
  projects: [
    { name: 'android', use: { ...phone, userAgent: devices['Pixel 7'].userAgent }, testIgnore: '**/pwa.e2e.ts' },
    { name: 'iphone', use: { ...phone, userAgent: devices['iPhone 14'].userAgent }, grep: /@ios/, testIgnore: '**/pwa.e2e.ts' },
    { name: 'pwa', use: { ...phone, userAgent: devices['Pixel 7'].userAgent, serviceWorkers: 'allow' }, testMatch: '**/pwa.e2e.ts' },
  ],
})
