/*
 * Runs the task detail through operations that get no answer: the connection is off, the answer is
 * cut after the server did the work, or it comes late or not at all. Two route helpers cause the
 * last two cases, and the browser context's offline switch causes the first. A typical test sends
 * a form or post, waits for the toast, then compares what the page kept with what the server
 * holds. Where a test counts request bodies, the recorder is attached before the task is opened,
 * so a silent second send would show up as an extra entry.
 */
import type { Page, Request } from '@playwright/test'
import { expect, test } from '../support/fixtures'
import { DEMO, openSignedIn } from '../support/demo'
import { resetServer } from '../other/support'
import { pageSection } from '../tasks-list/support'
import { actionBodies, blockButtons, commonPage, form, openTask } from './common-support'
import { detail, menuEntries, openMenu, showTab, toast } from './support'

const NO_ANSWER = 'Server neodpověděl. Zkontrolujte připojení a zkuste to znovu.'

// The first matching request reaches the server and is carried out there; its answer is lost on the way back.
async function dropAnswerOnce(page: Page, path: string): Promise<void> {
  // Set before the fetch is awaited, so a second POST that arrives while the first is still being
  // carried out already falls through instead of being dropped too.
  let dropped = false
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      // Other methods on the same path and later POSTs go on to any route registered earlier, and
      // otherwise to the network.
      if (dropped || route.request().method() !== 'POST') return route.fallback()
      dropped = true
      // Sends the real request from the test's side and waits for its answer, so the server's data
      // has changed before the page sees an error. Aborting without this step would test a request
      // that did not arrive, which is the offline case.
      await route.fetch()
      await route.abort('connectionreset')
    },
  )
}

// Holds every matching request until the returned function lets them go on to the server.
async function holdRequests(page: Page, path: string): Promise<{ held: Promise<Request>; release: () => void }> {
  let release: () => void = () => undefined
  // The executor runs at once, so release is already the real resolver by the time it is returned.
  // The empty function above merely satisfies the type checker until then.
  const released = new Promise<void>((resolve) => (release = resolve))
  let reached: (request: Request) => void = () => undefined
  // Settles with the first POST that arrives; calling reached again for later ones has no effect.
  const held = new Promise<Request>((resolve) => (reached = resolve))
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      if (route.request().method() !== 'POST') return route.fallback()
      reached(route.request())
      // One promise is shared by every held POST, so a single release lets go of those waiting,
      // and POSTs that come afterwards pass straight through.
      await released
      await route.fallback()
    },
  )
  return { held, release }
}

test.describe('task detail: an operation without an answer', () => {
  // More than one test here changes task 21 or 42 on the server, so the state is put back after
  // each. A subject or post left over would falsify later headings and counts.
  test.afterEach(async ({ serverURL }) => {
    await resetServer(serverURL)
  })

  test('a post whose answer is lost says so, keeps its text and shows the post the server got before a second tap', async ({ page }) => {
    const bodies = actionBodies(page, 42)
    await openSignedIn(page, undefined, '/#/tasks-list/42')
    await showTab(page, /^Diskuze/)
    // Set up after the task has loaded and its tab is shown, so only the post that follows can be
    // hit.
    await dropAnswerOnce(page, '/api/tasks/42/action')
    const box = detail(page).getByPlaceholder('Přispějte k diskuzi')
    const send = detail(page).getByRole('button', { name: 'Přidat příspěvek' })
    const posts = detail(page).locator('.discussion-page .history-item-comment-text').filter({ hasText: 'Objednávka odeslána.' })
    await box.fill('Objednávka odeslána.')
    await send.click()
    await expect(toast(page)).toHaveText(NO_ANSWER)
    // This wait has to come before the count below: count() reads the page once without retrying,
    // so the post must already be in the list when the button becomes usable.
    await expect(send).toBeEnabled()
    // The button came back only once the task was asked for again: the post is seen to be there.
    expect(await posts.count()).toBe(1)
    // The text stays although the server has the post, because the page got no confirmation;
    // whether to send it again is left to the user.
    await expect(box).toHaveValue('Objednávka odeslána.')
    // One entry means the page did not repeat the post by itself after the lost answer.
    expect(bodies).toEqual([{ comment: 'Objednávka odeslána.' }])
  })

  test('a form sent offline stays open with its values, says so, and goes through once back online', async ({ page, context }) => {
    await openTask(page, 21)
    await openMenu(page)
    await detail(page).getByRole('button', { name: 'Změnit předmět' }).click()
    const subject = form(page).getByLabel('Předmět')
    await subject.fill('Smlouva podepsána')
    // Cut only once the form is open and filled, so the confirmation is the request that fails.
    // Nothing reaches the server, unlike with dropAnswerOnce.
    await context.setOffline(true)
    await form(page).getByRole('button', { name: 'Potvrdit' }).click()
    await expect(toast(page)).toHaveText(NO_ANSWER)
    await expect(form(page).getByRole('button', { name: 'Potvrdit' })).toBeEnabled()
    await expect(subject).toHaveValue('Smlouva podepsána')

    await context.setOffline(false)
    // The same open form is sent again without retyping, which proves that the kept value is what
    // gets submitted.
    await form(page).getByRole('button', { name: 'Potvrdit' }).click()
    await expect(toast(page)).toHaveText('Předmět byl změněn.')
    await expect(form(page)).toHaveCount(0)
    // The space before #21 is a non-breaking one. A regular expression is matched against the text
    // as it is, so an ordinary space in the pattern would not match.
    await expect(detail(page).getByRole('heading', { level: 2 })).toHaveText(/^Smlouva podepsána\u00a0#21$/)
  })

  test('a form whose answer is lost shows the task as the server has it before it can be sent again', async ({ page }) => {
    const bodies = actionBodies(page, 21)
    await openTask(page, 21)
    await dropAnswerOnce(page, '/api/tasks/21/action')
    await openMenu(page)
    await detail(page).getByRole('button', { name: 'Změnit předmět' }).click()
    await form(page).getByLabel('Předmět').fill('Smlouva podepsána')
    await form(page).getByRole('button', { name: 'Potvrdit' }).click()
    await expect(toast(page)).toHaveText(NO_ANSWER)
    await expect(form(page).getByRole('button', { name: 'Potvrdit' })).toBeEnabled()
    // The new subject stands in the heading while the form is still open, although the answer that
    // would have confirmed it was lost.
    await expect(detail(page).getByRole('heading', { level: 2 })).toHaveText(/^Smlouva podepsána\u00a0#21$/)
    await expect(form(page).getByLabel('Předmět')).toHaveValue('Smlouva podepsána')
    expect(bodies).toHaveLength(1)
  })

  test('an answer that does not come for 30 s fails the same way', async ({ page }) => {
    await openTask(page, 21)
    // The release function is ignored on purpose of the scenario: the request stays held to the
    // end of the test, so just the page's own time limit can end the wait.
    await holdRequests(page, '/api/tasks/21/action')
    await openMenu(page)
    await detail(page).getByRole('button', { name: 'Změnit předmět' }).click()
    await form(page).getByLabel('Předmět').fill('Smlouva podepsána')
    // Listening starts before the click, otherwise a quick request could slip by. The clock may
    // move only after the request is out, or the skipped time would not count towards its limit.
    const asked = page.waitForRequest((request) => request.method() === 'POST' && new URL(request.url()).pathname === '/api/tasks/21/action')
    await form(page).getByRole('button', { name: 'Potvrdit' }).click()
    await asked
    await page.clock.fastForward(29_000)
    // At 29 s the form still waits. The next step brings the total to 30.5 s, just past the 30 s
    // limit, so the pair of checks brackets it without real waiting.
    await expect(form(page).getByRole('button', { name: 'Potvrdit' })).toBeDisabled()
    await page.clock.fastForward(1_500)
    await expect(toast(page)).toHaveText(NO_ANSWER)
    await expect(form(page).getByRole('button', { name: 'Potvrdit' })).toBeEnabled()
    await expect(form(page).getByLabel('Předmět')).toHaveValue('Smlouva podepsána')
  })

  test('the attachments form offline keeps its files and says so; back online they are added', async ({ page, context }) => {
    await openTask(page, 42)
    await showTab(page, /^Přílohy/)
    await openMenu(page)
    await menuEntries(page).filter({ hasText: 'Přidat přílohy' }).click()
    await form(page)
      .locator('input[type="file"]')
      .setInputFiles([{ name: 'predavaci-protokol.txt', mimeType: 'text/plain', buffer: Buffer.from('Předáno bez vad.') }])
    // The row must be there before the connection is cut; the test is about a file already
    // accepted by the form, not one caught on its way up.
    await expect(form(page).locator('.file-row')).toHaveCount(1)
    await context.setOffline(true)
    await form(page).getByRole('button', { name: 'Potvrdit' }).click()
    await expect(toast(page)).toHaveText(NO_ANSWER)
    await expect(form(page).locator('.file-row')).toContainText('predavaci-protokol.txt')
    await expect(form(page).getByRole('button', { name: 'Potvrdit' })).toBeEnabled()
    // A file chosen offline does not get up either, and that is said too.
    await form(page)
      .locator('input[type="file"]')
      .setInputFiles([{ name: 'fotka.txt', mimeType: 'text/plain', buffer: Buffer.from('x') }])
    await expect(toast(page)).toHaveText(NO_ANSWER)
    // Still one row: the file refused offline leaves no entry, and the earlier one is not pushed
    // out by it.
    await expect(form(page).locator('.file-row')).toHaveCount(1)

    await context.setOffline(false)
    await form(page).getByRole('button', { name: 'Potvrdit' }).click()
    await expect(toast(page)).toHaveText('Přílohy byly přidány.')
    await expect(form(page)).toHaveCount(0)
    // Added attachments come last in the panel, so the last name shows both that the kept file
    // arrived and that fotka.txt did not follow it.
    await expect(detail(page).locator('.attachment-panel .attachment-link-name').last()).toHaveText('predavaci-protokol.txt')
  })

  test('a solve answered after the user went back to the list tells it, and does not go back once more', async ({ page }) => {
    await openSignedIn(page, DEMO.english, '/#/tasks-list')
    await page.getByRole('tab', { name: /^To solve/ }).click()
    await pageSection(page, 'solve').locator('.task-item').filter({ hasText: 'Přeložit návod do angličtiny' }).click()
    // Registered before the step is solved, so the answer stays open while the user leaves the
    // form and the task.
    const { held, release } = await holdRequests(page, '/api/tasks/22/action')
    await blockButtons(page).filter({ hasText: 'Solve task' }).click()
    await form(page).getByRole('button', { name: 'Confirm' }).click()
    // Closing the form before the request is out could leave nothing to answer, so the test waits
    // until the route has it.
    await held
    await form(page).getByRole('button', { name: 'Close' }).click()
    await detail(page).getByRole('button', { name: 'Back' }).click()
    await expect(detail(page)).toHaveCount(0)
    await expect(page).toHaveURL(/#\/tasks-list$/)
    // Armed before the release, because the answer may arrive right after it.
    const answered = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/tasks/22/action')
    release()
    await answered
    await expect(toast(page)).toHaveText('Task was solved.')
    // The user has already gone back by hand. If the late answer also went back, the address would
    // move off the list, so it is checked again after the toast.
    await expect(page).toHaveURL(/#\/tasks-list$/)
    await expect(pageSection(page, 'solve')).toBeVisible()
  })
})

test.describe('task detail: a workflow step that fails', () => {
  // The demo user without a language solves this step.
  const STEP = 950

  test.afterEach(async ({ serverURL }) => {
    await resetServer(serverURL)
  })

  test('offline, the step stays with what was typed and its dialog open, and says so', async ({ page, context }) => {
    const common = await openTask(page, STEP, DEMO.noLanguage)
    // Typed into the step itself, while the reason below goes into the dialog. Both have to
    // survive the failure, and they are checked separately.
    await common.getByLabel('Název').fill('Papír A4')
    await blockButtons(page).filter({ hasText: 'Vrátit žadateli' }).click()
    await form(page).getByLabel('Proč').fill('Chybí rozpočet')
    await context.setOffline(true)
    await form(page).getByRole('button', { name: 'Potvrdit' }).click()
    await expect(toast(page)).toHaveText(NO_ANSWER)
    await expect(form(page).getByRole('button', { name: 'Potvrdit' })).toBeEnabled()
    await expect(form(page).getByLabel('Proč')).toHaveValue('Chybí rozpočet')
    // For step 950 the pattern is #950 at the end of the heading: the task is still on screen
    // behind the dialog.
    await expect(detail(page).getByRole('heading', { level: 2 })).toHaveText(new RegExp(`#${STEP}$`))
    await expect(commonPage(page).getByLabel('Název')).toHaveValue('Papír A4')

    await context.setOffline(false)
    await form(page).getByRole('button', { name: 'Potvrdit' }).click()
    // A step that goes through closes the detail. That makes its staying open after the failure
    // above meaningful.
    await expect(detail(page)).toHaveCount(0)
    await expect(form(page)).toHaveCount(0)
  })
})

test.describe('task detail: a workflow step whose answer is lost', () => {
  // A step of the Czech demo user, finished by one of its options.
  const STEP = 13

  test.afterEach(async ({ serverURL }) => {
    await resetServer(serverURL)
  })

  test('the server took the step: the user is told, stays on the task, sees it went through, and nothing goes twice', async ({ page }) => {
    const bodies = actionBodies(page, STEP)
    const common = await openTask(page, STEP)
    await common.getByRole('combobox', { name: 'Středisko' }).click()
    await page.getByRole('option', { name: '130 – Účtárna', exact: true }).click()
    await common.getByLabel('Důvod zamítnutí').fill('Faktura je duplicitní')
    // The step is finished with a POST to /api/tasks/13/action, so the server resolves it while
    // the page is told the connection was reset.
    await dropAnswerOnce(page, `/api/tasks/${STEP}/action`)
    await blockButtons(page).filter({ hasText: 'Zamítnout' }).click()
    // Ticked without the test touching it; the check also waits for the dialog to be ready before
    // it is confirmed.
    await expect(form(page).getByRole('checkbox', { name: 'Informovat dodavatele' })).toBeChecked()
    await form(page).getByRole('button', { name: 'Potvrdit' }).click()

    await expect(toast(page)).toHaveText(NO_ANSWER)
    await expect(detail(page).getByRole('heading', { level: 2 })).toHaveText(new RegExp(`#${STEP}$`))
    // Reloaded in place, the task shows the step solved: there is nothing left to send again.
    await expect(form(page)).toHaveCount(0)
    // The option is gone from the step, so the user has no button left with which to reject the
    // invoice twice.
    await expect(blockButtons(page).filter({ hasText: 'Zamítnout' })).toHaveCount(0)
    // Unlike a confirmed step, this one does not lead back to the list: the address still names
    // task 13.
    await expect(page).toHaveURL(new RegExp(`#/tasks-list/${STEP}$`))
    expect(bodies).toHaveLength(1)
    // A partial match: other inputs may be in the body too, and the chosen centre is not compared
    // here.
    expect(bodies[0]).toMatchObject({ action: 'resolve', inputs: { option: 'zamítnuto', reason: 'Faktura je duplicitní' } })
  })
})
