/*
 * Tests the app as its service worker serves it: after a reload, without a network, and by what
 * the caches hold. controlledByWorker has to run before the network is cut, because only a page
 * under the worker's control can start offline. The offline tests then reload, look for the notice
 * and go online again to see it disappear.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '../support/fixtures'
import { openSignedIn } from '../support/demo'

const NO_CONNECTION = 'Bez připojení k síti.'

// The worker installs after the first visit; from the next start on it serves the page.
async function controlledByWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  // A page that was loaded before the worker became active can stay outside its control, so ready
  // alone is not enough and the page is loaded again.
  await page.reload()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}

async function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = []
    // Goes through the caches under all their names, so the test depends on no cache name. Only
    // the path of each address is kept, which lets the checks ignore the host.
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) addresses.push(new URL(request.url).pathname)
    }
    return addresses
  })
}

test.describe('the installed app', () => {
  test('after one visit and a reload, the service worker serves the page', async ({ page }) => {
    await page.goto('/')
    await expect(page.getByRole('button', { name: 'Vstoupit' })).toBeVisible()
    await controlledByWorker(page)
    await expect(page.getByRole('button', { name: 'Vstoupit' })).toBeVisible()
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')
      // Without a manifest link the result is null, and the comparison below fails on it with a
      // readable message.
      return link === null ? null : ((await (await fetch(link.href)).json()) as Record<string, unknown>)
    })
    expect(manifest).toMatchObject({ name: 'Vantrel', short_name: 'Vantrel', display: 'standalone', start_url: './' })
  })

  test('started without a network and no session, it shows the login with its no-connection notice', async ({ page, context }) => {
    await page.goto('/')
    await controlledByWorker(page)
    // The notice must be absent while online, or its appearance after the cut would prove nothing.
    await expect(page.getByRole('status').filter({ hasText: NO_CONNECTION })).toHaveCount(0)
    // From here on the reload can succeed only with what the worker has stored.
    await context.setOffline(true)
    await page.reload()
    await expect(page).toHaveTitle('Vantrel')
    await expect(page.getByRole('button', { name: 'Vstoupit' })).toBeVisible()
    await expect(page.getByRole('status').filter({ hasText: NO_CONNECTION })).toBeVisible()
    await context.setOffline(false)
    await expect(page.getByText(NO_CONNECTION)).toHaveCount(0)
  })

  test('started without a network with a session, it keeps the session and shows the home frame with the notice', async ({ page, context }) => {
    await openSignedIn(page)
    await controlledByWorker(page)
    await expect(page.locator('.dashboard-panel')).toHaveCount(6)
    await context.setOffline(true)
    await page.reload()
    await expect(page.getByRole('navigation').getByRole('link', { name: 'Úkoly', exact: true })).toBeVisible()
    await expect(page.getByText(NO_CONNECTION)).toBeVisible()
    await expect(page).toHaveURL(/#\/dashboard$/)
    // The server cannot be asked about the session while offline, and that must not count as being
    // signed out.
    expect(await page.evaluate(() => localStorage.getItem('vantrel:session'))).not.toBeNull()
    // Back online, the screens load again.
    await context.setOffline(false)
    await expect(page.getByText(NO_CONNECTION)).toHaveCount(0)
  })

  test('keeps the built files only: no answer of the server after a session that loaded tasks', async ({ page }) => {
    await openSignedIn(page)
    await controlledByWorker(page)
    // Opening the tasks makes the server send data that a worker could store; without this step
    // the check for /api entries would have little to catch.
    await page.getByRole('navigation').getByRole('link', { name: 'Úkoly', exact: true }).click()
    await expect(page.locator('.task-item').first()).toBeVisible()
    const cached = await cachedAddresses(page)
    expect(cached).toContain('/index.html')
    // Shows that the caches were really filled, so the empty result for /api is not just that of
    // an empty cache.
    expect(cached.some((path) => path.startsWith('/assets/'))).toBe(true)
    expect(cached.filter((path) => path.startsWith('/api'))).toEqual([])
  })
})
