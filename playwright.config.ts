import { defineConfig } from '@playwright/test'
import { chromiumPath, freePort } from './e2e/env.ts'

// The demo server, the browser and the tests keep one clock: Beijing time, as the app's users do
// (the server writes kick-off times as text, and a screen reads them as local times).
process.env.TZ = 'Asia/Shanghai'
// Workers inherit the environment, so every worker sees the one server the main process picked.
process.env.MAROVI_E2E_PORT ??= String(freePort())
process.env.MAROVI_E2E_DB ??= `${process.env.TMPDIR ?? '/tmp'}/marovi-e2e-${process.pid}-${Date.now()}.db`
const port = Number(process.env.MAROVI_E2E_PORT)

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    launchOptions: { executablePath: chromiumPath() },
    trace: 'retain-on-failure',
    // The offline copy's worker would answer requests before `page.route` sees them; its own tests allow it.
    serviceWorkers: 'block',
  },
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${port}/v1.ping`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      // WeChat return addresses are checked against it; the tests open the app at this origin.
      MAROVI_PUBLIC_ORIGIN: `http://127.0.0.1:${port}`,
      MAROVI_DB: process.env.MAROVI_E2E_DB,
      MAROVI_SMS_CODE: '246810',
      MAROVI_SEED_SIZE: 'small',
    },
  },
})
