import type { Page } from '@playwright/test'
import { expect, test } from '../support/fixtures'
import { DEMO, signIn } from '../support/demo'
import { resetServer } from '../other/support'
import { commonPage, openTask } from '../task-detail/common-support'
import { detail } from '../task-detail/support'

// A second tab of the same browser: what it throws or logs fails the test as the first tab's does.
async function secondTab(page: Page, address: string): Promise<{ tab: Page; problems: string[] }> {
  const tab = await page.context().newPage()
  const problems: string[] = []
  tab.on('pageerror', (error) => problems.push(`page error: ${error.message}`))
  tab.on('console', (message) => {
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) problems.push(`console error: ${message.text()}`)
  })
  await tab.goto(address)
  return { tab, problems }
}

function loginField(page: Page) {
  return page.getByLabel('Přihlašovací jméno')
}

test.describe('two tabs share one session', () => {
  test('a sign-out in one tab shows the sign-in in the other, which follows the next sign-in; a late 404 leaves that user signed in', async ({ page }) => {
    await openTask(page, 42)
    const { tab: other, problems } = await secondTab(page, '/#/other')
    const signOut = other.getByRole('button', { name: /^Odhlásit se/ })
    await expect(signOut).toBeVisible()

    // The first tab asks for its task again; the answer comes only once another user has signed in.
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    const asked = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/tasks/42')
    await page.route('**/api/tasks/42', async (route) => {
      await held
      // The tab may have dropped the request by then; the answer then has no one to go to.
      await route.fulfill({ status: 404, json: { statusCode: 404, error: 'Not Found', message: 'The task does not exist.' } }).catch((error: unknown) => {
        if (!String(error).includes('closed') && !String(error).includes('handled') && !String(error).includes('cancel')) throw error
      })
    })
    await detail(page).getByRole('tab', { name: /^Diskuze/ }).click()
    await detail(page).getByRole('button', { name: 'Načíst znovu' }).click()
    await asked

    await signOut.click()
    await expect(loginField(other)).toBeVisible()
    // Nothing tapped in the first tab: it follows the stored session to the sign-in.
    await expect(page).toHaveURL(/#\/login$/)
    await expect(loginField(page)).toBeVisible()

    await signIn(other, DEMO.english)
    await expect(other).toHaveURL(/#\/dashboard$/)
    await expect(other.locator('html')).toHaveAttribute('lang', 'en')
    // The first tab, on the sign-in, follows that sign-in; the old session's late 404 ends nothing.
    await expect(page).toHaveURL(/#\/dashboard$/)
    await expect(page.locator('html')).toHaveAttribute('lang', 'en')
    release()

    // The new user's session is still there: a reload of their tab stays signed in.
    await other.reload()
    await expect(other).toHaveURL(/#\/dashboard$/)
    await expect(other.locator('html')).toHaveAttribute('lang', 'en')
    expect(await other.evaluate(() => localStorage.getItem('vantrel:session'))).toContain('"u/12"')
    await expect(page).toHaveURL(/#\/dashboard$/)
    await expect(loginField(page)).toHaveCount(0)
    expect(problems).toEqual([])
  })

  test('a tab on the sign-in follows a sign-in made in another tab, to the address it was asked for', async ({ page }) => {
    // Opened at a task's address without a session: the sign-in is shown, the task asked for kept.
    await page.goto('/#/tasks-list/42')
    await expect(loginField(page)).toBeVisible()
    await page.getByLabel('Přihlašovací jméno').fill('half typed')
    const { tab: other, problems } = await secondTab(page, '/#/login')
    await signIn(other, DEMO.czech)
    await expect(other).toHaveURL(/#\/dashboard$/)

    await expect(page).toHaveURL(/#\/tasks-list\/42$/)
    await expect(detail(page).getByRole('heading', { level: 2 })).toHaveText(/#42$/)
    expect(problems).toEqual([])
  })

  test('a tab on the sign-in it was sent to by the end of its session follows a sign-in in another tab to the dashboard', async ({ page }) => {
    await openTask(page, 42)
    const { tab: other, problems } = await secondTab(page, '/#/other')
    await other.getByRole('button', { name: /^Odhlásit se/ }).click()
    await expect(loginField(page)).toBeVisible()
    await signIn(other, DEMO.noLanguage)
    await expect(other).toHaveURL(/#\/dashboard$/)
    await expect(page).toHaveURL(/#\/dashboard$/)
    await expect(loginField(page)).toHaveCount(0)
    expect(problems).toEqual([])
  })

  test('a tab that slept through a change of user shows the sign-in when it is looked at again', async ({ page }) => {
    // A phone freezes a tab in the background: it hears nothing of what the other tab stores.
    await page.addInitScript(() => window.addEventListener('storage', (event) => event.stopImmediatePropagation(), true))
    await openTask(page, 42)
    const { tab: other, problems } = await secondTab(page, '/#/other')
    await other.getByRole('button', { name: /^Odhlásit se/ }).click()
    await signIn(other, DEMO.noLanguage)
    await expect(other).toHaveURL(/#\/dashboard$/)
    await expect(detail(page).getByRole('heading', { level: 2 })).toHaveText(/#42$/)

    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    await expect(loginField(page)).toBeVisible()
    await page.reload()
    await expect(page).toHaveURL(/#\/dashboard$/)
    expect(await page.evaluate(() => localStorage.getItem('vantrel:session'))).toContain('"u/3"')
    expect(problems).toEqual([])
  })
})

// The clock's total in seconds as shown ("1m 3s").
async function shownSeconds(page: Page): Promise<number> {
  const text = (await commonPage(page).locator('.common-time tr').nth(1).textContent()) ?? ''
  const match = /(?:(\d+)m\s*)?(\d+)s$/.exec(text.trim())
  return match === null ? Number.NaN : Number(match[1] ?? 0) * 60 + Number(match[2])
}

test.describe('two tabs share the clocks', () => {
  test.afterEach(async ({ serverURL }) => {
    await resetServer(serverURL)
  })

  test('a clock started in one tab runs in the other without losing a second, and one started there pauses it', async ({ page }) => {
    const first = await openTask(page, 12)
    // Opened before the clock starts: it has read the clocks already.
    const { tab: other, problems } = await secondTab(page, '/#/tasks-list/12')
    const second = commonPage(other)
    await expect(second.getByRole('button', { name: 'Spustit' })).toBeVisible()

    await first.getByRole('button', { name: 'Spustit' }).click()
    await page.clock.runFor(8000)
    await expect(second.getByRole('button', { name: 'Pozastavit měření' })).toBeVisible()
    await expect(second.getByRole('button', { name: 'Spustit' })).toHaveCount(0)
    await expect.poll(() => shownSeconds(other)).toBeGreaterThanOrEqual(8)

    // Another task's clock started in the second tab: the first tab's clock pauses, with its time.
    await other.goto('/#/tasks-list/42')
    await expect(detail(other).getByRole('heading', { level: 2 })).toHaveText(/#42$/)
    await second.getByRole('button', { name: 'Spustit' }).click()
    await expect(first.getByRole('button', { name: 'Pokračovat v měření' })).toBeVisible()
    const paused = await shownSeconds(page)
    expect(paused).toBeGreaterThanOrEqual(8)
    await page.clock.runFor(3000)
    expect(await shownSeconds(page)).toBe(paused)
    await expect.poll(() => shownSeconds(other)).toBeGreaterThanOrEqual(3)
    expect(problems).toEqual([])
  })
})
