/*
 * Opens tasks that show the plain block and checks which buttons the block offers, then what each
 * operation sends and where it leaves the user. The path is the same throughout: a block button
 * opens a dialog, confirming it posts to the task's action address, and the toast tells the
 * result. Request bodies are collected by a listener that has to be attached before the confirming
 * click. Tests that change tasks sit in their own group, which resets the server after each test;
 * the ones before it only read.
 */
import { expect, test } from '../support/fixtures'
import { DEMO, openSignedIn } from '../support/demo'
import { resetServer } from '../other/support'
import { pageSection } from '../tasks-list/support'
import { detail } from './support'
import { actionBodies, blockButtons, commonPage, form, openTask, toast } from './common-support'

test.describe('task detail: the block of a plain task', () => {
  // One test per row. The buttons are listed in the order they must appear on screen, and an empty
  // list means that the block must offer none.
  for (const { task, why, buttons } of [
    { task: 5, why: 'a pooled task in my pool', buttons: ['Převzít'] },
    { task: 25, why: 'a pooled task I only submitted', buttons: ['Převzít'] },
    { task: 12, why: 'a new task assigned to me', buttons: ['Přijmout', 'Vyřešit úkol'] },
    { task: 42, why: 'an open task of mine', buttons: ['Vyřešit úkol'] },
    { task: 30, why: 'a solved task I submitted', buttons: ['Uzavřít', 'Vrátit'] },
    { task: 33, why: 'a solved task someone else submitted', buttons: [] },
  ]) {
    test(`${why} offers ${buttons.join(', ') || 'nothing'}`, async ({ page }) => {
      const common = await openTask(page, task)
      // Waiting for this heading first matters for the row without buttons: an empty expectation
      // would be met at once by a page that has not been drawn yet.
      await expect(common.getByRole('heading', { name: 'Podúkoly' })).toBeVisible()
      // Given an array, toHaveText checks the number and order of the buttons as well as their
      // texts. The anchors allow white space around a name but no further words.
      await expect(blockButtons(page)).toHaveText(buttons.map((name) => new RegExp(`^\\s*${name}\\s*$`)))
    })
  }

  test('a pooled task offers no Solve even when the server grants it', async ({ page }) => {
    // The route has to be in place before the task is opened, since opening is what fetches it.
    // The real answer is passed on with only 'resolve' added to my_access.
    await page.route('**/api/tasks/5', async (route) => {
      const response = await route.fetch()
      const body = (await response.json()) as { my_access: string[] }
      await route.fulfill({ response, json: { ...body, my_access: [...body.my_access, 'resolve'] } })
    })
    await openTask(page, 5)
    await expect(blockButtons(page)).toHaveText([/Převzít/])
  })

  test('lists the subtasks, which open on the same screen', async ({ page }) => {
    const common = await openTask(page, 42)
    const rows = common.locator('.common-plain .task-item')
    await expect(rows).toHaveCount(3)
    await rows.filter({ hasText: 'Ověřit IČO a DIČ ve smlouvě' }).click()
    await expect(detail(page).getByRole('heading', { level: 2 })).toHaveText(/#421$/)
    // Task 421 has no subtasks of its own, so zero rows also shows that the three rows of task 42
    // did not stay behind.
    await expect(commonPage(page).locator('.common-plain .task-item')).toHaveCount(0)
  })

  test.describe('actions', () => {
    // The tests share the server's tasks. Accepting task 12, for example, would leave it no longer
    // new, as the table above expects it.
    test.afterEach(async ({ serverURL }) => {
      await resetServer(serverURL)
    })

    test('Accept sends the planned time, tells it and stays on the task as it now is', async ({ page }) => {
      const bodies = actionBodies(page, 12)
      const common = await openTask(page, 12)
      await blockButtons(page).filter({ hasText: 'Přijmout' }).click()
      // The time is typed in hours with a Czech decimal comma and sent in minutes: 2,5 × 60 = 150.
      await form(page).getByLabel('Plánovaný čas').fill('2,5')
      await form(page).getByRole('button', { name: 'Potvrdit' }).click()
      await expect(toast(page)).toHaveText('Úkol byl přijat.')
      await expect(form(page)).toHaveCount(0)
      // A locator is looked up anew at each use, so this reads the row as it is after the accept,
      // although `common` was made before it.
      await expect(common.locator('.common-info tr').first()).toHaveText(/Přijatý$/)
      await expect(blockButtons(page)).toHaveText([/Vyřešit úkol/])
      // Comparing the whole array proves that exactly one operation was sent and that it carried
      // no other fields.
      expect(bodies).toEqual([{ action: 'accept', time_estimated: 150, comment: '' }])
    })

    test('Retrieve takes the task and goes back', async ({ page }) => {
      // Starts from the list rather than at the task's address, so that going back can be checked
      // against the place the user came from.
      await openSignedIn(page, DEMO.czech, '/#/tasks-list')
      await page.getByRole('tab', { name: /^K převzetí/ }).click()
      await pageSection(page, 'pick').locator('.task-item').filter({ hasText: 'Zpracovat poptávku z webového formuláře' }).click()
      await blockButtons(page).filter({ hasText: 'Převzít' }).click()
      await form(page).getByRole('button', { name: 'Potvrdit' }).click()
      await expect(toast(page)).toHaveText('Úkol byl převzat.')
      await expect(detail(page)).toHaveCount(0)
      await expect(page).toHaveURL(/#\/tasks-list$/)
    })

    test('solving posts the time in minutes, tells it in English, goes back, and the list no longer has the task to solve', async ({ page }) => {
      const bodies = actionBodies(page, 22)
      await openSignedIn(page, DEMO.english, '/#/tasks-list')
      await page.getByRole('tab', { name: /^To solve/ }).click()
      const row = pageSection(page, 'solve').locator('.task-item').filter({ hasText: 'Přeložit návod do angličtiny' })
      await row.click()
      await blockButtons(page).filter({ hasText: 'Solve task' }).click()
      await expect(form(page).getByRole('heading', { name: 'Solve task' })).toBeVisible()
      await form(page).getByLabel('Spent time').fill('1.5')
      await form(page).getByLabel('Comment').fill('Translated.')
      await form(page).getByRole('button', { name: 'Confirm' }).click()
      await expect(toast(page)).toHaveText('Task was solved.')
      await expect(detail(page)).toHaveCount(0)
      expect(bodies).toEqual([{ action: 'resolve', time_worked: 90, comment: 'Translated.', finish_subtasks: false, inputs: {} }])
      // A list that is still loading has no rows, so the check for the missing row would pass too
      // early. Seeing some row first makes it meaningful.
      await expect(pageSection(page, 'solve').locator('.task-item').first()).toBeVisible()
      await expect(row).toHaveCount(0)
    })

    test('a refused operation tells why, shows no success and closes the form', async ({ page, faults }) => {
      await openTask(page, 22, DEMO.english)
      await faults([{ method: 'POST', path: '/api/tasks/22/action', status: 403 }])
      await blockButtons(page).filter({ hasText: 'Solve task' }).click()
      await form(page).getByRole('button', { name: 'Confirm' }).click()
      await expect(toast(page)).toHaveText('Action cannot be completed.')
      await expect(form(page)).toHaveCount(0)
      await expect(toast(page)).not.toHaveText('Task was solved.')
      // A refusal keeps the user on the task, whereas a successful solve leaves the screen.
      await expect(detail(page).getByRole('heading', { level: 2 })).toHaveText(/#22$/)
    })

    // Both cases start from task 30 being solved and both end that state, so the second depends on
    // the reset after the first.
    for (const { button, toastText, action } of [
      { button: 'Uzavřít', toastText: 'Úkol byl uzavřen.', action: 'close' },
      { button: 'Vrátit', toastText: 'Úkol byl vrácen.', action: 'reopen' },
    ]) {
      test(`${button} of a solved task tells it and goes back`, async ({ page }) => {
        const bodies = actionBodies(page, 30)
        await openTask(page, 30)
        await blockButtons(page).filter({ hasText: button }).click()
        await form(page).getByRole('button', { name: 'Potvrdit' }).click()
        await expect(toast(page)).toHaveText(toastText)
        await expect(detail(page)).toHaveCount(0)
        expect(bodies.map((body) => body.action)).toEqual([action])
      })
    }
  })
})
