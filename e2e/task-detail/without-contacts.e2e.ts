/*
 * Runs against a server with the contacts feature switched off and checks that the menu of task 42
 * leaves the contact entry out.
 */
import { expect, test } from '../support/fixtures'
import { openSignedIn } from '../support/demo'
import { detail, menuEntries, openMenu } from './support'

test.use({ serverOptions: { features: { contacts: false } } })

test('without the contacts module the menu offers no contact, even where the task grants it', async ({ page }) => {
  // Task 42 grants its solver the client contact.
  await openSignedIn(page, undefined, '/#/tasks-list/42')
  await expect(detail(page).getByRole('heading', { level: 2 })).toHaveText(/#42$/)
  await openMenu(page)
  await expect(menuEntries(page).first()).toBeVisible()
  // The whole list is compared in order, so a contact entry at any place would fail.
  await expect(menuEntries(page)).toHaveText(['Změnit štítky', 'Předat úkol', 'Změnit kopii', 'Přidat přílohy', 'Přidat odkaz', 'Vytvořit podúkol'])
})
