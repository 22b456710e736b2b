/*
 * Plays a phone that opens a push notification and follows it to the task and back. The test
 * plants a device object on `window`, the app adds `deliver` to it, and the test calls that as the
 * phone would.
 */
import { expect, test } from '../support/fixtures'
import { openSignedIn } from '../support/demo'
import { detail } from './support'

// The device the e2e build lets a test play (see src/device/test-adapter.ts).
interface TestDevice {
  permission?: 'granted' | 'refused'
  platform?: string
  deliver?: (notification: unknown, foreground: boolean) => void
}
type TestWindow = Window & { __vantrelTestDevice?: TestDevice }

test('an opened push notification shows its task; the back arrow leads to the tasks list', async ({ page }) => {
  // Init scripts run before the page's own, so the device is in place when the app starts.
  await page.addInitScript(() => {
    ;(window as TestWindow).__vantrelTestDevice = { permission: 'granted', platform: 'Android' }
  })
  await openSignedIn(page, undefined, '/#/other')
  await expect.poll(() => page.evaluate(() => typeof (window as TestWindow).__vantrelTestDevice?.deliver)).toBe('function')
  await page.evaluate(() =>
    (window as TestWindow).__vantrelTestDevice?.deliver?.({ message: 'Úkol 42', count: 1, additionalData: { foreground: false, link: '#task=42' } }, false),
  )
  await expect(detail(page).getByRole('heading', { level: 2 })).toHaveText(/^Aktualizovat smlouvu se společností Alfa Stavby\u00a0#42$/)
  await expect(detail(page).getByRole('tab')).toHaveCount(4)
  await detail(page).getByRole('button', { name: 'Zpět' }).click()
  // The test began on `/#/other`, so the arrow leads to the list, not to the page shown before.
  await expect(page).toHaveURL(/#\/tasks-list$/)
  await expect(page.locator('.task-item').first()).toBeVisible()
})
