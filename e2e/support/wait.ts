import type { Page } from '@playwright/test'

// What must not happen sends no event to wait for: after the step that could set it off, the page gets
// this long to show it before the test looks.
export async function allowTimeToMisbehave(page: Page): Promise<void> {
  await page.waitForTimeout(400)
}
