import { expect, test } from '../support/fixtures'
import { DEMO, openSignedIn } from '../support/demo'

// A server that sends no web push has no key: the browser offers nothing about it.
test.use({ serverOptions: { webPush: { enabled: false } } })

test('without a key on the server, the notification settings have no switch for this device', async ({ page }) => {
  await openSignedIn(page, DEMO.czech, '/#/notification-settings')
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  const keyAsked = page.waitForResponse((response) => response.url().endsWith('/api/notif/webpush'))
  await page.reload()
  expect((await keyAsked).status()).toBe(404)
  await expect(page.locator('.notif-section')).toHaveCount(3)
  await expect(page.getByRole('switch')).toHaveCount(0)
  await expect(page.getByRole('dialog')).toHaveCount(0)
})
