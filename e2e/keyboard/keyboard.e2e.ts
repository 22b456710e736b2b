import type { Locator, Page } from '@playwright/test'
import { expect, test } from '../support/fixtures'
import { DEMO, DEMO_PASSWORD } from '../support/demo'
import { resetServer } from '../other/support'

// With a keyboard alone (a phone with a keyboard, switch access): what the focus is on says
// where the user is.
function heading(page: Page, name: string): Locator {
  return page.getByRole('heading', { level: 1, name, exact: true })
}

// Tab and Shift+Tab, each more times than the box has controls, never leave it.
async function expectTabStaysIn(page: Page, box: Locator, presses = 12): Promise<void> {
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < presses; i += 1) {
      await page.keyboard.press(key)
      expect(await box.evaluate((element) => element.contains(document.activeElement) && document.activeElement !== document.body), `${key} #${i + 1}`).toBe(true)
    }
  }
}

test.describe('the keyboard alone', () => {
  test.afterEach(async ({ serverURL }) => {
    await resetServer(serverURL)
  })

  test('signs in, opens a task, goes through its menu and forms, and comes back to the list', async ({ page }) => {
    await page.goto('/#/login')
    await expect(page.getByLabel('Přihlašovací jméno')).toBeFocused()
    await page.keyboard.type(DEMO.czech)
    await page.keyboard.press('Tab')
    await expect(page.getByLabel('Heslo')).toBeFocused()
    await page.keyboard.type(DEMO_PASSWORD)
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL(/#\/dashboard$/)
    await expect(heading(page, 'Přehled')).toBeFocused()

    // A direct load of the list, then a task opened from it.
    await page.goto('/#/tasks-list')
    await expect(heading(page, 'Úkoly')).toBeFocused()
    const row = page.locator('.task-item').filter({ hasText: 'Aktualizovat smlouvu se společností Alfa Stavby' })
    await row.focus()
    await page.keyboard.press('Enter')
    const detail = page.locator('.task-detail')
    await expect(detail.getByRole('heading', { level: 2 })).toHaveText(/#42$/)
    await expect(detail.getByRole('heading', { level: 1 })).toBeFocused()

    // The floating menu: opened on its first entry, the arrows in the order shown, Tab kept inside.
    const plus = detail.getByRole('button', { name: 'Přidat', exact: true })
    await plus.focus()
    await page.keyboard.press('Enter')
    const entries = detail.locator('.floating-action')
    await expect(entries.first()).toBeFocused()
    await expect(detail.getByRole('button', { name: 'Zavřít', exact: true })).toHaveAttribute('aria-controls', /.+/)
    const listId = await detail.locator('.floating-button').getAttribute('aria-controls')
    await expect(detail.locator('.floating-list')).toHaveAttribute('id', listId ?? '')
    await page.keyboard.press('ArrowDown')
    await expect(entries.nth(1)).toBeFocused()
    await page.keyboard.press('ArrowUp')
    await page.keyboard.press('ArrowUp')
    await expect(entries.last()).toBeFocused()
    await expectTabStaysIn(page, detail.locator('.floating-actions'))
    await page.keyboard.press('Escape')
    await expect(entries).toHaveCount(0)
    await expect(detail.locator('.floating-button')).toBeFocused()

    // Record time: filled and confirmed from the keyboard; the focus comes back to its button.
    const write = detail.getByRole('button', { name: 'Zapsat čas' })
    await write.focus()
    await page.keyboard.press('Enter')
    const form = page.getByRole('dialog')
    await expect(form.getByLabel('Odpracovaný čas')).toBeVisible()
    await expectTabStaysIn(page, form)
    await form.getByLabel('Odpracovaný čas').focus()
    await page.keyboard.type('1')
    await page.keyboard.press('Enter')
    await expect(form).toHaveCount(0)
    await expect(detail.locator('.common-time tr').first()).toHaveText(/3h 15m \/ 4h/)
    await expect(write).toBeFocused()

    // A form opened from a menu entry closes with Escape wherever focus is; the entry is gone, so
    // the focus goes to the menu's button.
    await plus.focus()
    await page.keyboard.press('Enter')
    await expect(entries.first()).toBeFocused()
    const tags = detail.getByRole('button', { name: 'Změnit štítky' })
    while (!(await tags.evaluate((element) => element === document.activeElement))) await page.keyboard.press('ArrowDown')
    await page.keyboard.press('Enter')
    await expect(form.getByRole('heading', { name: 'Změnit štítky' })).toBeVisible()
    await expect(entries).toHaveCount(0)
    await expectTabStaysIn(page, form)
    await page.keyboard.press('Escape')
    await expect(form).toHaveCount(0)
    await expect(detail.locator('.floating-button')).toBeFocused()

    // A question holds the focus too; No by Escape gives it back to the cross that asked.
    const remove = detail.getByRole('button', { name: 'Odebrat: Intranet – smlouvy' })
    await remove.focus()
    await page.keyboard.press('Enter')
    const question = page.getByRole('dialog', { name: 'Opravdu chcete smazat odkaz?' })
    await expect(question).toBeVisible()
    await expectTabStaysIn(page, question, 4)
    await page.keyboard.press('Escape')
    await expect(question).toHaveCount(0)
    await expect(remove).toBeFocused()

    // Back: the list is the screen again, read from its heading.
    await detail.getByRole('button', { name: 'Zpět' }).focus()
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL(/#\/tasks-list$/)
    await expect(heading(page, 'Úkoly')).toBeFocused()
  })

  test('the clock keeps the focus on its new button, and Stop gives it to Start after its form', async ({ page }) => {
    await page.goto('/#/login')
    await page.keyboard.type(DEMO.czech)
    await page.keyboard.press('Tab')
    await page.keyboard.type(DEMO_PASSWORD)
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL(/#\/dashboard$/)
    await page.goto('/#/tasks-list/42')
    const detail = page.locator('.task-detail')
    await expect(detail.getByRole('heading', { level: 1 })).toBeFocused()
    await detail.getByRole('button', { name: 'Spustit' }).focus()
    await page.keyboard.press('Enter')
    await expect(detail.getByRole('button', { name: 'Pozastavit měření' })).toBeFocused()
    await page.clock.runFor(2000)
    await page.keyboard.press('Enter')
    await expect(detail.getByRole('button', { name: 'Pokračovat v měření' })).toBeFocused()
    await page.keyboard.press('Tab')
    const stop = detail.getByRole('button', { name: 'Ukončit měření' })
    await expect(stop).toBeFocused()
    await page.clock.runFor(61_000)
    await page.keyboard.press('Enter')
    const form = page.getByRole('dialog')
    await expect(form.getByLabel('Odpracovaný čas')).toHaveValue(/^0\.0\d$/)
    // Closed without a record, the clock goes on and Stop has the focus again.
    await page.keyboard.press('Escape')
    await expect(form).toHaveCount(0)
    await expect(stop).toBeFocused()
    // Recorded, Stop is gone: Start, in its place, takes the focus.
    await page.keyboard.press('Enter')
    await form.getByLabel('Odpracovaný čas').focus()
    await page.keyboard.press('Enter')
    await expect(form).toHaveCount(0)
    await expect(detail.getByRole('button', { name: 'Spustit' })).toBeFocused()
  })

  test('About holds the focus: nothing behind it is reached or opened twice, Escape closes it onto its row', async ({ page }) => {
    await page.goto('/#/login')
    await page.keyboard.type(DEMO.czech)
    await page.keyboard.press('Tab')
    await page.keyboard.type(DEMO_PASSWORD)
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL(/#\/dashboard$/)
    await page.goto('/#/other')
    await expect(heading(page, 'Nastavení')).toBeFocused()
    const row = page.locator('.other-row').nth(2)
    await row.focus()
    await page.keyboard.press('Enter')
    const about = page.getByRole('dialog')
    await expect(about.locator('.about-table')).toBeVisible()
    await expectTabStaysIn(page, about)
    // The screen behind is inert: nothing there opens a second window over the first.
    await expect(page.locator('.screen-frame')).toHaveAttribute('inert', '')
    await row.evaluate((element: HTMLElement) => element.focus())
    await expect(row).not.toBeFocused()
    await page.keyboard.press('Escape')
    await expect(about).toHaveCount(0)
    await expect(row).toBeFocused()
    await expect(page.locator('.screen-frame')).not.toHaveAttribute('inert', '')

    // The language choice: the same.
    const language = page.locator('.other-row').nth(1)
    await language.focus()
    await page.keyboard.press('Enter')
    await expect(page.getByRole('dialog')).toHaveCount(1)
    await expectTabStaysIn(page, page.getByRole('dialog'))
    await page.keyboard.press('Escape')
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await expect(language).toBeFocused()
  })

  test('the sign-in help holds the focus and gives it back to its link', async ({ page }) => {
    await page.goto('/#/login')
    const help = page.locator('.login-links').getByRole('button').first()
    await help.focus()
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog')
    await expect(dialog).toHaveCount(1)
    await expectTabStaysIn(page, dialog)
    await page.keyboard.press('Escape')
    await expect(dialog).toHaveCount(0)
    await expect(help).toBeFocused()
  })
})
