/*
 * Drives the block of a workflow step on the task page, from a read-only look to finishing it by
 * an option. Each test opens a task, reads the block through the shared locators and, where
 * sending matters, records the requests that leave the page. Steps 950 and 951 show the same
 * items, so expected counts and labels are derived from ITEM_NAMES. The tests that confirm an
 * option's dialog sit in a nested group that resets the server after each of them; a test outside
 * that group has no such reset and must leave the stored tasks as they were.
 */
import { expect, expectAccessible, test } from '../support/fixtures'
import { DEMO, openSignedIn } from '../support/demo'
import { pageSection } from '../tasks-list/support'
import { resetServer } from '../other/support'
import { detail } from './support'
import { allowTimeToMisbehave } from '../support/wait'
import { actionBodies, blockButtons, commonPage, form, openTask, toast } from './common-support'

// The seeded step's items, one of each kind, in order; the last is never filled in.
const ITEM_NAMES = [
  'Název', 'Důvod', 'Počet kusů', 'Cena', 'Dodat do', 'Objednáno', 'Spěchá', 'Formát', 'Středisko', 'Schvaluje', 'Informovat',
  'Dodavatel', 'Další dodavatelé', 'Položky', 'Doručení', 'Řádky', 'Sken objednávky', 'Nabídky', 'Telefon', 'E-shop', 'Poznámka skladu',
]
// Steps of one process: 950 is solved by the demo user without a language, 951 by someone else.
const MINE = 950
const OTHERS = 951

test.describe('task detail: the block of a workflow step', () => {
  test('someone who only looks at a step sees what is filled in, read-only, and no button', async ({ page }) => {
    const common = await openTask(page, OTHERS)
    const step = common.locator('.common-step')
    await expect(step.locator('.common-step-hint')).toHaveText('Doplňte název a důvod nebo částku.')
    // Empty items are hidden: everything but the last, and nothing to fill in.
    await expect(step.locator('.input-item')).toHaveCount(ITEM_NAMES.length - 2)
    // ITEM_NAMES holds 21 names, so 19 items are expected. Finding 19 of the read-only kind as
    // well shows that none of them is drawn in its editable form.
    await expect(step.locator('.input-item-read')).toHaveCount(ITEM_NAMES.length - 2)
    await expect(step.locator('input, textarea, select')).toHaveCount(0)
    for (const shown of ['Kancelářský papír', 'Beta Trade a.s.', 'Jiří Šimek', 'Dlouhá 5', 'faktura-FV-2024-0315.pdf']) {
      await expect(step).toContainText(shown)
    }
    // The texts above are waited for first, so this absence is checked on a step that has been
    // drawn.
    await expect(step).not.toContainText('Poznámka skladu')
    await expect(blockButtons(page)).toHaveCount(0)
  })

  test('the solver edits every kind of item, and an option waits for what it requires', async ({ page }) => {
    const common = await openTask(page, MINE, DEMO.noLanguage)
    const step = common.locator('.common-step')
    await expect(step.locator('.input-item')).toHaveCount(ITEM_NAMES.length)
    await expect(step.locator('.input-item-edit')).toHaveCount(ITEM_NAMES.length)
    // Given an array, toHaveText compares number and order too: 20 labels, in the order of the
    // list. The checkbox has no such label, so it is left out here and found by its role below.
    await expect(step.locator('.input-label strong')).toHaveText(ITEM_NAMES.filter((name) => name !== 'Spěchá'))
    await expect(step.getByRole('checkbox', { name: 'Spěchá' })).toBeVisible()

    // Ordering needs the title and one of reason or amount.
    const order = blockButtons(page).filter({ hasText: 'Objednat' })
    // Exactly these two buttons, in this order; a third one would fail the check.
    await expect(blockButtons(page)).toHaveText([/Objednat/, /Vrátit žadateli/])
    await expect(order).toBeDisabled()
    await step.getByLabel('Důvod').fill('Došel papír.')
    await step.getByLabel('Počet kusů').fill('10')
    // Reason and count are both filled in, but without the title the option stays blocked.
    await expect(order).toBeDisabled()
    await step.getByLabel('Důvod').fill('')
    await step.getByLabel('Název').fill('Papír')
    // Title and a count of 10 with the reason emptied: the count alone meets the second half of
    // the rule. Clearing it blocks the button again, and 3 frees it.
    await expect(order).toBeEnabled()
    await step.getByLabel('Počet kusů').fill('')
    await expect(order).toBeDisabled()
    await step.getByLabel('Počet kusů').fill('3')
    await expect(order).toBeEnabled()
    await expect(blockButtons(page).filter({ hasText: 'Vrátit žadateli' })).toBeEnabled()
  })

  test('an option tapped while a required field is empty opens nothing and points at the field', async ({ page }) => {
    // The listener has to be attached before the task opens, or an early request would go
    // unrecorded.
    const bodies = actionBodies(page, MINE)
    const common = await openTask(page, MINE, DEMO.noLanguage)
    // Playwright clicks only an enabled button, so this also shows that the option can be tapped
    // while the title is empty.
    await blockButtons(page).filter({ hasText: 'Vrátit žadateli' }).click()
    await expect(common.getByLabel('Název')).toBeFocused()
    // Both checks below would pass at once even with a dialog or a request still on its way.
    await allowTimeToMisbehave(page)
    await expect(form(page)).toHaveCount(0)
    expect(bodies).toEqual([])
  })

  test.describe('finishing by an option', () => {
    // Confirming the dialog solves step 950 for good, and other tests need it unsolved.
    test.afterEach(async ({ serverURL }) => {
      await resetServer(serverURL)
    })

    test('asks for the option’s items, sends every value with the option, and leaves the step without a toast', async ({ page }) => {
      const bodies = actionBodies(page, MINE)
      // Starts from the list instead of the task's address, so that leaving the step leads back to
      // a list where the row can be looked for. The row's locator is evaluated anew at each use.
      await openSignedIn(page, DEMO.noLanguage, '/#/tasks-list')
      await page.getByRole('tab', { name: /^K vyřešení/ }).click()
      const row = pageSection(page, 'solve').locator('.task-item').filter({ hasText: 'Vyplnit objednávku materiálu' })
      await row.click()
      const common = commonPage(page)
      await common.getByLabel('Název').fill('Papír A4')
      await common.getByRole('checkbox', { name: 'Spěchá' }).check()
      await blockButtons(page).filter({ hasText: 'Vrátit žadateli' }).click()
      const dialog = form(page)
      await expect(dialog.getByRole('heading', { level: 2 })).toHaveText('vráceno')
      await dialog.getByLabel('Proč').fill('Chybí rozpočet')
      // Hours with a decimal comma: 0,5 is sent as 30 minutes in time_worked.
      await dialog.getByLabel('Odpracovaný čas').fill('0,5')
      await dialog.getByRole('button', { name: 'Potvrdit' }).click()
      await expect(detail(page)).toHaveCount(0)
      await expect(dialog).toHaveCount(0)
      // Back on the list, which has been reloaded: the step is solved.
      await expect(row).toHaveCount(0)
      await allowTimeToMisbehave(page)
      // An empty text still requires the toast region to be on the page; only its message must be
      // missing.
      await expect(toast(page)).toHaveText('')
      expect(bodies).toHaveLength(1)
      expect(bodies[0]).toMatchObject({ action: 'resolve', time_worked: 30, comment: '', finish_subtasks: false })
      const inputs = bodies[0]?.inputs as Record<string, unknown>
      // Key order survives JSON parsing, so this checks that the option is sent ahead of the
      // values. The object match below cannot see order.
      expect(Object.keys(inputs)[0]).toBe('option')
      // Values from the step itself (title, urgent) and from the option's dialog (why) travel in
      // one object.
      expect(inputs).toMatchObject({ option: 'vráceno', title: 'Papír A4', urgent: true, why: 'Chybí rozpočet' })
    })

    test('a refused finish tells why and stays on the task, reloaded, with the dialog and its values', async ({ page, faults }) => {
      let fetches = 0
      // Counting starts before the task opens, so the first load makes 1 and the reload after the
      // refusal makes 2. The exact path keeps the action's own address out of the count.
      page.on('request', (request) => {
        if (request.method() === 'GET' && new URL(request.url()).pathname === `/api/tasks/${MINE}`) fetches += 1
      })
      const common = await openTask(page, MINE, DEMO.noLanguage)
      await common.getByLabel('Název').fill('Papír A4')
      await faults([{ method: 'POST', path: `/api/tasks/${MINE}/action`, status: 403 }])
      await blockButtons(page).filter({ hasText: 'Vrátit žadateli' }).click()
      await form(page).getByLabel('Proč').fill('Chybí rozpočet')
      await form(page).getByRole('button', { name: 'Potvrdit' }).click()
      await expect(toast(page)).toHaveText('Akci nelze provést.')
      // The dialog is inspected only after the second fetch has been sent, because the reload is
      // what could wipe its values.
      await expect.poll(() => fetches).toBe(2)
      await expect(form(page).getByRole('button', { name: 'Potvrdit' })).toBeEnabled()
      await expect(form(page).getByLabel('Proč')).toHaveValue('Chybí rozpočet')
      await expect(detail(page).getByRole('heading', { level: 2 })).toHaveText(new RegExp(`#${MINE}$`))
    })
  })

  test('a step without options offers Solve, and a pooled one only Retrieve', async ({ page }) => {
    // Task 19 waits in a pool the demo user is in.
    await openTask(page, 19)
    await expect(blockButtons(page)).toHaveText([/Převzít/])
    // The real answer is passed on with only its options emptied, so the rest of the form stays as
    // the server sends it. The route must be in place before the address changes.
    await page.route('**/api/tasks/13', async (route) => {
      const response = await route.fetch()
      const body = (await response.json()) as { form: Record<string, unknown> }
      await route.fulfill({ response, json: { ...body, form: { ...body.form, options: [] } } })
    })
    await page.goto('/#/tasks-list/13')
    // Waiting for the new heading keeps the buttons of task 19 from being taken for those of task
    // 13.
    await expect(detail(page).getByRole('heading', { level: 2 })).toHaveText(/#13$/)
    await expect(blockButtons(page)).toHaveText([/Vyřešit úkol/])
  })

  test('page 0 with a step to fill in passes the accessibility check', async ({ page }) => {
    const common = await openTask(page, MINE, DEMO.noLanguage)
    // All 21 items must be drawn before the accessibility check, or it would judge a half-loaded
    // form.
    await expect(common.locator('.input-item-edit')).toHaveCount(ITEM_NAMES.length)
    await expectAccessible(page)
  })
})
