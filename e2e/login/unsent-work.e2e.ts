/*
 * Follows half-written work through a session that the server ends under the page: a discussion
 * post, an open form and text typed into a task's step. The tests type something, then end the
 * session by signing the same user in elsewhere or by a 404 set for the task, and let the next
 * request send the page to the login screen. What is back after signing in depends on who signs in
 * and on how the session ended. The server is reset after each test, since the tests change its
 * sessions and tasks.
 */
import type { Page } from '@playwright/test'
import { expect, expectAccessible, test } from '../support/fixtures'
import { DEMO, DEMO_PASSWORD, openSignedIn, signIn } from '../support/demo'
import { resetServer } from '../other/support'
import { detail, dialog, openMenu, showTab, toast } from '../task-detail/support'

/**
 * Also searched for in a JSON dump of the storage, so it must hold no quote or backslash: JSON
 * would escape those and the search would miss a stored draft.
 */
const DRAFT = 'Podpis zajistím do pátku.'

// Signs the user in elsewhere until the server has pushed out the session of the page.
async function pushOutSessions(serverURL: string, login: string): Promise<void> {
  // The requests come from the test process, not from the page, which learns that its session is
  // gone only from a later answer. Twenty must stay more than the sessions the server keeps for
  // one user.
  for (let i = 0; i < 20; i += 1) {
    const answer = await fetch(`${serverURL}/api/session`, { method: 'POST', body: JSON.stringify({ login, password: DEMO_PASSWORD, persistent: true }) })
    expect(answer.ok).toBe(true)
  }
}

function postBox(page: Page) {
  return detail(page).getByPlaceholder('Přispějte k diskuzi')
}

// Task 42, a reply half written, and the session pushed out before it is posted.
async function postAfterSessionEnded(page: Page, serverURL: string): Promise<void> {
  // The draft is typed while the session still holds; the click on the post button then sends it
  // with a session that is gone. Reaching the login screen and the toast shows that the post was
  // refused.
  await openSignedIn(page, DEMO.czech, '/#/tasks-list/42')
  await showTab(page, /^Diskuze/)
  await postBox(page).fill(DRAFT)
  await pushOutSessions(serverURL, DEMO.czech)
  await detail(page).getByRole('button', { name: 'Přidat příspěvek' }).click()
  await expect(page).toHaveURL(/#\/login$/)
  await expect(toast(page)).toHaveText('Akce vyžaduje přihlášení.')
}

/**
 * Spreading a Storage object copies its keys and values. Cookies and IndexedDB are not looked at.
 */
async function deviceStorage(page: Page): Promise<string> {
  return page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }))
}

test.describe('a session the server ends mid-work', () => {
  test.afterEach(async ({ serverURL }) => {
    await resetServer(serverURL)
  })

  test('the same user signing in again is back on the task with the post not sent', async ({ page, serverURL }) => {
    await postAfterSessionEnded(page, serverURL)
    // Read on the login screen, before anyone signs in: the draft must not lie readable on the
    // device meanwhile.
    expect(await deviceStorage(page)).not.toContain(DRAFT)
    await signIn(page, DEMO.czech)
    await expect(page).toHaveURL(/#\/tasks-list\/42$/)
    await expect(detail(page).getByRole('heading', { level: 2 })).toHaveText(/#42$/)
    await showTab(page, /^Diskuze/)
    await expect(postBox(page)).toHaveValue(DRAFT)
    await expectAccessible(page)
    await detail(page).getByRole('button', { name: 'Přidat příspěvek' }).click()
    await expect(detail(page).locator('.discussion-page .history-item-comment-text').first()).toHaveText(DRAFT)
    // An empty box after posting shows that the kept draft was used up and is not filled in a
    // second time.
    await expect(postBox(page)).toHaveValue('')
  })

  test('another user signing in gets nothing of it, nor does the first one later', async ({ page, serverURL }) => {
    await postAfterSessionEnded(page, serverURL)
    // The other user lands on the dashboard, not on task 42, so neither the draft nor the way back
    // is handed over.
    await signIn(page, DEMO.english)
    await expect(page).toHaveURL(/#\/dashboard$/)
    // Only the part after the # changes, so the loaded page stays. A full load would clear its
    // memory, and the empty box at the end would prove less.
    await page.goto('/#/other')
    await page.getByRole('button', { name: 'Log off' }).click()
    await expect(page).toHaveURL(/#\/login$/)

    await signIn(page, DEMO.czech)
    await expect(page).toHaveURL(/#\/dashboard$/)
    await page.goto('/#/tasks-list/42')
    await showTab(page, /^Diskuze/)
    await expect(postBox(page)).toHaveValue('')
  })

  test('a form open when the session ended holds its values when opened there again', async ({ page, serverURL }) => {
    const posts: unknown[] = []
    // Registered before the page opens, and fired when a request is sent, so the refused try is
    // recorded as well.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/api/tasks/21/action')) posts.push(request.postDataJSON())
    })
    await openSignedIn(page, DEMO.czech, '/#/tasks-list/21')
    await openMenu(page)
    await detail(page).getByRole('button', { name: 'Změnit předmět' }).click()
    await dialog(page).getByLabel('Předmět').fill('Vyřídit objednávku 4472')
    await pushOutSessions(serverURL, DEMO.czech)
    await dialog(page).getByRole('button', { name: 'Potvrdit' }).click()
    await expect(page).toHaveURL(/#\/login$/)
    await expect(dialog(page)).toHaveCount(0)

    await signIn(page, DEMO.czech)
    await expect(page).toHaveURL(/#\/tasks-list\/21$/)
    // Still 4471: the refused change never reached the task. The form opened below must therefore
    // get its 4472 from what was kept, not from the server.
    await expect(detail(page).getByRole('heading', { level: 2 })).toHaveText(/^Vyřídit objednávku 4471\u00a0#21$/)
    await openMenu(page)
    await detail(page).getByRole('button', { name: 'Změnit předmět' }).click()
    await expect(dialog(page).getByLabel('Předmět')).toHaveValue('Vyřídit objednávku 4472')
    await dialog(page).getByRole('button', { name: 'Potvrdit' }).click()
    await expect(toast(page)).toHaveText('Předmět byl změněn.')
    await expect(detail(page).getByRole('heading', { level: 2 })).toHaveText(/^Vyřídit objednávku 4472\u00a0#21$/)
    // The refused try and the one that went through.
    expect(posts).toHaveLength(2)
  })

  test('text typed into a step and not sent is in the step again', async ({ page, serverURL }) => {
    // Task 950 waits for its step; its "Název" is a required text field.
    await openSignedIn(page, DEMO.noLanguage, '/#/tasks-list/950')
    const title = detail(page).locator('.common-page').getByLabel('Název')
    await title.fill('Papír A4')
    await pushOutSessions(serverURL, DEMO.noLanguage)
    // The step itself is not submitted. The reload in the discussion is the request that finds the
    // session ended.
    await showTab(page, /^Diskuze/)
    await detail(page).getByRole('button', { name: 'Načíst znovu' }).click()
    await expect(page).toHaveURL(/#\/login$/)

    await signIn(page, DEMO.noLanguage)
    await expect(page).toHaveURL(/#\/tasks-list\/950$/)
    await expect(title).toHaveValue('Papír A4')
  })
})

test.describe('a session ended by a 404', () => {
  test.afterEach(async ({ serverURL }) => {
    await resetServer(serverURL)
  })

  test('signing in again leads to the dashboard, not back to the task that is gone, and the draft of another task stays', async ({ page, faults }) => {
    await openSignedIn(page, DEMO.czech, '/#/tasks-list/42')
    await showTab(page, /^Diskuze/)
    await postBox(page).fill(DRAFT)
    await page.goto('/#/tasks-list/21')
    // Task 21 has to be on screen before the fault is set, or its first load would already meet
    // the 404.
    await expect(detail(page).getByRole('heading', { level: 2 })).toHaveText(/#21$/)
    // Task 21 is gone from the server: asked for again, it answers 404, which ends the session.
    await faults([{ method: 'GET', path: '^/api/tasks/21$', status: 404 }])
    await showTab(page, /^Diskuze/)
    await detail(page).getByRole('button', { name: 'Načíst znovu' }).click()
    await expect(page).toHaveURL(/#\/login$/)

    await signIn(page, DEMO.czech)
    await expect(page).toHaveURL(/#\/dashboard$/)
    await page.goto('/#/tasks-list/42')
    await showTab(page, /^Diskuze/)
    await expect(postBox(page)).toHaveValue(DRAFT)
  })
})
