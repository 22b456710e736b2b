/*
 * Exercises an opened process: what its tabs show, and the operations, deadline change and abort
 * that its floating menu offers. An action runs from the menu entry to a dialog, from there to a
 * POST whose body is checked, and ends in a message and a refreshed view. Request waits are set up
 * before the click that triggers them, and absence is checked only after a pause or after
 * something else has appeared. Several tests change server data, so it is reset after each one.
 */
import type { Page } from '@playwright/test'
import { expect, expectAccessible, test } from '../support/fixtures'
import { openSignedIn } from '../support/demo'
import { allowTimeToMisbehave } from '../support/wait'
import { resetServer } from '../other/support'
import { isProcessesRequest, openProcessesList, paramOf, processItems } from './support'

/**
 * Lookups are scoped to this layer because the list has controls of the same name, such as its own
 * 'Přidat' button.
 */
function detail(page: Page) {
  return page.locator('.detail-layer')
}

/**
 * Loads the list first. The later goto changes only the part after #, so the browser does not
 * reload and the running app moves from list to detail. The heading check then makes sure that the
 * requested process is the one shown.
 */
async function openDetail(page: Page, id: number): Promise<void> {
  await openSignedIn(page)
  await openProcessesList(page)
  await page.goto(`/#/processes-list/${id}`)
  await expect(detail(page).getByRole('heading', { level: 2 })).toContainText(`#${id}`)
}

/**
 * The label matches as a substring and must fit a single entry, or the click fails: 'Změnit' alone
 * would fit both 'Změnit částku' and 'Změnit termín'.
 */
async function chooseAction(page: Page, label: string): Promise<void> {
  await detail(page).getByRole('button', { name: 'Přidat' }).click()
  await detail(page).locator('.floating-action').filter({ hasText: label }).click()
}

/**
 * Looks on the whole page rather than inside the detail. A locator searches afresh at each use, so
 * this may be called before the dialog opens and after it has closed.
 */
function modal(page: Page) {
  return page.getByRole('dialog')
}

test.describe('process detail', () => {
  test.afterEach(async ({ serverURL }) => {
    await resetServer(serverURL)
  })

  test('shows the heading, the information table, the data and the history newest first', async ({ page }) => {
    await openSignedIn(page)
    await openProcessesList(page)
    await page.getByRole('button', { name: 'Hledat' }).click()
    await page.getByRole('searchbox').fill('#1001')
    // Waits for the search to narrow the list to one item; the click below refuses a locator that
    // matches several.
    await expect(processItems(page)).toHaveCount(1)
    await processItems(page).click()
    // The search travels along in the address, with # written as %23 so that it is not taken for a
    // fragment sign.
    await expect(page).toHaveURL(/#\/processes-list\/1001\?query=%231001$/)
    const shown = detail(page)
    await expect(shown.getByRole('heading', { level: 1, name: 'Proces', exact: true })).toBeVisible()
    await expect(shown.getByRole('heading', { level: 2 })).toHaveText('Faktura FV-2024-0315 – Beta Trade a.s. #1001')
    await expect(shown.getByText('Proces typu Schválení faktury')).toBeVisible()
    const info = shown.locator('.process-info-table')
    // An array must match in number and order as well as text, so an extra, missing or moved row
    // fails here.
    await expect(info.locator('th')).toHaveText(['Vlastník:', 'Kontakt:', 'Fáze:', 'Čeká na:', 'Doba běhu:', 'Termín:', 'Odpracovaný čas:'])
    await expect(info.getByRole('row', { name: /Vlastník/ })).toContainText('Jana Nováková')
    await expect(info.getByRole('link', { name: 'Beta Trade a.s.' })).toBeVisible()
    await expect(info.getByRole('row', { name: /Odpracovaný/ })).toContainText('30m')
    const data = shown.locator('.process-data')
    await expect(data.getByRole('row', { name: /Číslo faktury/ })).toContainText('FV-2024-0300')
    await expect(data.getByRole('row', { name: /Informovat/ })).toContainText('Žofie Šťastná')
    await expect(data.getByRole('link', { name: 'faktura-1001.pdf' })).toBeVisible()
    await expect(data.getByRole('row', { name: /Poznámka/ })).toContainText('Splatnost 14 dní.')
    await expectAccessible(page)

    await shown.getByRole('button', { name: 'Informace o procesu' }).click()
    await expect(info).toBeHidden()
    await shown.getByRole('button', { name: 'Informace o procesu' }).click()
    await expect(info).toBeVisible()

    await shown.getByRole('tab', { name: 'Historie' }).click()
    const entries = shown.locator('.history-item')
    await expect(entries).toHaveCount(3)
    // Newest first means that the deadline change leads and the start of the process comes last.
    await expect(entries.first()).toContainText('Úprava termínu')
    await expect(entries.last()).toContainText('Spuštění procesu')
    await expect(shown.locator('.history-item-changed')).toHaveCount(0)

    await shown.getByRole('tab', { name: 'Obecné' }).click()
    // The waiting task's link ends with its solver in brackets; the pattern is tied to the end of
    // the name, which tells it from the contact's link.
    await info.getByRole('link', { name: /\(řeší Jana Nováková\)$/ }).click()
    await expect(page).toHaveURL(/#\/tasks-list\/13$/)
  })

  test('a process without contact, deadline and time worked shows none of those rows; a waiting task without solver shows its subject', async ({ page }) => {
    await openDetail(page, 1006)
    const info = detail(page).locator('.process-info-table')
    // The exact list of headings is what proves that the contact, deadline and time rows are
    // absent.
    await expect(info.locator('th')).toHaveText(['Vlastník:', 'Fáze:', 'Čeká na:', 'Doba běhu:'])
    // This expects exactly one link whose whole text is the subject, so an empty solver bracket
    // after it would fail.
    await expect(info.getByRole('link')).toHaveText('Zkontrolovat a schválit')
    // The note of this invoice is empty: it is not listed.
    await page.goto('/#/processes-list/1004')
    const data = detail(page).locator('.process-data')
    // Waits for a row that must be there first: before the data has loaded, the note would be
    // missing in any case.
    await expect(data.getByRole('row', { name: /Číslo faktury/ })).toBeVisible()
    await expect(data.getByText('Poznámka')).toHaveCount(0)
  })

  test('an operation shows its success toast and reloads; a failed one does not, and its form closes', async ({ page, faults }) => {
    await openDetail(page, 1001)
    await chooseAction(page, 'Urgovat schvalovatele')
    await expect(modal(page).getByRole('heading', { name: 'Potvrdit operaci' })).toBeVisible()
    await modal(page).getByLabel('Komentář').fill('Prosím o schválení')
    const posted = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/api/wf/processes/1001/operations/remind'))
    // Only a list request with a limit of 10 counts as the reload after the operation.
    const reloaded = page.waitForRequest((request) => isProcessesRequest(request) && paramOf(request, 'limit') === '10')
    await modal(page).getByRole('button', { name: 'Potvrdit' }).click()
    // The raw text is compared, so key order counts, and inputs must be sent even when the
    // operation has none.
    expect((await posted).postData()).toBe('{"inputs":{},"comment":"Prosím o schválení"}')
    await expect(page.getByText('Operace byla dokončena.')).toBeVisible()
    await reloaded
    await expect(modal(page)).toHaveCount(0)
    await detail(page).getByRole('tab', { name: 'Historie' }).click()
    await expect(detail(page).locator('.history-item').first()).toContainText('Prosím o schválení')

    // Set after the first operation has succeeded, so it hits the next one. It covers POST only,
    // which lets the form's definition still load by GET.
    await faults([{ method: 'POST', path: '/operations/', status: 500, times: 1 }])
    await chooseAction(page, 'Změnit částku')
    const amount = modal(page).getByLabel('Nová částka')
    await expect(amount).toBeVisible()
    // A required item keeps the form from being sent.
    await modal(page).getByRole('button', { name: 'Potvrdit' }).click()
    await expect(modal(page)).toBeVisible()
    await amount.fill('15000')
    // Created only after the attempt with the empty amount, so it resolves with the request that
    // carries 15000.
    const failed = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/operations/change_amount'))
    // Counting starts here because the successful operation above has already caused a reload of
    // its own.
    let reloads = 0
    page.on('request', (request) => {
      if (isProcessesRequest(request)) reloads += 1
    })
    await modal(page).getByRole('button', { name: 'Potvrdit' }).click()
    expect((await failed).postData()).toBe('{"inputs":{"amount":"15000"},"comment":""}')
    await expect(page.getByText('Chyba serveru.')).toBeVisible()
    await expect(modal(page)).toHaveCount(0)
    // Neither a wrong success message nor an unwanted reload need come at once, so both are
    // checked after a pause.
    await allowTimeToMisbehave(page)
    await expect(page.getByText('Operace byla dokončena.')).toHaveCount(0)
    expect(reloads).toBe(0)
  })

  test('an operation whose definition cannot be loaded asks for a comment only', async ({ page, faults }) => {
    await openDetail(page, 1001)
    // Must be in place before the action is chosen, since opening the form is what asks for the
    // definition.
    await faults([{ method: 'GET', path: '/operations/change_amount', status: 500, times: 1 }])
    await chooseAction(page, 'Změnit částku')
    await expect(modal(page).getByLabel('Komentář')).toBeVisible()
    // With the comment field shown, no status element may remain in the dialog, and the field from
    // the failed definition must not appear.
    await expect(modal(page).getByRole('status')).toHaveCount(0)
    await expect(modal(page).getByLabel('Nová částka')).toHaveCount(0)
  })

  test('the deadline form opens with the deadline, needs a date, and changes it', async ({ page }) => {
    await openDetail(page, 1001)
    await chooseAction(page, 'Změnit termín')
    const date = modal(page).getByLabel('Termín')
    // The field holds the date in ISO form, while the table below shows the same kind of value as
    // day, month and year: 2025-04-30 appears there as 30.04.2025.
    await expect(date).toHaveValue('2025-03-17')
    await expectAccessible(page)
    // Emptying the prefilled date makes the form incomplete; the dialog staying open after the
    // pause shows that it was held back.
    await date.fill('')
    await modal(page).getByRole('button', { name: 'Potvrdit' }).click()
    await allowTimeToMisbehave(page)
    await expect(modal(page)).toBeVisible()
    await date.fill('2025-04-30')
    const posted = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/api/wf/processes/1001/action'))
    await modal(page).getByRole('button', { name: 'Potvrdit' }).click()
    // Unlike an operation, a deadline change goes to the process's action address, with its kind
    // named in the body and the comment sent even when empty.
    expect((await posted).postData()).toBe('{"action":"deadline","deadline":"2025-04-30","comment":""}')
    await expect(page.getByText('Termín byl změněn.')).toBeVisible()
    await expect(detail(page).locator('.process-info-table').getByRole('row', { name: /Termín/ })).toContainText('30.04.2025')
  })

  test('aborting needs a reason, then goes back to the list, where the process is gone', async ({ page }) => {
    await openSignedIn(page)
    await openProcessesList(page)
    await page.getByRole('button', { name: 'Hledat' }).click()
    await page.getByRole('searchbox').fill('šimek')
    const item = processItems(page).filter({ hasText: 'Nástup – Jiří Šimek' })
    await expect(item).toHaveCount(1)
    // The search in lower case finds two processes. This count is the starting point for the drop
    // to one after the abort.
    await expect(page.getByText('2 procesy')).toBeVisible()
    await item.click()
    await chooseAction(page, 'Zrušit proces')
    await expect(modal(page).getByRole('heading', { name: 'Zrušit proces' })).toBeVisible()
    await modal(page).getByRole('button', { name: 'Potvrdit' }).click()
    await allowTimeToMisbehave(page)
    await expect(modal(page)).toBeVisible()
    await modal(page).getByLabel('Důvod zrušení').fill('Nástup se nekoná')
    const posted = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/api/wf/processes/1006/action'))
    await modal(page).getByRole('button', { name: 'Potvrdit' }).click()
    expect((await posted).postData()).toBe('{"action":"cancel","comment":"Nástup se nekoná"}')
    await expect(page.getByText('Proces byl zrušen.')).toBeVisible()
    // The search survives the way back: %C5%A1 is the UTF-8 encoding of 'š'.
    await expect(page).toHaveURL(/#\/processes-list\?query=%C5%A1imek$/)
    // Without exact, '1 proces' would also be found inside a text such as '11 procesů'.
    await expect(page.getByText('1 proces', { exact: true })).toBeVisible()
    await expect(item).toHaveCount(0)
  })

  test('an operation answered with a record of another kind is a failure, not a success', async ({ page }) => {
    await openDetail(page, 1001)
    // The status is 200 and the JSON is valid, but it describes task 42 instead of process 1001,
    // so the app has to look at the content to notice. The test answers by itself, and the
    // operation never reaches the server.
    await page.route('**/api/wf/processes/1001/operations/remind', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"id": 42, "type": "task", "subject": "Jiný"}' }),
    )
    await chooseAction(page, 'Urgovat schvalovatele')
    await modal(page).getByRole('button', { name: 'Potvrdit' }).click()
    await expect(page.getByText('Odpovědi serveru nelze porozumět. Obnovte zobrazení a ověřte, co bylo uloženo.')).toBeVisible()
    await expect(modal(page)).toHaveCount(0)
    await allowTimeToMisbehave(page)
    await expect(page.getByText('Operace byla dokončena.')).toHaveCount(0)
  })

  test('odd values in the data show as text, not as empty cells; the folded table stays folded past the history', async ({ page }) => {
    await openSignedIn(page)
    await openProcessesList(page)
    // Set before the detail is opened, so its first load already gets the altered values. The
    // pattern ends at the id, which leaves longer addresses such as the operations alone.
    await page.route('**/api/wf/processes/1001', async (route) => {
      const answer = await route.fetch()
      const body = (await answer.json()) as { display_data: { id: string; value: unknown }[] }
      // Each value has an unexpected shape: an object with a name but no id, plain text for the
      // approver, and words in place of a date.
      const odd: Record<string, unknown> = {
        'pd-supplier': { display_name: 'Beta Trade a.s.' },
        'pd-approver': 'Jana Nováková',
        'pd-issued': 'příští týden',
      }
      // Only the three listed ids get a new value; the other items and the rest of the record stay
      // as the server sent them.
      body.display_data = body.display_data.map((item) => (item.id in odd ? { ...item, value: odd[item.id] } : item))
      await route.fulfill({ response: answer, json: body })
    })
    await page.goto('/#/processes-list/1001')
    const data = detail(page).locator('.process-data')
    await expect(data.getByRole('row', { name: /Dodavatel/ }).locator('td')).toHaveText('Beta Trade a.s.')
    // The supplier's name still shows, but as plain text without a link.
    await expect(data.getByRole('row', { name: /Dodavatel/ }).getByRole('link')).toHaveCount(0)
    await expect(data.getByRole('row', { name: /Schvalovatel/ }).locator('td')).toHaveText('Jana Nováková')
    await expect(data.getByRole('row', { name: /Datum vystavení/ }).locator('td')).toHaveText('příští týden')

    const info = detail(page).locator('.process-info-table')
    // Folds the table, visits the history and comes back; the button must still report itself as
    // collapsed, as well as the table being hidden.
    await detail(page).getByRole('button', { name: 'Informace o procesu' }).click()
    await expect(info).toBeHidden()
    await detail(page).getByRole('tab', { name: 'Historie' }).click()
    await expect(detail(page).locator('.history-item').first()).toBeVisible()
    await detail(page).getByRole('tab', { name: 'Obecné' }).click()
    await expect(detail(page).getByRole('button', { name: 'Informace o procesu' })).toHaveAttribute('aria-expanded', 'false')
    await expect(info).toBeHidden()
  })
})

