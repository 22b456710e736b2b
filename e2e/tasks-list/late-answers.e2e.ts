import type { Page, Request, Route } from '@playwright/test'
import { expect, test } from '../support/fixtures'
import { openSignedIn } from '../support/demo'
import { allowTimeToMisbehave } from '../support/wait'
import { resetServer } from '../other/support'
import { detail, dialog, openMenu, toast } from '../task-detail/support'

const TASKS = /\/api\/tasks\?/
const REFRESH_MS = 30_000

interface Held {
  // Settles once the request has reached the server and its answer is in hand.
  readonly arrived: Promise<void>
  release(): Promise<void>
}

// The next list request reaches the server at once; its answer is held back until released. It is
// asked for whole: a 304 would bring nothing that could put anything back.
async function holdNextListAnswer(page: Page): Promise<Held> {
  let arrived: () => void = () => undefined
  let released: () => void = () => undefined
  let served: Promise<void> = Promise.resolve()
  const arrival = new Promise<void>((resolve) => (arrived = resolve))
  const release = new Promise<void>((resolve) => (released = resolve))
  let handled: () => void = () => undefined
  const done = new Promise<void>((resolve) => (handled = resolve))
  await page.route(
    TASKS,
    async (route: Route) => {
      const { 'if-none-match': _tag, ...headers } = route.request().headers()
      const response = await route.fetch({ headers })
      arrived()
      await release
      served = route.fulfill({ response })
      await served
      handled()
    },
    { times: 1 },
  )
  return {
    arrived: arrival,
    release: async () => {
      released()
      await done
    },
  }
}

test.describe('tasks list: answers that arrive late', () => {
  test.afterEach(async ({ serverURL }) => {
    await resetServer(serverURL)
  })

  test('a list answer that left before a change of the subject does not put the old subject back', async ({ page }) => {
    await openSignedIn(page, undefined, '/#/tasks-list')
    await expect(page.locator('.task-item').first()).toBeVisible()
    const held = await holdNextListAnswer(page)
    await page.clock.fastForward(REFRESH_MS)
    await held.arrived

    // Meanwhile the user opens the task and renames it.
    await page.evaluate(() => (location.hash = '#/tasks-list/21'))
    const heading = detail(page).getByRole('heading', { level: 2 })
    await expect(heading).toHaveText(/^Vyřídit objednávku 4471\u00a0#21$/)
    await openMenu(page)
    await detail(page).getByRole('button', { name: 'Změnit předmět' }).click()
    await dialog(page).getByLabel('Předmět').fill('Vyřídit objednávku 4472')
    await dialog(page).getByRole('button', { name: 'Potvrdit' }).click()
    await expect(toast(page)).toHaveText('Předmět byl změněn.')
    await expect(heading).toHaveText(/^Vyřídit objednávku 4472\u00a0#21$/)

    // The list's answer comes now, with the subject as it was when it left.
    await held.release()
    await allowTimeToMisbehave(page)
    await expect(heading).toHaveText(/^Vyřídit objednávku 4472\u00a0#21$/)
  })

  test('on a slow link one list request at a time: the next refresh comes 30 s after the last answer', async ({ page }) => {
    await openSignedIn(page, undefined, '/#/tasks-list')
    await expect(page.locator('.task-item').first()).toBeVisible()
    const asked: Request[] = []
    page.on('request', (request) => {
      if (TASKS.test(request.url())) asked.push(request)
    })
    const held = await holdNextListAnswer(page)
    await page.clock.fastForward(REFRESH_MS)
    await held.arrived
    // The answer takes 10 s, well within the 30 s after which a request that gets nothing fails:
    // the timer's turn due 30 s after the refresh began is not taken, while it is on its way nor after.
    await page.clock.fastForward(10_000)
    await allowTimeToMisbehave(page)
    expect(asked).toHaveLength(1)

    const finished = page.waitForEvent('requestfinished', (request) => TASKS.test(request.url()))
    await held.release()
    await finished
    // The answer is read and stored before the timer starts again.
    await allowTimeToMisbehave(page)
    await page.clock.fastForward(REFRESH_MS - 5000)
    await allowTimeToMisbehave(page)
    expect(asked).toHaveLength(1)
    const next = page.waitForRequest(TASKS)
    await page.clock.fastForward(5000)
    await next
    expect(asked).toHaveLength(2)
  })
})
