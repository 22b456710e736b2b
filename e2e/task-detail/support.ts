import type { Locator, Page } from '@playwright/test'

// The detail screen, lying over the tasks list that stays beneath it.
export function detail(page: Page): Locator {
  return page.locator('.task-detail')
}

export function toast(page: Page): Locator {
  return page.locator('.toast-region')
}

// The form or question in front of the screen.
export function dialog(page: Page): Locator {
  return page.getByRole('dialog')
}

export function menuEntries(page: Page): Locator {
  return detail(page).locator('.floating-action')
}

export async function openMenu(page: Page, plusLabel = 'Přidat'): Promise<void> {
  await detail(page).getByRole('button', { name: plusLabel, exact: true }).click()
}

export async function showTab(page: Page, title: RegExp): Promise<void> {
  await detail(page).getByRole('tab', { name: title }).click()
}
