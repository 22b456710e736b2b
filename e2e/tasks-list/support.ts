import { expect, type Locator, type Page } from '@playwright/test'
import { openSignedIn } from '../support/demo'

// The six pages in order, with their Czech titles and their keys in the server's counts.
export const PAGES = [
  { name: 'pick', title: 'K převzetí', key: 'assigned_pooled' },
  { name: 'solve', title: 'K vyřešení', key: 'assigned' },
  { name: 'entered', title: 'Zadané', key: 'issued' },
  { name: 'accept', title: 'K ověření', key: 'issued_resolved' },
  { name: 'resolved', title: 'Mnou vyřešené', key: 'assigned_resolved' },
  { name: 'aware', title: 'V kopii', key: 'cc' },
] as const

export type PageName = (typeof PAGES)[number]['name']

export async function openTasksList(page: Page, address = '/#/tasks-list'): Promise<void> {
  await openSignedIn(page, undefined, address)
  await expect(page.locator('.task-item').first()).toBeVisible()
}

export function tab(page: Page, name: PageName): Locator {
  const title = PAGES.find((entry) => entry.name === name)?.title ?? name
  return page.getByRole('tab', { name: new RegExp(`^${title} \\(\\d+\\)$`) })
}

export function tabTitles(counts: readonly number[]): string[] {
  return PAGES.map((entry, index) => `${entry.title} (${counts[index] ?? 0})`)
}

export async function expectCounts(page: Page, counts: readonly number[], options?: { timeout?: number }): Promise<void> {
  await expect(page.getByRole('tab')).toHaveText(tabTitles(counts), options)
}

export async function showPage(page: Page, name: PageName): Promise<void> {
  await tab(page, name).click()
  await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true')
  // The slider has come to rest when the page's heading is wholly on the screen.
  await expect(pageSection(page, name).locator('h2')).toBeInViewport({ ratio: 1 })
}

export function pageSection(page: Page, name: PageName): Locator {
  return page.locator(`section.tasks-page[data-page="${name}"]`)
}

// The tasks shown on a page, by id, in their order.
export async function shownTasks(page: Page, name: PageName): Promise<string[]> {
  return pageSection(page, name).locator('.task-item').evaluateAll((items) => items.map((item) => item.getAttribute('data-task-id') ?? ''))
}

export async function openSearch(page: Page): Promise<void> {
  const button = page.getByRole('button', { name: 'Hledat' })
  await button.click()
  await expect(button).toHaveAttribute('aria-expanded', 'true')
}

export async function search(page: Page, text: string): Promise<void> {
  await page.getByRole('searchbox', { name: 'Hledat' }).fill(text)
}

// The element a page of the slider scrolls in.
export function pageScroller(page: Page, name: PageName): Locator {
  return page.locator('.swipe-slider-page').filter({ has: pageSection(page, name) })
}
