import { expect, test } from '../support/fixtures'
import { serverCounts } from '../support/demo'
import { expectCounts, openTasksList, PAGES, pageSection, tabTitles } from './support'

// Far more tasks than the list shows at first: it opens with the first of them and fills up.
test.use({ serverOptions: { extraTasks: 3000 } })

test('a long list opens at once, fills up to every task, and a second visit shows the same counts', async ({ page, serverURL }) => {
  const { counts } = await serverCounts(serverURL)
  const full = PAGES.map(({ key }) => Number(counts[key]))
  expect(full.reduce((sum, n) => sum + n, 0)).toBeGreaterThan(3000)
  // Every set of titles a tab strip shows, from the first on: a count must never be that of a list half stored.
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { tabTitles: string[] }).tabTitles = seen
    new MutationObserver(() => {
      for (const strip of document.querySelectorAll('[role=tablist]')) {
        const titles = [...strip.querySelectorAll('[role=tab]')].map((tab) => tab.textContent ?? '').join('|')
        if (titles !== '' && !seen.includes(titles)) seen.push(titles)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  await openTasksList(page)
  await expect(pageSection(page, 'solve').locator('.task-item')).toHaveCount(15)
  // Storing thousands of tasks takes the loaded test machine a while.
  await expectCounts(page, full, { timeout: 20_000 })

  await page.getByRole('navigation').getByRole('link', { name: 'Přehled', exact: true }).click()
  await expect(page).toHaveURL(/#\/dashboard$/)
  await page.getByRole('navigation').getByRole('link', { name: 'Úkoly', exact: true }).click()
  await expect(page).toHaveURL(/#\/tasks-list$/)
  // Waits out the list of the first visit as it slides away: only the list now shown has tabs then.
  await expectCounts(page, full)
  await expect(pageSection(page, 'solve').locator('.task-item')).toHaveCount(15)

  const titles = await page.evaluate(() => (window as unknown as { tabTitles: string[] }).tabTitles)
  expect(titles.filter((shown) => /\(\d+\)/.test(shown))).toEqual([tabTitles(full).join('|')])
})
