/*
 * Starts a second API server inside the test process, on an in-memory database and a port of its
 * own, and signs the browser client in to it. The test notes the origin of the requests under
 * /api/ and ends by comparing that set with the second server's origin.
 */
import type { AddressInfo } from 'node:net'
import { buildServer } from '../../server/src/app'
import { expect, test, TEST_SERVER_OPTIONS } from '../support/fixtures'
import { DEMO, signIn } from '../support/demo'

// The client served from one origin signs in to a server on another, as the phone app does.
test('signs in to a server on another origin and works with its data', async ({ page }) => {
  const other = await buildServer({ dbPath: ':memory:', distDir: '/nonexistent-dist', ...TEST_SERVER_OPTIONS })
  await other.listen({ host: '127.0.0.1', port: 0 })
  // Port 0 lets the system pick a free port, so the number can be read only after listen has
  // resolved.
  const { port } = other.server.address() as AddressInfo
  const otherURL = `http://localhost:${port}`
  try {
    const asked: string[] = []
    // The listener is attached before the first navigation, so that calls made while the page
    // starts are counted too.
    page.on('request', (request) => {
      if (request.url().includes('/api/')) asked.push(new URL(request.url()).origin)
    })
    await page.goto('/')
    await page.locator('input[name=apiURL]').fill(otherURL)
    await signIn(page, DEMO.czech)
    await expect(page).toHaveURL(/#\/dashboard$/)
    await expect(page.locator('.panel-count').first()).toHaveText(/^\d+$/)
    await page.getByRole('navigation').getByRole('link', { name: 'Úkoly', exact: true }).click()
    await expect(page.locator('.task-item').first()).toBeVisible()
    // One call to the page's own origin would add a second member and fail this; so would no call
    // at all.
    expect(new Set(asked)).toEqual(new Set([otherURL]))
  } finally {
    await other.close()
  }
})
