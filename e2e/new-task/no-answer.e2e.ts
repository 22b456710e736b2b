/*
 * Saves new tasks while the answer to the create request is dropped, and checks that the user ends
 * up with exactly one task. The browser's request is intercepted, so the task may exist on the
 * server or not, while the page sees the same broken connection. The tests compare what the page
 * shows, what the server returns to a session of the test's own, and how many create requests the
 * page sent. The counter must be attached before the form opens and the interception before
 * Confirm is tapped, since neither notices earlier requests.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '../support/fixtures'
import { DEMO, DEMO_PASSWORD } from '../support/demo'
import { resetServer } from '../other/support'
import { detail } from '../task-detail/support'
import { choose, chosen, countCreates, openNewTask, PARENT, PEOPLE, serverTask } from './support'

test.afterEach(async ({ serverURL }) => {
  await resetServer(serverURL)
})

const NO_ANSWER = 'The server did not answer. Check the connection and try again.'
const FOUND = 'The task had been created after all: here it is.'

// The ids of the English demo user's active tasks with this subject, as the server holds them.
async function serverTaskIds(serverURL: string, subject: string): Promise<number[]> {
  // These requests leave from the test process, not from the page, so the create counter, the
  // page's routes and the offline switch do not touch them.
  const signIn = await fetch(`${serverURL}/api/session`, { method: 'POST', body: JSON.stringify({ login: DEMO.english, password: DEMO_PASSWORD }) })
  const { session } = (await signIn.json()) as { session: string }
  const answer = await fetch(`${serverURL}/api/tasks?state=active&role=mine`, { headers: { Authorization: `Session ${session}` } })
  const { rows } = (await answer.json()) as { rows: { id: number; subject: string }[] }
  // Subjects are compared whole. No match gives an empty list and duplicates give several ids, so
  // comparing the result with a one-item list also proves that there is no second task.
  return rows.filter((task) => task.subject === subject).map((task) => task.id)
}

// The next create request reaches the server (or not) and its answer never comes back.
async function loseNextCreate(page: Page, reachesServer: boolean): Promise<void> {
  await page.route(
    (url) => url.pathname === '/api/tasks',
    async (route) => {
      if (route.request().method() !== 'POST') return route.fallback()
      // Waiting for the server's answer here means the task exists before the page learns of any
      // failure. Without this step the request never leaves the browser.
      if (reachesServer) await route.fetch()
      // The page gets a network error and no HTTP status in both cases, so the error alone cannot
      // tell it whether the task was made.
      await route.abort('connectionreset')
    },
    { times: 1 },
  )
}

test.describe('a new task saved without an answer', () => {
  for (const { name, subtask, subject } of [
    { name: 'a task', subtask: false, subject: 'Objednat papír' },
    { name: 'a subtask', subtask: true, subject: 'Objednat stojan' },
  ]) {
    test(`${name} the server made is found and opened, and no second one is made`, async ({ page, serverURL }) => {
      const creates = countCreates(page)
      await openNewTask(page, subtask ? `/#/tasks/new?parentTaskId=${PARENT.id}` : '/#/tasks/new')
      await page.getByRole('textbox', { name: 'Subject' }).fill(subject)
      await choose(page, 'Solver', PEOPLE.petr.name)
      await loseNextCreate(page, true)
      await page.getByRole('button', { name: 'Confirm' }).click()

      // The user is told the first answer was lost, then shown the task it made.
      await expect(page.locator('.toast-region')).toContainText(FOUND)
      await expect(page).toHaveURL(/#\/tasks-list\/\d+$/)
      await expect(detail(page)).toContainText(subject)
      // An address ending in #/tasks-list/73 gives 73. The URL check above guarantees a match;
      // without one this would be NaN.
      const shownId = Number(/#\/tasks-list\/(\d+)$/.exec(page.url())?.[1])
      expect(await serverTaskIds(serverURL, subject)).toEqual([shownId])
      if (subtask) expect((await serverTask(serverURL, shownId)).parent_task_id).toBe(String(PARENT.id))
      // The dropped request is the one counted, so the page found the task by looking for it, not
      // by sending it again.
      expect(creates()).toBe(1)

      // Back leads where the new task screen was opened from, not to the form again.
      await page.goBack()
      await expect(page).not.toHaveURL(/#\/tasks\/new/)
    })
  }

  test('a task the server never got leaves the form filled in, and the next Confirm makes exactly one', async ({ page, serverURL }) => {
    const creates = countCreates(page)
    await openNewTask(page)
    await page.getByRole('textbox', { name: 'Subject' }).fill('Objednat toner')
    await choose(page, 'Solver', PEOPLE.petr.name)
    await loseNextCreate(page, false)
    await page.getByRole('button', { name: 'Confirm' }).click()
    await expect(page.locator('.toast-region')).toContainText(NO_ANSWER)
    await expect(page.getByRole('button', { name: 'Confirm' })).toBeEnabled()
    await expect(page).toHaveURL(/#\/tasks\/new$/)
    await expect(page.getByRole('textbox', { name: 'Subject' })).toHaveValue('Objednat toner')
    await expect(chosen(page, 'Solver')).toHaveText([PEOPLE.petr.name])
    // Proves the first attempt left nothing behind, so the single task found at the end must come
    // from the second Confirm.
    expect(await serverTaskIds(serverURL, 'Objednat toner')).toEqual([])

    await page.getByRole('button', { name: 'Confirm' }).click()
    // Leaving the form is awaited before the server is asked; otherwise the lookup could run
    // before the second create is finished.
    await expect(page).not.toHaveURL(/#\/tasks\/new/)
    expect(await serverTaskIds(serverURL, 'Objednat toner')).toHaveLength(1)
    // The counter sees requests as the page issues them, so the aborted one counts too: one lost
    // plus one answered makes two.
    expect(creates()).toBe(2)
  })

  test('while the server cannot be asked whether the task was made, Confirm asks again instead of sending', async ({ page, context, serverURL }) => {
    const creates = countCreates(page)
    await openNewTask(page)
    await page.getByRole('textbox', { name: 'Subject' }).fill('Objednat sponky')
    await choose(page, 'Solver', PEOPLE.petr.name)
    // The create lands, its answer is lost, and the look for it finds the device offline.
    await page.route(
      (url) => url.pathname === '/api/tasks',
      async (route) => {
        if (route.request().method() !== 'POST') return route.fallback()
        await route.fetch()
        // Goes between the fetch and the abort: the create must land first, and the network must
        // be off before the page learns of the failure and starts looking.
        await context.setOffline(true)
        await route.abort('connectionreset')
      },
      { times: 1 },
    )
    await page.getByRole('button', { name: 'Confirm' }).click()
    // The same message as for a task that was never made, because the page cannot yet know which
    // case it is in.
    await expect(page.locator('.toast-region')).toContainText(NO_ANSWER)
    await expect(page.getByRole('button', { name: 'Confirm' })).toBeEnabled()
    await expect(page.getByRole('textbox', { name: 'Subject' })).toHaveValue('Objednat sponky')

    await context.setOffline(false)
    await page.getByRole('button', { name: 'Confirm' }).click()
    await expect(page.locator('.toast-region')).toContainText(FOUND)
    await expect(detail(page)).toContainText('Objednat sponky')
    expect(await serverTaskIds(serverURL, 'Objednat sponky')).toHaveLength(1)
    // Still one after two taps on Confirm: the second tap led to a lookup that found the task, not
    // to another create.
    expect(creates()).toBe(1)
  })
})
