/*
 * Breaks one request around a sign-in and checks where the user ends up: on the dashboard, or back
 * on a login form that still works. The tests hand the faults fixture rules that match by method
 * and path, then act in the page. Where a second attempt has to succeed, the rules are replaced by
 * an empty list first.
 */
import { expect, test } from '../support/fixtures'
import { DEMO, signIn } from '../support/demo'
import type { Page } from '@playwright/test'

function loginField(page: Page) {
  return page.getByLabel('Přihlašovací jméno')
}

test.describe('sign-in that does not end where it began', () => {
  test('when the screen asked for cannot load its data, the sign-in ends on the dashboard', async ({ page, faults }) => {
    await page.goto('/#/tasks-list')
    await expect(page).toHaveURL(/#\/login$/)
    // The pattern ends in a literal question mark, so it fits the list request with its query
    // string and not the address of a single task.
    await faults([{ method: 'GET', path: '^/api/tasks\\?', status: 500 }])
    await signIn(page, DEMO.czech)
    await expect(page).toHaveURL(/#\/dashboard$/)
    await expect(page.locator('.dashboard-panel')).toHaveCount(6)
  })

  test('a settings load that fails right after sign-in leaves a usable login form', async ({ page, faults }) => {
    await page.goto('/')
    await faults([{ method: 'GET', path: '^/api/session$', drop: true }])
    await signIn(page, DEMO.czech)
    await expect(page).toHaveURL(/#\/login$/)
    await expect(page.getByRole('button', { name: 'Vstoupit' })).toBeEnabled()
    // Polled, because the stored session may be removed a moment after the login form shows.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('vantrel:session'))).toBeNull()

    await faults([])
    // Only the password is typed again, so this attempt relies on the login name still standing in
    // the form.
    await page.getByLabel('Heslo').fill('vantrel-demo')
    await page.getByRole('button', { name: 'Vstoupit' }).click()
    await expect(page).toHaveURL(/#\/dashboard$/)
  })

  test('a session that ends on a refused request brings back the login form with its name field focused', async ({ page, faults }) => {
    await page.goto('/')
    await signIn(page, DEMO.czech)
    await expect(page).toHaveURL(/#\/dashboard$/)
    await faults([{ method: 'GET', path: '^/api/tasks\\?', status: 401 }])
    await page.getByRole('navigation').getByRole('link', { name: 'Úkoly', exact: true }).click()
    await expect(page).toHaveURL(/#\/login$/)
    await expect(loginField(page)).toBeFocused()
  })

  test('a stored session that cannot be confirmed at start-up does not lead the next sign-in to its address', async ({ page, faults, serverURL }) => {
    await page.goto('/')
    // The app has started (and read the storage) before a session is written behind its back.
    await expect(page.getByRole('button', { name: 'Vstoupit' })).toBeVisible()
    await page.evaluate(
      (apiURL) =>
        localStorage.setItem(
          'vantrel:session',
          JSON.stringify({ authenticator: 'authenticator:vantrel', apiURL, token: 't', user: { id: 'u/1', name: 'X' }, features: {} }),
        ),
      serverURL,
    )
    // The answer has status 200 but an HTML body, so the confirmation has to fail on its content
    // and not on its status.
    await faults([{ method: 'GET', path: '^/api/session$', status: 200, body: 'html' }])
    // A fresh start at the address the session had open.
    await page.goto('about:blank')
    // Going straight from / to this address would change only the hash and keep the running
    // document. Passing through about:blank loads the app anew, so that it reads the session
    // written above.
    await page.goto('/#/tasks-list/42')
    await expect(page).toHaveURL(/#\/login$/)
    await faults([])
    await signIn(page, DEMO.czech)
    await expect(page).toHaveURL(/#\/dashboard$/)
  })
})
