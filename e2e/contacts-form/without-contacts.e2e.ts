/*
 * Opens the new-contact and edit addresses against a server with the contacts feature off, and
 * checks that each screen keeps its title, shows a notice, offers no Confirm button and sends no
 * contacts request.
 */
import { expect, test } from '../support/fixtures'
import { DEMO, openSignedIn } from '../support/demo'

// A server of its own for this file, without the contacts module.
test.use({ serverOptions: { features: { contacts: false } } })

for (const [screen, address, title] of [
  ['new-contact', '/#/contacts/new', 'New contact'],
  ['edit', '/#/contacts/1', 'Change contact'],
] as const) {
  test(`without the contacts module the ${screen} screen shows the notice and asks nothing`, async ({ page }) => {
    const asked: string[] = []
    // Registered before signing in, so requests made while the screen first loads are caught too.
    page.on('request', (request) => {
      if (request.url().includes('/api/contacts')) asked.push(request.url())
    })
    await openSignedIn(page, DEMO.english, address)
    await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible()
    await expect(page.getByText('Module Contacts is not supported in VANTREL version.')).toBeVisible()
    await expect(page.getByRole('button', { name: 'Confirm' })).toHaveCount(0)
    expect(asked).toEqual([])
  })
}
