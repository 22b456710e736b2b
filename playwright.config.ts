import { defineConfig, devices } from '@playwright/test'
import { chromiumPath } from './e2e/support/chromium'
import { TIME_ZONE } from './e2e/support/time'

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/support/e2e-build.ts',
  fullyParallel: true,
  // Touch gestures are timed by the browser's input pipeline; with more browsers than this beside each
  // other on a CI machine's cores, Chromium now and then drops a synthetic swipe.
  workers: 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    browserName: 'chromium',
    locale: 'cs-CZ',
    timezoneId: TIME_ZONE,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
  },
})
