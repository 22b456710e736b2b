import type { Locator, Page } from '@playwright/test'
import { DEMO_PASSWORD } from '../support/demo'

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

// A demo user working through the server's own API, as another client of theirs would.
export async function apiAs(serverURL: string, login: string) {
  const signIn = await fetch(`${serverURL}/api/session`, { method: 'POST', body: JSON.stringify({ login, password: DEMO_PASSWORD }) })
  const { session } = (await signIn.json()) as { session: string }
  return async (path: string, body: unknown): Promise<Response> =>
    fetch(`${serverURL}${path}`, {
      method: 'POST',
      headers: { 'Authorization': `Session ${session}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
}

// The rows of a short or complete history: one per top-level entry.
export function historyRows(within: Locator): Locator {
  return within.locator('.detail-history > .history-item, .detail-history > .history-group, .lazy-list-item')
}
