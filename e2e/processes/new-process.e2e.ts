/*
 * Fills in and sends the start form of a process, then checks what the server was sent and what
 * the list shows afterwards. The number in the list, compared with `ACTIVE_PROCESSES`, is the main
 * evidence that a process was started or not, so the tests rely on the server being reset after
 * each of them. Two tests make the start go wrong on the way: one has it answered with an error,
 * the other lets the server act and then drops its answer.
 */
import { expect, expectAccessible, test } from '../support/fixtures'
import { openSignedIn } from '../support/demo'
import { allowTimeToMisbehave } from '../support/wait'
import { resetServer } from '../other/support'
import { ACTIVE_PROCESSES, isProcessesRequest, openProcessesList, processItems } from './support'

/**
 * The method tells a start from a read of the same path, and comparing the pathname leaves any
 * query out of account. It serves both as a filter in a listener and as the condition of
 * `waitForRequest`.
 */
function isStart(request: { method(): string; url(): string }): boolean {
  return request.method() === 'POST' && new URL(request.url()).pathname === '/api/wf/processes'
}

test.describe('new process', () => {
  test.afterEach(async ({ serverURL }) => {
    await resetServer(serverURL)
  })

  test('starts a process from its type: the form goes inside the inputs, and the new process is listed', async ({ page }) => {
    await openSignedIn(page)
    await openProcessesList(page)
    await page.getByRole('button', { name: 'Přidat' }).click()
    await page.locator('.floating-action').filter({ hasText: 'Žádost o dovolenou' }).click()
    await expect(page).toHaveURL(/#\/processes\/new\?id=2&version=1$/)
    await expect(page.getByRole('heading', { level: 1, name: 'Nový proces' })).toBeVisible()
    await expect(page.getByRole('heading', { level: 2, name: 'Žádost o dovolenou' })).toBeVisible()
    await expectAccessible(page)

    // The required dates keep the form from being sent.
    let started = 0
    page.on('request', (request) => {
      if (isStart(request)) started += 1
    })
    await page.getByRole('button', { name: 'Potvrdit' }).click()
    // A request that must not happen cannot be awaited, so the count is read after a pause in
    // which a wrong one would have time to show up.
    await allowTimeToMisbehave(page)
    expect(started).toBe(0)

    await page.getByRole('textbox', { name: 'Od', exact: true }).fill('2025-07-01')
    await page.getByRole('textbox', { name: 'Do', exact: true }).fill('2025-07-11')
    await page.getByLabel('Počet dní').fill('9')
    await page.getByLabel('Půlden').check()
    await page.getByLabel('Důvod').fill('Rodinná dovolená')
    await page.getByLabel('Komentář').fill('Prosím o schválení')
    // Both waits are set up before the click: a request sent before its wait began would be
    // missed, and the test would hang until its timeout.
    const start = page.waitForRequest(isStart)
    const listed = page.waitForRequest(isProcessesRequest)
    await page.getByRole('button', { name: 'Potvrdit' }).click()
    const body = JSON.parse((await start).postData() ?? '') as { def_id: unknown; inputs: Record<string, unknown> }
    // Comparing the array of keys checks their order as well as their names. A request without a
    // body fails one step earlier, in `JSON.parse('')`.
    expect(Object.keys(body)).toEqual(['def_id', 'inputs'])
    expect(body.def_id).toBe('2')
    // The comment travels among the inputs under a key of its own. The number of days is sent as
    // the string '9', the tick box as a boolean.
    expect(body.inputs).toEqual({
      'process-comment': 'Prosím o schválení',
      from: '2025-07-01',
      to: '2025-07-11',
      days: '9',
      half_day: true,
      reason: 'Rodinná dovolená',
    })
    await listed
    await expect(page).toHaveURL(/#\/processes-list$/)
    await expect(page.getByText(`${ACTIVE_PROCESSES + 1} procesů`)).toBeVisible()
    await expect(processItems(page).first()).toContainText('Žádost o dovolenou – 2025-07-01')
  })

  test('a failed start keeps the form filled in, and it can be sent again', async ({ page, faults }) => {
    await openSignedIn(page, undefined, '/#/processes/new?id=2&version=1')
    await expect(page.getByRole('heading', { level: 2, name: 'Žádost o dovolenou' })).toBeVisible()
    await page.getByRole('textbox', { name: 'Od', exact: true }).fill('2025-07-01')
    await page.getByRole('textbox', { name: 'Do', exact: true }).fill('2025-07-02')
    // `times: 1` limits the failure to the first start, so the second click below gets through
    // with the same values and ends at the list.
    await faults([{ method: 'POST', path: '^/api/wf/processes$', status: 500, times: 1 }])
    await page.getByRole('button', { name: 'Potvrdit' }).click()
    await expect(page.getByText('Chyba serveru.')).toBeVisible()
    await expect(page.getByRole('button', { name: 'Potvrdit' })).toBeEnabled()
    await expect(page.getByRole('textbox', { name: 'Od', exact: true })).toHaveValue('2025-07-01')
    await page.getByRole('button', { name: 'Potvrdit' }).click()
    await expect(page).toHaveURL(/#\/processes-list$/)
  })

  test('a start whose answer is lost says so and shows the list with the process; the next start form keeps what was typed', async ({ page }) => {
    await openSignedIn(page, undefined, '/#/processes/new?id=2&version=1')
    await expect(page.getByRole('heading', { level: 2, name: 'Žádost o dovolenou' })).toBeVisible()
    let starts = 0
    await page.route(
      (url) => url.pathname === '/api/wf/processes',
      async (route) => {
        // Other methods on this path pass through untouched, so the list can still be read from
        // it.
        if (route.request().method() !== 'POST') return route.fallback()
        starts += 1
        // The server starts the process; its answer never gets back.
        await route.fetch()
        // Aborting only after the fetch is what sets this apart from a start that never arrived:
        // the process exists, so the list must show one more.
        await route.abort('connectionreset')
      },
    )
    await page.getByRole('textbox', { name: 'Od', exact: true }).fill('2025-07-01')
    await page.getByRole('textbox', { name: 'Do', exact: true }).fill('2025-07-02')
    await page.getByLabel('Komentář').fill('Prosím o schválení')
    await page.getByRole('button', { name: 'Potvrdit' }).click()
    await expect(page.locator('.toast-region')).toHaveText('Server neodpověděl. Zkontrolujte připojení a zkuste to znovu.')
    await expect(page).toHaveURL(/#\/processes-list$/)
    await expect(page.getByText(`${ACTIVE_PROCESSES + 1} procesů`)).toBeVisible()
    await expect(processItems(page).first()).toContainText('Žádost o dovolenou – 2025-07-01')
    // The lost answer must not lead to a second POST, which would start another process with the
    // same inputs.
    expect(starts).toBe(1)

    await page.goto('/#/processes/new?id=2&version=1')
    // The form was left for the list in between, so these values must have outlived its screen.
    await expect(page.getByRole('textbox', { name: 'Od', exact: true })).toHaveValue('2025-07-01')
    await expect(page.getByLabel('Komentář')).toHaveValue('Prosím o schválení')
  })

  test('without a version the address leads to the list', async ({ page }) => {
    await openSignedIn(page, undefined, '/#/processes/new?id=2')
    await expect(page).toHaveURL(/#\/processes-list$/)
    await expect(processItems(page).first()).toBeVisible()
  })

  test('leaving the screen without confirming starts nothing', async ({ page }) => {
    await openSignedIn(page)
    await openProcessesList(page)
    await page.getByRole('button', { name: 'Přidat' }).click()
    await page.locator('.floating-action').filter({ hasText: 'Nákup materiálu' }).click()
    await expect(page.getByRole('heading', { level: 2, name: 'Nákup materiálu' })).toBeVisible()
    await page.getByLabel('Telefon').fill('+420 600 000 000')
    await page.getByRole('button', { name: 'Zpět' }).click()
    await expect(page).toHaveURL(/#\/processes-list$/)
    // No listener counts requests here: the unchanged number in the list is what shows that
    // nothing was started.
    await expect(page.getByText(`${ACTIVE_PROCESSES} procesů`)).toBeVisible()
  })
})
