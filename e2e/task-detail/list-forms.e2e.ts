/*
 * Checks the forms that send a complete list of tags or CC users, where starting from an outdated
 * copy would erase a colleague's change. One table drives both forms through the same steps: open
 * the task, change it elsewhere, open the form, add one entry and compare what is sent. A second
 * table makes the fetch behind the form fail, which must give a message and no form. The server is
 * reset after each test, since the changes are stored.
 */
import type { Page } from '@playwright/test'
import { expect, expectAccessible, test } from '../support/fixtures'
import { DEMO, openSignedIn } from '../support/demo'
import { resetServer } from '../other/support'
import { actionBodies, toast } from './common-support'
import { apiAs, detail, dialog, openMenu } from './support'

// Task 12: Jana solves it, tagged "Nízká"; Martin Černý submitted it.
const TASK = 12

/**
 * Finds the field by its exact label and returns the texts of its chosen entries. Compared with an
 * array, they must match in number and order.
 */
function chosen(page: Page, label: string) {
  return dialog(page).locator('.task-field').filter({ has: page.locator('label > strong').getByText(label, { exact: true }) }).locator('.select-tag-text')
}

async function openTask12(page: Page): Promise<void> {
  await openSignedIn(page, DEMO.czech, `/#/tasks-list/${TASK}`)
  await expect(detail(page).getByRole('heading', { level: 2 })).toHaveText(new RegExp(`#${TASK}$`))
}

// Forms whose answer replaces a whole list start from what the server holds as they open.
test.describe('task detail: forms that replace a whole list', () => {
  test.afterEach(async ({ serverURL }) => {
    await resetServer(serverURL)
  })

  // In the tags row the page loads with Nízká alone, then the colleague stores 103 and 101.
  // Picking Vysoká must send 103, 101, 102; a form built from the page's older copy would leave
  // out 101 and so delete it.
  for (const { entry, label, colleague, before, pick, after, sent } of [
    {
      entry: 'Změnit štítky',
      label: 'Štítky',
      colleague: { action: 'tags', tags: ['103', '101'] },
      before: ['Nízká', 'Urgentní'],
      pick: 'Vysoká',
      after: 'Štítky byly změněny.',
      sent: { action: 'tags', tags: ['103', '101', '102'] },
    },
    {
      entry: 'Změnit kopii',
      label: 'Kopie',
      colleague: { action: 'cc', cc: ['u/5'] },
      before: ['Martin Černý'],
      pick: 'Petr Dvořák',
      after: 'Uživatelé byli přizváni do kopie.',
      sent: { action: 'cc', cc: ['u/5', 'u/2'] },
    },
  ]) {
    test(`${entry}: a change made elsewhere meanwhile is in the form and stays`, async ({ page, serverURL }) => {
      // Records only what this page sends; the colleague's request goes through the API client and
      // stays out of the list.
      const bodies = actionBodies(page, TASK)
      await openTask12(page)
      const elsewhere = await apiAs(serverURL, DEMO.czech)
      // Must follow the opening of the task, so that the page holds the older list when the form
      // is asked for.
      expect((await elsewhere(`/api/tasks/${TASK}/action`, colleague)).ok).toBe(true)

      await openMenu(page)
      await detail(page).getByRole('button', { name: entry }).click()
      await expect(chosen(page, label)).toHaveText(before)
      await expectAccessible(page)
      await dialog(page).getByRole('combobox', { name: label }).click()
      await page.getByRole('option', { name: pick, exact: true }).click()
      await expect(chosen(page, label)).toHaveText([...before, pick])
      // A tap beside the list closes it.
      await dialog(page).getByRole('heading', { level: 2 }).click()
      await dialog(page).getByRole('button', { name: 'Potvrdit' }).click()
      await expect(toast(page)).toHaveText(after)
      await expect(dialog(page)).toHaveCount(0)
      // One request only, with the arrays equal in content and order; other fields of the body are
      // left open.
      expect(bodies).toEqual([expect.objectContaining(sent)])
    })
  }

  // The second case has a success status but a body that is not the expected JSON, so it gets a
  // message of its own.
  for (const { fault, text } of [
    { fault: { status: 500 }, text: 'Chyba serveru.' },
    { fault: { status: 200, body: 'html' as const }, text: 'Odpovědi serveru nelze porozumět. Obnovte zobrazení a ověřte, co bylo uloženo.' },
  ]) {
    test(`a task that cannot be fetched (${fault.status}${fault.body ? ` ${fault.body}` : ''}) opens no form, and says so`, async ({ page, faults }) => {
      await openTask12(page)
      // Set after the task has loaded, or that load would use up the single fault. The anchored
      // pattern spares the action's address.
      await faults([{ method: 'GET', path: `^/api/tasks/${TASK}$`, ...fault, times: 1 }])
      await openMenu(page)
      await detail(page).getByRole('button', { name: 'Změnit štítky' }).click()
      await expect(toast(page)).toHaveText(text)
      await expect(dialog(page)).toHaveCount(0)
      // The next try, with the server answering again, opens it.
      await openMenu(page)
      await detail(page).getByRole('button', { name: 'Změnit štítky' }).click()
      // Nobody changed the tags here, so the form holds just the original one.
      await expect(chosen(page, 'Štítky')).toHaveText(['Nízká'])
    })
  }
})
