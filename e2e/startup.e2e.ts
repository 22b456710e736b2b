/*
 * Checks the very first page load in two ways. One test holds back the application script, so the
 * start document can be examined alone before the login screen replaces it; the other reads the
 * server address already filled in on the login form.
 */
import { expect, test } from './support/fixtures'

test('the start document shows the login layout with its logo, then the root screen in its place', async ({ page }) => {
  let release: () => void = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  // Hold the application script so the start-up screen can be seen.
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  // The default wait for the load event would never end while the script is held, so release()
  // would not be reached.
  await page.goto('/', { waitUntil: 'commit' })
  await expect(page).toHaveTitle('Vantrel')
  await expect(page.locator('html')).toHaveAttribute('lang', 'cs')
  await expect(page.locator('#startup .shell-logo')).toBeVisible()
  await expect(page.locator('#startup .shell-home')).toBeHidden()
  release()
  await expect(page.getByRole('button', { name: 'Vstoupit' })).toBeVisible()
  await expect(page.locator('#startup')).toHaveCount(0)
  await expect(page).toHaveURL(/#\/login$/)
})

test('the start document carries the server own address as the initial server address', async ({ page, serverURL }) => {
  await page.goto('/')
  await expect(page.getByLabel('API URL')).toHaveValue(serverURL)
})
