import { expect, test } from '../support/fixtures'
import { menuEntry, openNewTask } from './support'

// A server of its own for this file, without the contacts module.
test.use({ serverOptions: { features: { contacts: false } } })

test('without the contacts module the floating menu offers no contact field', async ({ page }) => {
  await openNewTask(page)
  await menuEntry(page, 'Set submitter')
  await expect(page.locator('.floating-action')).toHaveText([
    'Set submitter',
    'Prompt assignee to accept',
    'Set time budget',
    'Postpone creation',
    'Add tags',
    'Change CC',
  ])
})
