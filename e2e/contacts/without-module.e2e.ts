/*
 * Runs the contacts list and a contact's address against a server with the contacts and workflow
 * features off. Both tests collect contacts requests from before sign-in, wait a while, and expect
 * none, with a notice on the screen instead.
 */
import { expect, expectAccessible, test } from '../support/fixtures'
import { openSignedIn } from '../support/demo'
import { allowTimeToMisbehave } from '../support/wait'

test.use({ serverOptions: { features: { contacts: false, workflow: false } } })

test.describe('contacts list without the module', () => {
  test('shows the notice, keeps its controls still and asks nothing', async ({ page }) => {
    const asked: string[] = []
    page.on('request', (request) => {
      // The prefix covers the list, single contacts and their records alike.
      if (new URL(request.url()).pathname.startsWith('/api/contacts')) asked.push(request.url())
    })
    await openSignedIn(page)
    await page.goto('/#/contacts-list')
    await expect(page.getByText('Modul Kontakty není ve verzi VANTREL podporován.')).toBeVisible()
    await expect(page.getByRole('link', { name: /^https?:/ })).toBeVisible()
    await expect(page.getByRole('tab', { name: 'B', exact: true })).toHaveAttribute('aria-disabled', 'true')
    // force skips Playwright's own checks before a click, so the press really reaches a tab marked
    // as disabled. Vše staying selected shows that it had no effect.
    await page.getByRole('tab', { name: 'B', exact: true }).click({ force: true })
    await expect(page.getByRole('tab', { name: 'Vše' })).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByRole('button', { name: 'Nabídka' })).toBeDisabled()
    await allowTimeToMisbehave(page)
    expect(asked).toEqual([])
    await expectAccessible(page)
  })

  test('a contact opened by its address shows the notice over the list and asks for nothing', async ({ page }) => {
    const asked: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/contacts')) asked.push(request.url())
    })
    await openSignedIn(page)
    await page.goto('/#/contacts-list/1')
    await expect(page.locator('.contact-detail-notice')).toHaveText('Modul Kontakty není ve verzi VANTREL podporován.')
    await expect(page).toHaveURL(/#\/contacts-list\/1$/)
    await allowTimeToMisbehave(page)
    // The general failure message would mean that the screen had tried something and failed,
    // rather than knowing that the module is off.
    await expect(page.getByText('Akci nelze provést.')).toHaveCount(0)
    expect(asked).toEqual([])
    await expectAccessible(page)
  })
})
