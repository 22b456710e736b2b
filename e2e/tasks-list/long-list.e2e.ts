import { expect, test } from '../support/fixtures'
import { openTasksList, pageSection } from './support'
import type { Page } from '@playwright/test'

// Far more tasks than the list shows at first: it opens with the first of them and fills up.
test.use({ serverOptions: { extraTasks: 3000 } })

async function tabTexts(page: Page): Promise<string[]> {
  return page.getByRole('tab').allTextContents()
}

test('a long list opens at once, fills up to every task, and a second visit shows the same counts', async ({ page }) => {
  // Every title the tabs show, from the first on: a count must never be that of a list half stored.
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { tabTitles: string[] }).tabTitles = seen
    new MutationObserver(() => {
      const titles = [...document.querySelectorAll('[role=tab]')].map((tab) => tab.textContent ?? '').join('|')
      if (titles !== '' && seen[seen.length - 1] !== titles) seen.push(titles)
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  await openTasksList(page)
  await expect(pageSection(page, 'solve').locator('.task-item')).toHaveCount(15)
  // Filled once the counts stop changing; a refresh would not change them either.
  let filled: string[] = []
  await expect(async () => {
    const before = await tabTexts(page)
    await page.waitForTimeout(400)
    filled = await tabTexts(page)
    expect(filled).toEqual(before)
  }).toPass()
  const total = filled.reduce((sum, text) => sum + Number(/\((\d+)\)$/.exec(text)?.[1] ?? 0), 0)
  expect(total).toBeGreaterThan(3000)
  const titles = await page.evaluate(() => (window as unknown as { tabTitles: string[] }).tabTitles)
  for (const shown of titles) {
    if (/\(\d+\)/.test(shown)) expect(shown.split('|')).toEqual(filled)
  }

  await page.getByRole('navigation').getByRole('link', { name: 'Přehled', exact: true }).click()
  await page.waitForURL(/#\/dashboard$/)
  await page.getByRole('navigation').getByRole('link', { name: 'Úkoly', exact: true }).click()
  await expect(pageSection(page, 'solve').locator('.task-item')).toHaveCount(15)
  expect(await tabTexts(page)).toEqual(filled)
})
