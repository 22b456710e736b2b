import { expect, test } from '../support/fixtures'
import { openTasksList, pageSection } from './support'
import type { Page } from '@playwright/test'

// Far more tasks than the list shows at first: it opens with the first of them and fills up.
test.use({ serverOptions: { extraTasks: 3000 } })

async function tabTexts(page: Page): Promise<string[]> {
  return page.getByRole('tab').allTextContents()
}

test('a long list opens at once, fills up to every task, and a second visit shows the same counts', async ({ page }) => {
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

  await page.getByRole('navigation').getByRole('link', { name: 'Přehled', exact: true }).click()
  await page.waitForURL(/#\/dashboard$/)
  await page.getByRole('navigation').getByRole('link', { name: 'Úkoly', exact: true }).click()
  await expect(pageSection(page, 'solve').locator('.task-item')).toHaveCount(15)
  expect(await tabTexts(page)).toEqual(filled)
})
