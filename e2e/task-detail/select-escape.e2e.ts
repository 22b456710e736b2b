/*
 * Opens the label form of task 12, unfolds its list and presses Escape twice, checking after each
 * press which layer has closed.
 */
import { expect, test } from '../support/fixtures'
import { DEMO, openSignedIn } from '../support/demo'
import { detail, dialog, openMenu } from './support'

test('Escape in the open list of a form closes the list only; the next Escape closes the form', async ({ page }) => {
  await openSignedIn(page, DEMO.czech, '/#/tasks-list/12')
  await expect(detail(page).getByRole('heading', { level: 2 })).toHaveText(/#12$/)
  await openMenu(page)
  await detail(page).getByRole('button', { name: 'Změnit štítky' }).click()
  await dialog(page).getByRole('combobox', { name: 'Štítky' }).click()
  // Waits for the list to open; otherwise the first Escape could hit the form itself.
  await expect(page.getByRole('option').first()).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(page.getByRole('option')).toHaveCount(0)
  // One key press must not reach both layers.
  await expect(dialog(page)).toHaveCount(1)
  await page.keyboard.press('Escape')
  await expect(dialog(page)).toHaveCount(0)
})
