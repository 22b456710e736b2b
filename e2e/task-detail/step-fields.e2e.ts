/*
 * Covers what happens to the fields of a workflow step while a post, a reload, a file upload or
 * the form that follows it is under way. Choosing a file leads to two requests, the upload itself
 * and then a form POST to the task's action path, and the tests stop one of them with holdFirst to
 * type or tap in between. The recorded bodies then show what was sent and in which order. The hold
 * must be in place before the file is chosen, and arrived awaited before acting, or the gap would
 * be missed.
 */
import type { Page, Route } from '@playwright/test'
import { expect, expectAccessible, test } from '../support/fixtures'
import { DEMO } from '../support/demo'
import { resetServer } from '../other/support'
import { apiAs, detail, showTab } from './support'
import { actionBodies, blockButtons, commonPage, form, openTask, toast } from './common-support'

// The step 950 of the demo user without a language: a required "Název", an empty "Nabídky" list.
const ORDER = 950

/**
 * The content is made in memory and includes the name, so files with different names also differ
 * in content.
 */
const pdf = (name: string) => ({ name, mimeType: 'application/pdf', buffer: Buffer.from(`%PDF-1.4 ${name}`) })

// Holds the first request to `path` until the test lets it go.
async function holdFirst(page: Page, method: string, path: string): Promise<{ arrived: Promise<void>; release: () => void }> {
  let release: () => void = () => {}
  let arrived: () => void = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  const arrival = new Promise<void>((resolve) => (arrived = resolve))
  // Kept per call, so each hold catches one request; repeats of the same path run freely, which
  // the resend test relies on.
  let held = false
  await page.route(
    (url) => url.pathname === path,
    async (route: Route) => {
      // Falling back passes the request to a route registered earlier, if there is one. The
      // failing upload test uses this to hold a request and then have it refused.
      if (held || route.request().method() !== method) return route.fallback()
      held = true
      arrived()
      await released
      await route.fallback()
    },
  )
  return { arrived: arrival, release }
}

function quotes(page: Page) {
  // Narrowed to the item with this label, so its file rows and file input are not mixed up with
  // those of other fields.
  return commonPage(page).locator('.input-item').filter({ hasText: 'Nabídky' })
}

test.describe('task detail: a step’s fields while its form is on its way', () => {
  test.afterEach(async ({ serverURL }) => {
    await resetServer(serverURL)
  })

  test('text typed into the step and not sent stays after a post in the discussion', async ({ page }) => {
    const bodies = actionBodies(page, ORDER)
    const common = await openTask(page, ORDER, DEMO.noLanguage)
    await common.getByLabel('Název').fill('Papír A4')
    await showTab(page, /^Diskuze/)
    await detail(page).getByPlaceholder('Přispějte k diskuzi').fill('Objednám zítra.')
    await detail(page).getByRole('button', { name: 'Přidat příspěvek' }).click()
    await expect(detail(page).locator('.discussion-page .history-item-comment-text').first()).toHaveText('Objednám zítra.')
    await showTab(page, /^Obecné/)
    await expect(commonPage(page).getByLabel('Název')).toHaveValue('Papír A4')
    // The post carried only the comment: the text waits for the step.
    expect(bodies).toEqual([{ comment: 'Objednám zítra.' }])
  })

  test('text typed into the step and not sent stays over a reload of the task', async ({ page, serverURL }) => {
    const bodies = actionBodies(page, ORDER)
    const common = await openTask(page, ORDER, DEMO.noLanguage)
    await common.getByLabel('Název').fill('Papír A4')
    // A post from another device of the user meanwhile; the reload brings it.
    const post = await apiAs(serverURL, DEMO.noLanguage)
    expect((await post(`/api/tasks/${ORDER}/action`, { comment: 'Máme i recyklovaný.' })).ok).toBe(true)
    await showTab(page, /^Diskuze/)
    // Matches the GET of the task itself by exact path, which sets it apart from POSTs to its
    // action path. It is armed before the button is tapped.
    const reloaded = page.waitForResponse((response) => response.request().method() === 'GET' && new URL(response.url()).pathname === `/api/tasks/${ORDER}`)
    await detail(page).getByRole('button', { name: 'Načíst znovu' }).click()
    expect((await reloaded).status()).toBe(200)
    // The other device's post being visible proves that fresh data was taken in, so the check of
    // the typed text afterwards is not made on the old state.
    await expect(detail(page).locator('.discussion-page .history-item-comment-text').first()).toHaveText('Máme i recyklovaný.')
    await showTab(page, /^Obecné/)
    await expect(commonPage(page).getByLabel('Název')).toHaveValue('Papír A4')
    // The post made through apiAs does not pass through the page, so it is not recorded, and the
    // reload did not submit the typed text.
    expect(bodies).toEqual([])
  })

  test('text typed while the upload’s form is held stays, and reaches the server', async ({ page }) => {
    const bodies = actionBodies(page, ORDER)
    const common = await openTask(page, ORDER, DEMO.noLanguage)
    // In this test the name form stands for the held request and hides the imported helper of the
    // same name.
    const form = await holdFirst(page, 'POST', `/api/tasks/${ORDER}/action`)
    await quotes(page).locator('.files-upload input[type="file"]').first().setInputFiles([pdf('q1.pdf')])
    await form.arrived
    await common.getByLabel('Název').fill('Papír A4')
    // Requiring two recorded bodies makes the wait pass over an answer that comes while just the
    // held form has been sent.
    const resent = page.waitForResponse((response) => response.request().method() === 'POST' && new URL(response.url()).pathname === `/api/tasks/${ORDER}/action` && bodies.length === 2)
    form.release()
    expect((await resent).status()).toBe(200)
    await expect(common.getByLabel('Název')).toHaveValue('Papír A4')
    await expect(quotes(page).locator('.file-row')).toHaveText(['q1.pdf'])
    // The first form left before the typing and has no title, so it alone would lose the text; the
    // second brings it to the server.
    expect(bodies.map((body) => (body.inputs as { title?: unknown }).title)).toEqual([undefined, 'Papír A4'])
    await expectAccessible(page)

    // A full reload discards the page's memory, so the title and the file seen afterwards come
    // from what was saved.
    await page.reload()
    await expect(commonPage(page).getByLabel('Název')).toHaveValue('Papír A4')
    await expect(quotes(page).locator('.file-row')).toHaveText(['q1.pdf'])
    // Still two: opening the task again does not send the form once more.
    expect(bodies).toHaveLength(2)
  })

  test('an option tapped while a file uploads waits for it and goes with the file', async ({ page }) => {
    const bodies = actionBodies(page, ORDER)
    const common = await openTask(page, ORDER, DEMO.noLanguage)
    await common.getByLabel('Název').fill('Papír A4')
    const upload = await holdFirst(page, 'POST', '/api/uploads')
    await quotes(page).locator('.files-upload input[type="file"]').first().setInputFiles([pdf('q1.pdf')])
    await upload.arrived
    const back = blockButtons(page).filter({ hasText: 'Vrátit žadateli' })
    await back.click()
    // The tap is remembered rather than refused: the button is busy and locked, and the dialog
    // does not open while the file is on its way.
    await expect(back).toHaveAttribute('aria-busy', 'true')
    await expect(back).toBeDisabled()
    await expect(form(page)).toHaveCount(0)
    upload.release()

    const dialog = form(page)
    // Appears without a second tap once the upload is through.
    await expect(dialog.getByRole('heading', { level: 2 })).toHaveText('vráceno')
    await dialog.getByRole('button', { name: 'Potvrdit' }).click()
    await expect(detail(page)).toHaveCount(0)
    // The upload's own form first, then the finish, which carries the file.
    expect(bodies.map((body) => body.action)).toEqual(['form', 'resolve'])
    const sentQuotes = (bodies[1]?.inputs as { quotes?: { label?: string }[] }).quotes
    // The label is compared in the finishing request itself, since the earlier form having the
    // file would not show that the finish kept it.
    expect(sentQuotes?.map((quote) => quote.label)).toEqual(['q1.pdf'])
    expect(bodies[1]?.inputs).toMatchObject({ option: 'vráceno', title: 'Papír A4' })
  })

  test('an option tapped while a file uploads is not sent when the upload fails', async ({ page }) => {
    const bodies = actionBodies(page, ORDER)
    const common = await openTask(page, ORDER, DEMO.noLanguage)
    await common.getByLabel('Název').fill('Papír A4')
    // Held first, then refused.
    await page.route('**/api/uploads', (route) => route.fulfill({ status: 500, json: { error: 'disk full' } }))
    // Playwright runs the most recently registered route first. The hold is therefore added after
    // the route answering 500; in the reverse order the refusal would come at once and there would
    // be no time to tap.
    const upload = await holdFirst(page, 'POST', '/api/uploads')
    await quotes(page).locator('.files-upload input[type="file"]').first().setInputFiles([pdf('q1.pdf')])
    await upload.arrived
    const back = blockButtons(page).filter({ hasText: 'Vrátit žadateli' })
    await back.click()
    await expect(back).toBeDisabled()
    upload.release()
    await expect(toast(page)).toHaveText('Soubor se nepodařilo nahrát.')
    await expect(back).toBeEnabled()
    // Meaningful only after the toast and the unlocked button: by then the waiting tap has been
    // dropped, not just delayed.
    await expect(form(page)).toHaveCount(0)
    await expect(quotes(page).locator('.file-row')).toHaveCount(0)
    // A refused upload sends neither its own form nor the finish, so the step on the server is
    // untouched.
    expect(bodies).toHaveLength(0)
  })
})
