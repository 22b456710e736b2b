/*
 * Takes the tasks list through an unchanged refresh and then a second visit, in one browser test
 * against the demo server. The page's clock is moved to make the refresh due; then the test leaves
 * for the dashboard, renames a task straight on the server and returns while the list's answer is
 * held back. What shows before the release comes from what the app kept, what shows after it from
 * the server. The rename changes server state, so the server is reset after each test.
 */
import type { Route } from '@playwright/test'
import { expect, expectAccessible, test } from '../support/fixtures'
import { DEMO, DEMO_PASSWORD } from '../support/demo'
import { allowTimeToMisbehave } from '../support/wait'
import { bottomLink, resetServer } from '../other/support'
import { openTasksList, pageSection, showPage, shownTasks } from './support'

const TASKS = /\/api\/tasks\?/
const REFRESH_MS = 30_000

// A change made elsewhere (another device), straight on the server.
async function renameOnServer(serverURL: string, id: number, subject: string): Promise<void> {
  const signIn = await fetch(`${serverURL}/api/session`, { method: 'POST', body: JSON.stringify({ login: DEMO.czech, password: DEMO_PASSWORD }) })
  const { session } = (await signIn.json()) as { session: string }
  const changed = await fetch(`${serverURL}/api/tasks/${id}/action`, {
    method: 'POST',
    headers: { Authorization: `Session ${session}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ subject }),
  })
  // A refused rename stops the test here, not later as a text missing from the list.
  expect(changed.status).toBe(200)
}

test.describe('tasks list: coming back and refreshing', () => {
  test.afterEach(async ({ serverURL }) => {
    await resetServer(serverURL)
  })

  test('an unchanged refresh costs a 304 and keeps the list; a list seen before shows at once and then takes what changed', async ({ page, serverURL }) => {
    await openTasksList(page)
    // Tasks the user entered: they may rename them.
    await showPage(page, 'entered')
    const before = await shownTasks(page, 'entered')
    expect(before.length).toBeGreaterThan(0)
    const id = before[0] ?? ''
    // The locator is evaluated anew at each use, so going by id finds the same task after the
    // rename and on the second visit.
    const first = pageSection(page, 'entered').locator(`.task-item[data-task-id="${id}"]`)
    const subject = (await first.locator('.task-subject').textContent())?.trim() ?? ''
    // An empty subject would make the later toContainText(subject) pass on any text.
    expect(subject).not.toBe('')

    // Nothing changed: the refresh names the list it holds and the server sends no list.
    const refreshed = page.waitForResponse((response) => TASKS.test(response.url()) && response.request().method() === 'GET')
    // The wait for the response is set up before the clock moves, so a quick answer cannot slip
    // by.
    await page.clock.fastForward(REFRESH_MS)
    const unchanged = await refreshed
    expect(unchanged.request().headers()['if-none-match']).toMatch(/^W\/"/)
    expect(unchanged.status()).toBe(304)
    await allowTimeToMisbehave(page)
    expect(await shownTasks(page, 'entered')).toEqual(before)

    await bottomLink(page, 'Přehled').click()
    await expect(page).toHaveURL(/#\/dashboard$/)
    await renameOnServer(serverURL, Number(id), 'Přejmenováno jinde')

    // The list's answer is held back: the list shows all the same, as it was left.
    let release: () => void = () => undefined
    const released = new Promise<void>((resolve) => (release = resolve))
    await page.route(
      TASKS,
      async (route: Route) => {
        // Fetching comes before the wait, so the answer already holds the rename and just its
        // delivery is delayed.
        const response = await route.fetch()
        await released
        await route.fulfill({ response })
      },
      { times: 1 },
    )
    await bottomLink(page, 'Úkoly').click()
    await expect(page).toHaveURL(/#\/tasks-list/)
    await expect(pageSection(page, 'entered').locator('.task-item')).toHaveCount(before.length)
    await expect(first).toContainText(subject)
    await expectAccessible(page)

    // The answer follows and brings the change.
    release()
    await expect(first).toContainText('Přejmenováno jinde')
    expect(await shownTasks(page, 'entered')).toContain(id)
  })
})
