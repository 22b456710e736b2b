import type { Page, Route } from '@playwright/test'
import { expect, expectAccessible, test } from '../support/fixtures'
import { openSignedIn, serverCounts } from '../support/demo'
import { allowTimeToMisbehave } from '../support/wait'
import { expectCounts, PAGES, pageSection } from './support'

// Long enough that the list shows its first tasks before the rest of the answer is in.
test.use({ serverOptions: { extraTasks: 3000 } })

const TASKS = /\/api\/tasks\?/
// Well past the first part of the text the list shows from, far short of the whole.
const CUT_AT = 600_000
const NO_ANSWER = 'Server neodpověděl. Zkontrolujte připojení a zkuste to znovu.'

// The server's real answer, ended early: the connection broke off after the first part. Asked for
// whole, so that a list the page holds already is not answered 304.
async function cutNextListAnswer(page: Page): Promise<{ served: Promise<void> }> {
  let served: () => void = () => undefined
  const done = new Promise<void>((resolve) => (served = resolve))
  await page.route(
    TASKS,
    async (route: Route) => {
      const { 'if-none-match': _tag, ...headers } = route.request().headers()
      const response = await route.fetch({ headers })
      const body = await response.text()
      expect(body.length).toBeGreaterThan(CUT_AT * 2)
      await route.fulfill({ response, body: body.slice(0, CUT_AT) })
      served()
    },
    { times: 1 },
  )
  return { served: done }
}

test('a list answer that breaks off never counts as the whole list; the next refresh brings it all', async ({ page, serverURL }) => {
  const { counts } = await serverCounts(serverURL)
  const full = PAGES.map(({ key }) => Number(counts[key]))
  await openSignedIn(page)
  const cut = await cutNextListAnswer(page)
  await page.getByRole('navigation').getByRole('link', { name: 'Úkoly', exact: true }).click()
  await cut.served
  // The tasks that did arrive are shown, but no tab claims a count of them.
  await expect(pageSection(page, 'solve').locator('.task-item')).toHaveCount(15)
  await expect(page.locator('.toast-region')).toHaveText(NO_ANSWER)
  await allowTimeToMisbehave(page)
  await expect(page.getByRole('tab')).toHaveText(PAGES.map(({ title }) => title))
  await expect(pageSection(page, 'solve').locator('.changed-only-amount')).toHaveText('…')
  const notice = page.getByRole('status').filter({ hasText: 'Nenačetly se všechny úkoly. Seznam to za chvíli zkusí znovu.' })
  await expect(notice).toBeVisible()
  await expectAccessible(page)

  // The next refresh tries again and brings every task.
  await page.clock.fastForward(30_000)
  await expect(page.locator('.toast-region')).toHaveText('')
  await expectCounts(page, full, { timeout: 20_000 })
  await expect(notice).toHaveCount(0)

  // A whole list on screen stays as it was when a refresh breaks off.
  const again = await cutNextListAnswer(page)
  await page.clock.fastForward(30_000)
  await again.served
  await expect(page.locator('.toast-region')).toHaveText(NO_ANSWER)
  await allowTimeToMisbehave(page)
  await expectCounts(page, full)
  await expect(notice).toHaveCount(0)
})
