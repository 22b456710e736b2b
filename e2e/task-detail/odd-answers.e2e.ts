/*
 * Checks how the task detail treats an action that is answered with 200 but not with the task it
 * changed. The answer is replaced on its way to the page, either by a Playwright route or through
 * the `faults` fixture, and the tests then look for the error toast, for the absence of a success
 * toast and for what stays on the screen.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '../support/fixtures'
import { openSignedIn } from '../support/demo'
import { allowTimeToMisbehave } from '../support/wait'
import { resetServer } from '../other/support'
import { detail, dialog, openMenu, toast } from './support'

const NOT_UNDERSTOOD = 'Odpovědi serveru nelze porozumět. Obnovte zobrazení a ověřte, co bylo uloženo.'

// A 200 answer whose body is not the task, served in place of the server's.
async function answerActionWith(page: Page, body: string): Promise<void> {
  // The route answers in the server's place, so the change never reaches it. With `times: 1` a
  // second action would pass through. `body` is sent as it is, which is why the table below holds
  // JSON text and not objects.
  await page.route('**/api/tasks/21/action', (route) => route.fulfill({ status: 200, contentType: 'application/json', body }), { times: 1 })
}

async function changeSubject(page: Page, subject: string): Promise<void> {
  await openMenu(page)
  await detail(page).getByRole('button', { name: 'Změnit předmět' }).click()
  await dialog(page).getByLabel('Předmět').fill(subject)
  await dialog(page).getByRole('button', { name: 'Potvrdit' }).click()
}

test.describe('task detail: an answer that is not the task', () => {
  test.afterEach(async ({ serverURL }) => {
    await resetServer(serverURL)
  })

  // Each body is valid JSON and is wrong in its own way: no object at all, a list around an entry
  // with the right id, an object of another type, and a task whose id is 22 where 21 was changed.
  const bodies: [string, string][] = [
    ['null', 'null'],
    ['a list', '[{"id": 21, "type": "task", "subject": "Jiný"}]'],
    ['a user', '{"id": "u/1", "type": "user", "name": "Jana Nováková"}'],
    ['another task', '{"id": 22, "type": "task", "subject": "Jiný"}'],
  ]
  for (const [what, body] of bodies) {
    test(`${what} is a failed change: no success, the old subject stays`, async ({ page }) => {
      await openSignedIn(page, undefined, '/#/tasks-list/21')
      const heading = detail(page).getByRole('heading', { level: 2 })
      await expect(heading).toHaveText(/^Vyřídit objednávku 4471\u00a0#21$/)
      await answerActionWith(page, body)
      await changeSubject(page, 'Vyřídit objednávku 4472')
      await expect(toast(page)).toHaveText(NOT_UNDERSTOOD)
      await expect(dialog(page)).toHaveCount(0)
      // The success toast must not follow the error one either, so time passes before the negative
      // check.
      await allowTimeToMisbehave(page)
      await expect(toast(page)).not.toContainText('Předmět byl změněn.')
      await expect(heading).toHaveText(/^Vyřídit objednávku 4471\u00a0#21$/)
    })
  }

  test('an HTML page sent with 200 is a failed post: it says so and keeps the text', async ({ page, faults }) => {
    await openSignedIn(page, undefined, '/#/tasks-list/21')
    await detail(page).getByRole('tab', { name: /^Diskuze/ }).click()
    await faults([{ method: 'POST', path: '^/api/tasks/21/action$', status: 200, body: 'html', times: 1 }])
    const box = detail(page).getByPlaceholder('Přispějte k diskuzi')
    await box.fill('Zavolám zítra.')
    await detail(page).getByRole('button', { name: 'Přidat příspěvek' }).click()
    await expect(toast(page)).toHaveText(NOT_UNDERSTOOD)
    await expect(detail(page).getByRole('button', { name: 'Přidat příspěvek' })).toBeEnabled()
    // The text has to outlive the failure, so that the user can send it again without retyping.
    await expect(box).toHaveValue('Zavolám zítra.')
  })

  test('in English the toast speaks English', async ({ page, faults }) => {
    await openSignedIn(page, 'demo-en', '/#/tasks-list/62')
    await expect(detail(page).getByRole('heading', { level: 2 })).toHaveText(/#62$/)
    await faults([{ method: 'POST', path: '^/api/tasks/62/action$', status: 200, times: 1 }])
    await openMenu(page, 'Add')
    await detail(page).getByRole('button', { name: 'Change CC' }).click()
    await dialog(page).getByRole('button', { name: 'Confirm' }).click()
    await expect(toast(page)).toHaveText("The server's answer could not be read. Reload to see what was saved.")
    await allowTimeToMisbehave(page)
    await expect(toast(page)).not.toContainText('Users were invited from CC.')
  })
})
