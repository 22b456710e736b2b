/*
 * Runs the client against a tasks endpoint that answers with error codes, unusable bodies or a
 * dropped connection. Faults are set only after the app is signed in, so the tasks request is the
 * one that suffers. The first group tries to enter the list from the dashboard and must stay there
 * until the server answers again. The last test starts from a loaded list, and its failed reload
 * must not change what is shown.
 */
import { expect, test } from '../support/fixtures'
import { openSignedIn } from '../support/demo'
import { allowTimeToMisbehave } from '../support/wait'
import { expectCounts, openTasksList, pageSection } from './support'
import type { Page } from '@playwright/test'

/**
 * The escaped question mark ties the rule to the list request with its query; a path such as
 * /api/tasks/12 does not match.
 */
const TASKS = '^/api/tasks\\?'
const SEEDED_COUNTS = [5, 11, 8, 3, 3, 6]

async function openList(page: Page): Promise<void> {
  await page.getByRole('navigation').getByRole('link', { name: 'Úkoly', exact: true }).click()
}

test.describe('tasks list: answers that cannot be used', () => {
  for (const { name, rule, toast } of [
    { name: 'a 500 answer', rule: { status: 500 }, toast: 'Chyba serveru.' },
    { name: 'a 403 answer', rule: { status: 403 }, toast: 'Akci nelze provést.' },
    { name: 'a 200 answer that is an HTML page', rule: { status: 200, body: 'html' as const }, toast: null },
    { name: 'a 200 answer of broken JSON', rule: { status: 200, body: 'malformed' as const }, toast: null },
    { name: 'a dropped connection', rule: { drop: true }, toast: null },
  ]) {
    test(`${name} for the tasks keeps the dashboard in place and usable`, async ({ page, faults }) => {
      await openSignedIn(page)
      // Every time: the browser itself tries a dropped request once more.
      await faults([{ method: 'GET', path: TASKS, ...rule }])
      // Both waits start before the tap, or a quick answer could be missed. An error status still
      // counts as finished; a dropped request counts as failed. The catch keeps the losing wait
      // from rejecting unhandled.
      const answered = page.waitForEvent('requestfinished', (request) => request.url().includes('/api/tasks?')).catch(() => null)
      const failed = page.waitForEvent('requestfailed', (request) => request.url().includes('/api/tasks?')).catch(() => null)
      await openList(page)
      await Promise.race([answered, failed])
      // A failure that shows no toast shows nothing at all to wait for.
      if (toast !== null) await expect(page.getByText(toast)).toBeVisible()
      else await allowTimeToMisbehave(page)
      await expect(page).toHaveURL(/#\/dashboard$/)
      await expect(page.locator('.dashboard-panel')).toHaveCount(6)
      // Once the server answers again, the next try opens the list, even with a tap where the
      // toast lies over the bottom bar: the toast does not block the screen.
      await faults([])
      // Playwright clicks only once the link itself would receive the tap, so a toast that caught
      // taps would use up these 1.5 seconds and fail the test.
      await page.getByRole('navigation').getByRole('link', { name: 'Úkoly', exact: true }).click({ timeout: 1500 })
      await expect(page).toHaveURL(/#\/tasks-list$/)
      await expectCounts(page, SEEDED_COUNTS)
    })
  }

  test('a failed reload after a task detail keeps the list as it was', async ({ page, faults }) => {
    await openTasksList(page)
    await expectCounts(page, SEEDED_COUNTS)
    await pageSection(page, 'solve').locator('.task-item').first().click()
    await expect(page).toHaveURL(/#\/tasks-list\/\d+\?pageName=solve$/)
    await faults([{ method: 'GET', path: TASKS, body: 'html' }])
    const reload = page.waitForResponse((response) => response.url().includes('/api/tasks?'))
    await page.goBack()
    await reload
    // The response has arrived, but the client may not have handled it yet; checked at once, the
    // old list would prove nothing.
    await allowTimeToMisbehave(page)
    await expect(page).toHaveURL(/#\/tasks-list$/)
    await expectCounts(page, SEEDED_COUNTS)
    await expect(pageSection(page, 'solve').locator('.task-item')).toHaveCount(11)
  })
})
