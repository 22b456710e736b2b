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
  await expect(page).toHaveURL(/#\/dashboard$/)
  if (address !== '/') await page.goto(address)
}
