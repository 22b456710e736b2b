/*
 * Drives the floating menu of the task detail in a browser, from the plus button to what an entry
 * leads to: a dialog, a toast, a new address or a changed heading. The tests sign in at a hash
 * route, often wait for the heading to end in the task's number, then open the menu and pick an
 * entry by its visible name. Czech names go with the default user, English ones with
 * `DEMO.english`, whose plus button is called "Add". Some tests save changes on the server they
 * share, so a reset follows each one.
 */
import { expect, expectAccessible, test } from '../support/fixtures'
import { DEMO, openSignedIn } from '../support/demo'
import { allowTimeToMisbehave } from '../support/wait'
import { resetServer } from '../other/support'
import { detail, dialog, menuEntries, openMenu, toast } from './support'

test.describe('task detail: the floating menu', () => {
  // The subject test expects to find "Vyřídit objednávku 4471" on task 21 and leaves 4472 behind,
  // and another takes the user out of the copy on task 16. Without a reset between tests, a repeat
  // would start from the changed tasks.
  test.afterEach(async ({ serverURL }) => {
    await resetServer(serverURL)
  })

  test('offers the English user what the task grants, titled from the page it came from', async ({ page }) => {
    // Task 62: Emily Carter solves it; someone else submitted it.
    await openSignedIn(page, DEMO.english, '/#/tasks-list/62?pageName=pick')
    await expect(detail(page).getByRole('heading', { level: 1 })).toHaveText('Task - To retrieve')
    await openMenu(page, 'Add')
    // An array makes `toHaveText` compare the number of entries and their order too, so an entry
    // that is added, dropped or moved fails here.
    await expect(menuEntries(page)).toHaveText(['Change tags', 'Assign to contact', 'Hand over task', 'Change CC', 'Add Attachments', 'Add link', 'Create subtask'])
    await expectAccessible(page)
    // A tap on an entry folds it again once the entry has started.
    await detail(page).getByRole('button', { name: 'Change tags' }).click()
    await expect(menuEntries(page)).toHaveCount(0)
    await expect(dialog(page).getByRole('heading', { name: 'Change tags' })).toBeVisible()
  })

  test('the phone\'s Back leaves the task with its open form, which goes and sends nothing', async ({ page }) => {
    const actions: string[] = []
    // Listening starts before the sign-in, so that a POST sent at any later moment of the test is
    // recorded, including one set off by going back.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/api/tasks/42/action')) actions.push(request.url())
    })
    await openSignedIn(page, undefined, '/#/tasks-list')
    await page.locator('.task-item').filter({ hasText: 'Aktualizovat smlouvu se společností Alfa Stavby' }).click()
    await expect(detail(page).getByRole('heading', { level: 2 })).toHaveText(/#42$/)
    await openMenu(page)
    await detail(page).getByRole('button', { name: 'Změnit štítky' }).click()
    await expect(dialog(page).getByRole('heading', { name: 'Změnit štítky' })).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(/#\/tasks-list$/)
    await expect(dialog(page)).toHaveCount(0)
    // Nothing is left locking the list: it opens the task again.
    await page.locator('.task-item').filter({ hasText: 'Aktualizovat smlouvu se společností Alfa Stavby' }).click()
    await expect(detail(page).getByRole('heading', { level: 2 })).toHaveText(/#42$/)
    // This plain check does not retry. It stands at the end, after the task has been reopened, so
    // a form sent on leaving has had that long to show up in the array.
    expect(actions).toEqual([])
  })

  test('a task that grants nothing still has the plus button; its menu opens empty', async ({ page }) => {
    // Task 50 is closed: its solver may no longer change anything.
    await openSignedIn(page, undefined, '/#/tasks-list/50')
    await expect(detail(page).getByRole('heading', { level: 2 })).toHaveText(/#50$/)
    await openMenu(page)
    // A count of zero entries would also hold if the menu had never opened. The visible overlay
    // and the "Zavřít" button are what tell an open, empty menu from a closed one.
    await expect(detail(page).locator('.floating-overlay')).toBeVisible()
    await expect(menuEntries(page)).toHaveCount(0)
    await expect(detail(page).getByRole('button', { name: 'Zavřít', exact: true })).toBeVisible()
  })

  test.describe('hand over: who is asked for what', () => {
    // Each row becomes a test of its own, named by `who`. `check` is the label of the one checkbox
    // expected, and null means there must be none: task 421 shows the time field and no checkbox,
    // task 21 the checkbox and no time field.
    for (const { task, who, timeField, check } of [
      { task: 42, who: 'the solver of a task someone else submitted', timeField: true, check: 'Ponechat mě v kopii' },
      { task: 21, who: 'the submitter, who does not solve it', timeField: false, check: 'Ponechat současného řešitele v kopii' },
      { task: 421, who: 'the solver of a task they submitted themselves', timeField: true, check: null },
    ]) {
      test(who, async ({ page }) => {
        await openSignedIn(page, undefined, `/#/tasks-list/${task}`)
        // The `$` matters because the table holds both 42 and 421: a bare `#42` would also match
        // the heading of task 421.
        await expect(detail(page).getByRole('heading', { level: 2 })).toHaveText(new RegExp(`#${task}$`))
        await openMenu(page)
        await detail(page).getByRole('button', { name: 'Předat úkol' }).click()
        const form = dialog(page)
        await expect(form.getByRole('heading', { name: 'Předat úkol' })).toBeVisible()
        await expect(form.getByLabel('Odpracovaný čas')).toHaveCount(timeField ? 1 : 0)
        await expect(form.getByRole('checkbox')).toHaveCount(check === null ? 0 : 1)
        if (check !== null) await expect(form.getByRole('checkbox', { name: check })).not.toBeChecked()
        if (task === 42) await expectAccessible(page)
      })
    }
  })

  test('a change goes through: its toast, the new state, the form closed', async ({ page }) => {
    await openSignedIn(page, undefined, '/#/tasks-list/21')
    await openMenu(page)
    await detail(page).getByRole('button', { name: 'Změnit předmět' }).click()
    const subject = dialog(page).getByLabel('Předmět')
    await expect(subject).toHaveValue('Vyřídit objednávku 4471')
    await subject.fill('Vyřídit objednávku 4472')
    await dialog(page).getByRole('button', { name: 'Potvrdit' }).click()
    await expect(toast(page)).toHaveText('Předmět byl změněn.')
    await expect(dialog(page)).toHaveCount(0)
    await expect(detail(page).getByRole('heading', { level: 2 })).toHaveText(/^Vyřídit objednávku 4472\u00a0#21$/)
  })

  test('a refused change shows why, no success, and closes the form', async ({ page, faults }) => {
    await openSignedIn(page, DEMO.english, '/#/tasks-list/62')
    await expect(detail(page).getByRole('heading', { level: 2 })).toHaveText(/#62$/)
    await faults([{ method: 'POST', path: '^/api/tasks/62/action$', status: 403 }])
    await openMenu(page, 'Add')
    await detail(page).getByRole('button', { name: 'Change CC' }).click()
    await dialog(page).getByRole('button', { name: 'Confirm' }).click()
    await expect(toast(page)).toHaveText('Action cannot be completed.')
    await expect(dialog(page)).toHaveCount(0)
    // A negative check passes at once if the text is not there yet. The pause comes first so that
    // a success toast arriving late, after the refusal, would still be caught.
    await allowTimeToMisbehave(page)
    await expect(toast(page)).not.toContainText('Users were invited from CC.')
  })

  test('leaving CC asks the fixed question first, then goes back', async ({ page }) => {
    // The list is opened before the task so that it lies beneath it in the history; the last line
    // expects to land there.
    await openSignedIn(page, undefined, '/#/tasks-list')
    await page.goto('/#/tasks-list/16')
    await expect(detail(page).getByRole('heading', { level: 2 })).toHaveText(/#16$/)
    await openMenu(page)
    await detail(page).getByRole('button', { name: 'Odebrat se z kopie' }).click()
    await expect(dialog(page)).toContainText('Opravdu se chcete odebrat z Na vědomí?')
    // The refusal is tried first because accepting takes the user out of the copy. It also shows
    // that the menu and its entry still work after a "Ne".
    await dialog(page).getByRole('button', { name: 'Ne' }).click()
    await expect(dialog(page)).toHaveCount(0)
    await openMenu(page)
    await detail(page).getByRole('button', { name: 'Odebrat se z kopie' }).click()
    await dialog(page).getByRole('button', { name: 'Ano' }).click()
    await expect(toast(page)).toHaveText('Uživatel byl odebrán z kopie.')
    await expect(page).toHaveURL(/#\/tasks-list$/)
  })

  test('create subtask opens the new task form for this task', async ({ page }) => {
    await openSignedIn(page, undefined, '/#/tasks-list/42')
    await openMenu(page)
    await detail(page).getByRole('button', { name: 'Vytvořit podúkol' }).click()
    await expect(page).toHaveURL(/#\/tasks\/new\?parentTaskId=42$/)
  })
})
