/*
 * Checks that a 401 or 404 answer to the tasks request ends the session, unlike the 403 and 500
 * answers in failures.e2e.ts, which leave the user on the dashboard. Each test signs in first,
 * then sets the fault and taps the link to the list.
 */
import { expect, test } from '../support/fixtures'
import { openSignedIn } from '../support/demo'
import type { Page } from '@playwright/test'

/**
 * Looks for the toast before the reload and not after it; the reload is there to show that no
 * stored session brings the user back in.
 */
async function expectLoginWithToast(page: Page, toast: string): Promise<void> {
  await expect(page).toHaveURL(/#\/login$/)
  await expect(page.getByLabel('Přihlašovací jméno')).toBeVisible()
  await expect(page.getByText(toast)).toBeVisible()
  // The session is gone for good: a restart stays on the login screen.
  await page.reload()
  await expect(page).toHaveURL(/#\/login$/)
  await expect(page.getByLabel('Přihlašovací jméno')).toBeVisible()
}

test.describe('tasks list: a refused session', () => {
  for (const { status, toast } of [
    { status: 401, toast: 'Akce vyžaduje přihlášení.' },
    { status: 404, toast: 'Neexistující operace.' },
  ]) {
    test(`a ${status} answer to the tasks request ends the session, with the toast over the login screen`, async ({ page, faults }) => {
      // Starts away from the dashboard, so that going to the root address is a real change of
      // address.
      await openSignedIn(page, undefined, '/#/calendar')
      await faults([{ method: 'GET', path: '^/api/tasks\\?', status }])
      await page.getByRole('navigation').getByRole('link', { name: 'Úkoly', exact: true }).click()
      await expectLoginWithToast(page, toast)
    })
  }

  // From the dashboard the root address is where the client already is: the restart must still happen.
  test('a 401 while leaving the dashboard for the list ends the session too', async ({ page, faults }) => {
    await openSignedIn(page)
    await faults([{ method: 'GET', path: '^/api/tasks\\?', status: 401 }])
    await page.getByRole('navigation').getByRole('link', { name: 'Úkoly', exact: true }).click()
    await expectLoginWithToast(page, 'Akce vyžaduje přihlášení.')
  })
})
