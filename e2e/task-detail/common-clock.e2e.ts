/*
 * Covers writing worked time on a task and the clock that measures it. Times typed in hours are
 * compared with the minutes in the request bodies, which are collected from before the task opens.
 * The clock tests move the page's faked time forward and read the seconds shown, mostly as a lower
 * limit, since that time also flows by itself. The server is reset after each test because
 * recorded time stays in its database.
 */
import { expect, test } from '../support/fixtures'
import { resetServer } from '../other/support'
import { actionBodies, commonPage, form, openTask, toast } from './common-support'

function trackRow(page: Parameters<typeof commonPage>[0]) {
  return commonPage(page).locator('.common-time tr').nth(1)
}

// The clock's total in seconds as shown ("1m 3s"). The browser's clock is faked but still flows,
// so on a busy machine a check may come a second or two after the time it waited for.
async function shownSeconds(page: Parameters<typeof commonPage>[0]): Promise<number> {
  const text = (await trackRow(page).textContent()) ?? ''
  // "1m 3s" gives 1 * 60 + 3 = 63, and "45s" gives 45 because the minutes are optional. Text
  // without seconds at its end gives NaN, which is never at least any number, so a poll on it
  // keeps trying.
  const match = /(?:(\d+)m\s*)?(\d+)s$/.exec(text.trim())
  return match === null ? Number.NaN : Number(match[1] ?? 0) * 60 + Number(match[2])
}

async function expectAtLeast(page: Parameters<typeof commonPage>[0], seconds: number): Promise<number> {
  await expect.poll(() => shownSeconds(page)).toBeGreaterThanOrEqual(seconds)
  // Read anew after the poll, so the result may already be above the limit asked for; callers that
  // go on counting start from this value.
  return shownSeconds(page)
}

test.describe('task detail: recording and tracking time', () => {
  test.afterEach(async ({ serverURL }) => {
    await resetServer(serverURL)
  })

  test('Record time writes the time and shows the new total', async ({ page }) => {
    const bodies = actionBodies(page, 42)
    const common = await openTask(page, 42)
    await common.getByRole('button', { name: 'Zapsat čas' }).click()
    await expect(form(page).getByLabel('Odpracovaný čas')).toHaveValue('')
    await form(page).getByLabel('Odpracovaný čas').fill('1')
    await form(page).getByRole('button', { name: 'Potvrdit' }).click()
    await expect(form(page)).toHaveCount(0)
    await expect(common.locator('.common-time tr').first()).toHaveText(/3h 15m \/ 4h/)
    // One hour is sent as 60 minutes, which takes the total from 2h 15m to 3h 15m.
    expect(bodies).toEqual([{ time_worked: 60, comment: '' }])
  })

  test('time recorded on a closed task is refused: the toast, the form kept for another try, the total unchanged', async ({ page }) => {
    const bodies = actionBodies(page, 43)
    const common = await openTask(page, 43)
    const total = common.locator('.common-time tr').first()
    await expect(total).toHaveText(/^Odpracovaný čas:/)
    // The total is kept as text from before the attempt, to be compared after the reload with what
    // the server then holds.
    const before = (await total.textContent()) ?? ''
    await common.getByRole('button', { name: 'Zapsat čas' }).click()
    await form(page).getByLabel('Odpracovaný čas').fill('10')
    await form(page).getByRole('button', { name: 'Potvrdit' }).click()
    await expect(toast(page)).toHaveText('Akci nelze provést.')
    await expect(form(page).getByLabel('Odpracovaný čas')).toHaveValue('10')
    await expect(form(page).getByRole('button', { name: 'Potvrdit' })).toBeEnabled()
    // The request was really sent, with 10 * 60 = 600 minutes, so the refusal comes from the
    // server and not from the form.
    expect(bodies).toEqual([{ time_worked: 600, comment: '' }])
    await page.reload()
    await expect(commonPage(page).locator('.common-time tr').first()).toHaveText(before)
  })

  test('a time that is not hours is refused with a hint in the app\'s language, and nothing is sent', async ({ page }) => {
    const bodies = actionBodies(page, 42)
    const common = await openTask(page, 42)
    await common.getByRole('button', { name: 'Zapsat čas' }).click()
    const hours = form(page).getByLabel('Odpracovaný čas')
    await hours.fill('hodina')
    await form(page).getByRole('button', { name: 'Potvrdit' }).click()
    await expect(form(page)).toHaveCount(1)
    // This is the browser's own validation text for the field, which the app has replaced with its
    // hint.
    expect(await hours.evaluate((input: HTMLInputElement) => input.validationMessage)).toBe('Zadejte čas v hodinách, například 1,5')
    await hours.fill('1,5')
    await form(page).getByRole('button', { name: 'Potvrdit' }).click()
    await expect(form(page)).toHaveCount(0)
    // A decimal comma is accepted: 1,5 hours are 90 minutes. A single body also proves that the
    // first attempt sent nothing.
    expect(bodies).toEqual([{ time_worked: 90, comment: '' }])
  })

  test('the clock counts each second, pauses and goes on', async ({ page }) => {
    const common = await openTask(page, 42)
    await common.getByRole('button', { name: 'Spustit' }).click()
    // Runs the timers due within these three seconds at once, without waiting for them in real
    // time.
    await page.clock.runFor(3000)
    await expectAtLeast(page, 3)
    await common.getByRole('button', { name: 'Pozastavit měření' }).click()
    await expect(common.getByRole('button', { name: 'Pokračovat v měření' })).toBeVisible()
    // Read only after the button has changed, when the clock stands still; that is why the next
    // comparison can be exact.
    const paused = await shownSeconds(page)
    await page.clock.runFor(5000)
    expect(await shownSeconds(page)).toBe(paused)
    await common.getByRole('button', { name: 'Pokračovat v měření' }).click()
    await page.clock.runFor(2000)
    await expectAtLeast(page, paused + 2)
  })

  test('stopping a clock of 61 seconds offers 0.03 hours; closing the form leaves it running', async ({ page }) => {
    const common = await openTask(page, 42)
    await common.getByRole('button', { name: 'Spustit' }).click()
    await page.clock.runFor(61_000)
    const stopped = await expectAtLeast(page, 61)
    await common.getByRole('button', { name: 'Ukončit měření' }).click()
    // 61 seconds and up to a minute more are two started minutes.
    await expect(form(page).getByLabel('Odpracovaný čas')).toHaveValue('0.03')
    await form(page).getByRole('button', { name: 'Zavřít' }).click()
    await expect(form(page)).toHaveCount(0)
    await page.clock.runFor(2000)
    // Counting on from the value read before stopping shows that the clock went on while the form
    // was open and was not started afresh.
    await expectAtLeast(page, stopped + 2)
    await expect(common.getByRole('button', { name: 'Pozastavit měření' })).toBeVisible()
  })

  test('after a refused record the form stays open with its values and the clock runs on; a record ends the clock', async ({ page, faults }) => {
    const bodies = actionBodies(page, 42)
    const common = await openTask(page, 42)
    await common.getByRole('button', { name: 'Spustit' }).click()
    await page.clock.runFor(61_000)
    await common.getByRole('button', { name: 'Ukončit měření' }).click()
    await form(page).getByLabel('Komentář').fill('Kontrola smlouvy')
    // The fault is used up by one request, so the second confirmation below reaches the server's
    // real answer.
    await faults([{ method: 'POST', path: '/api/tasks/42/action', status: 403, times: 1 }])
    await form(page).getByRole('button', { name: 'Potvrdit' }).click()
    await expect(toast(page)).toHaveText('Akci nelze provést.')
    await expect(form(page).getByLabel('Odpracovaný čas')).toHaveValue('0.03')
    await expect(form(page).getByLabel('Komentář')).toHaveValue('Kontrola smlouvy')
    await page.clock.runFor(2000)
    // The 61 seconds from before the refusal plus the two just run make 63.
    await expectAtLeast(page, 63)

    await form(page).getByRole('button', { name: 'Potvrdit' }).click()
    await expect(form(page)).toHaveCount(0)
    await expect(common.getByRole('button', { name: 'Spustit' })).toBeVisible()
    // Two confirmations were made, so the last body is the one that was accepted. The 0.03 hours
    // in the field are 1.8 minutes, yet 2 whole minutes are sent.
    expect(bodies.at(-1)).toEqual({ time_worked: 2, comment: 'Kontrola smlouvy' })
  })

  test('a running clock keeps its seconds over a reload of the page', async ({ page }) => {
    const common = await openTask(page, 42)
    await common.getByRole('button', { name: 'Spustit' }).click()
    await page.clock.runFor(7000)
    await expectAtLeast(page, 7)
    await page.reload()
    // At least the seven seconds it had, whatever time the reload took.
    await expectAtLeast(page, 7)
  })
})
