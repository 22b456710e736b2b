import { expect, test } from '../support/fixtures'
import { openSignedIn } from '../support/demo'

// A server of its own for this file, without the workflow and contacts modules.
test.use({ serverOptions: { features: { contacts: false, workflow: false } } })

test('without workflow and contacts the create menu offers only a new task', async ({ page }) => {
  await openSignedIn(page)
  await page.getByRole('button', { name: 'Přidat' }).click()
  await expect(page.locator('.floating-action')).toHaveText(['Nový úkol'])
  await page.getByRole('button', { name: 'Nový úkol' }).click()
  await expect(page).toHaveURL(/#\/tasks\/new$/)
})
