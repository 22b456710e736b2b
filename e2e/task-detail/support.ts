import type { Locator, Page } from '@playwright/test'

// The detail screen, lying over the tasks list that stays beneath it.
export function detail(page: Page): Locator {
  return page.locator('.task-detail')
}
