/*
 * Signs demo users in, either through the login form of a page or straight against the server's
 * API. The first way leaves a test on the screen it wants to examine; the second gives it figures
 * to compare that screen with.
 */
import { expect, type Page } from '@playwright/test'

// The reference server's demo accounts (see README).
export const DEMO_PASSWORD = process.env.VANTREL_DEMO_PASSWORD ?? 'vantrel-demo'
export const DEMO = {
  czech: 'demo',
  english: 'demo-en',
  noLanguage: 'demo-none',
  russian: 'demo-ru',
} as const

export async function signIn(page: Page, login: string, password = DEMO_PASSWORD): Promise<void> {
  await page.getByLabel('Přihlašovací jméno').fill(login)
  await page.getByLabel('Heslo').fill(password)
  await page.getByRole('button', { name: 'Vstoupit' }).click()
}

export async function openSignedIn(page: Page, login: string = DEMO.czech, address = '/'): Promise<void> {
  await page.goto('/#/login')
  await signIn(page, login)
  // The dashboard address shows that signing in has finished. Moving on before it could overtake
  // the request and leave the page without a session.
  await expect(page).toHaveURL(/#\/dashboard$/)
  // An address such as /#/tasks-list/42 differs only in its fragment, so the browser stays in the
  // same document.
  if (address !== '/') await page.goto(address)
}

export interface Counts {
  [key: string]: unknown
  deadlines: Record<string, string | null>
  unchecked: Record<string, number>
}

// What the server itself says for the demo user, asked outside the page.
export async function serverCounts(serverURL: string): Promise<{ counts: Counts; limits: [number, number] }> {
  const signIn = await fetch(`${serverURL}/api/session`, {
    method: 'POST',
    body: JSON.stringify({ login: DEMO.czech, password: DEMO_PASSWORD }),
  })
  const { session } = (await signIn.json()) as { session: string }
  const headers = { Authorization: `Session ${session}` }
  const counts = (await (await fetch(`${serverURL}/api/tasks/counts`, { headers })).json()) as Counts
  const settings = (await (await fetch(`${serverURL}/api/session`, { headers })).json()) as { settings: Record<string, number> }
  // A setting the server does not send counts as 0.
  return { counts, limits: [settings.settings['highlight-limit-1'] ?? 0, settings.settings['highlight-limit-2'] ?? 0] }
}
