/*
 * Drives the notification settings from the settings menu to the server and back. A section's edge
 * shows whether its choices still amount to the defaults, and its items can be found only while it
 * is expanded, so the tests open a section before they touch an item. Changes live on the screen
 * until Save sends them in one PUT; leaving without a successful save loses them. Saved choices
 * stay on the server, which is why it is reset after each test.
 */
import type { Page } from '@playwright/test'
import { expect, expectAccessible, test } from '../support/fixtures'
import { DEMO, openSignedIn } from '../support/demo'
import { allowTimeToMisbehave } from '../support/wait'
import { resetServer } from './support'

/**
 * Written as rgb() because toHaveCSS compares the computed value, which the browser reports in
 * that form. This is the edge of a section whose choices all have the effect of their defaults;
 * ORANGE marks one with a deviating choice.
 */
const ACCENT = 'rgb(27, 110, 194)'
const ORANGE = 'rgb(222, 131, 26)'

function section(page: Page, name: string) {
  return page.locator('.notif-section').filter({ has: page.getByRole('heading', { name }) })
}

/**
 * Finds an item only while its section is expanded, since a collapsed section exposes no groups.
 */
function item(page: Page, name: string) {
  return page.getByRole('group', { name })
}

/**
 * Goes in through the menu, so that Back has the settings menu to return to. The button is matched
 * in two languages because the texts follow the signed-in user.
 */
async function openSettings(page: Page, login: string = DEMO.english): Promise<void> {
  await openSignedIn(page, login, '/#/other')
  await page.getByRole('button', { name: /^(Notification settings|Nastavení notifikací)$/ }).click()
  await expect(page).toHaveURL(/#\/notification-settings$/)
  // Waits until the settings have loaded, so that a test does not reach for a section too early.
  await expect(page.locator('.notif-section')).toHaveCount(3)
}

test.describe('notification settings', () => {
  test.afterEach(async ({ serverURL }) => {
    await resetServer(serverURL)
  })

  test('sections start collapsed with their edge by the default rule, and expand and collapse on their header', async ({ page }) => {
    await openSettings(page, DEMO.czech)
    await expect(page.getByRole('heading', { level: 1, name: 'Nastavení notifikací' })).toBeVisible()
    await expect(page.getByRole('group')).toHaveCount(0)
    // The main demo user has changed one kind of the tasks section.
    await expect(section(page, 'Úkoly')).toHaveCSS('border-left-color', ORANGE)
    await expect(section(page, 'Procesy')).toHaveCSS('border-left-color', ACCENT)
    const header = page.getByRole('button', { name: 'Procesy' })
    await header.click()
    await expect(header).toHaveAttribute('aria-expanded', 'true')
    // Only the two process items appear; the other two sections stay collapsed.
    await expect(page.getByRole('group')).toHaveCount(2)
    await header.click()
    await expect(page.getByRole('group')).toHaveCount(0)
  })

  test('choices per item: the default labelled by what it means, greyed items not editable; axe passes', async ({ page }) => {
    await openSettings(page)
    // Section and item names are Czech for the English user too, while the labels of the choices
    // follow the user's language.
    await page.getByRole('button', { name: 'Úkoly' }).click()
    const comment = item(page, 'Nový příspěvek v diskuzi')
    await expect(comment.getByRole('radio')).toHaveCount(3)
    await expect(comment.locator('label')).toHaveText(['Default (Do not sent)', 'Send', 'Do not sent'])
    await expect(item(page, 'Nový úkol k řešení').locator('label').first()).toHaveText('Default (Send)')
    await expect(comment.getByRole('radio', { name: 'Default (Do not sent)' })).toBeChecked()
    const deadline = item(page, 'Blíží se termín')
    // Without exact, "Send" would also match a label such as "Default (Send)", because names are
    // matched by substring.
    await expect(deadline.getByRole('radio', { name: 'Send', exact: true })).toBeDisabled()
    await expectAccessible(page)
  })

  test('"Send" on an item whose default is "no" turns the edge orange; on one whose default is "yes" it stays', async ({ page }) => {
    await openSettings(page)
    const tasks = section(page, 'Úkoly')
    await page.getByRole('button', { name: 'Úkoly' }).click()
    await expect(tasks).toHaveCSS('border-left-color', ACCENT)
    // This item's default already means "Send", so choosing it outright changes nothing in effect
    // and the edge keeps its colour.
    await item(page, 'Nový úkol k řešení').getByText('Send', { exact: true }).click()
    await expect(tasks).toHaveCSS('border-left-color', ACCENT)
    // Here the default means not sending, so the same choice deviates and one such item is enough
    // to colour the whole section.
    await item(page, 'Nový příspěvek v diskuzi').getByText('Send', { exact: true }).click()
    await expect(tasks).toHaveCSS('border-left-color', ORANGE)
    await item(page, 'Nový příspěvek v diskuzi').getByText('Default (Do not sent)').click()
    await expect(tasks).toHaveCSS('border-left-color', ACCENT)
  })

  test('saving sends one flat list across the sections, as JSON, and collapses them', async ({ page }) => {
    await openSettings(page)
    await page.getByRole('button', { name: 'Úkoly' }).click()
    await page.getByRole('button', { name: 'Procesy' }).click()
    await item(page, 'Proces selhal').getByText('Send', { exact: true }).click()
    // Waiting starts before the click, or a quick request could be missed.
    const request = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/api/notifs/user'))
    await page.getByRole('button', { name: 'Save' }).click()
    const sent = await request
    expect(sent.headers()['content-type']).toBe('application/json; charset=utf-8')
    const body = sent.postDataJSON() as { id: string; context: string; value: string; default_value: string; user_editable: boolean; name: string }[]
    // The Kontakty section was never opened, yet contact_changed is in the list: a save sends
    // unopened sections as well. The order is checked too, and the next check relies on it by
    // taking index 5.
    expect(body.map((i) => i.id)).toEqual([
      'task_assigned', 'task_resolved', 'task_comment', 'task_deadline', 'process_waiting', 'process_failed', 'contact_changed', 'evrecord_access',
    ])
    // The whole entry travels, not just the changed value. With value "yes" against default "no"
    // it deviates, which gives the orange edge checked below on the collapsed section.
    expect(body[5]).toEqual({ id: 'process_failed', context: 'workflow', name: 'Proces selhal', value: 'yes', default_value: 'no', user_editable: true })
    await expect(page.getByRole('group')).toHaveCount(0)
    await expect(section(page, 'Procesy')).toHaveCSS('border-left-color', ORANGE)

    // Saved on the server: a new visit shows it.
    await page.getByRole('button', { name: 'Back' }).click()
    await expect(page).toHaveURL(/#\/other$/)
    await page.getByRole('button', { name: 'Notification settings' }).click()
    await page.getByRole('button', { name: 'Procesy' }).click()
    await expect(item(page, 'Proces selhal').getByRole('radio', { name: 'Send', exact: true })).toBeChecked()
  })

  test('a failed save shows nothing and keeps the changes; leaving drops them', async ({ page, faults }) => {
    await openSettings(page)
    await page.getByRole('button', { name: 'Kontakty' }).click()
    await item(page, 'Změna kontaktu v mém týmu').getByText('Send', { exact: true }).click()
    // Fails one PUT only and is set after the screen has loaded, so loading is not affected.
    await faults([{ method: 'PUT', path: '/api/notifs/user', status: 500, times: 1 }])
    const answer = page.waitForResponse((r) => r.request().method() === 'PUT' && r.url().endsWith('/api/notifs/user'))
    await page.getByRole('button', { name: 'Save' }).click()
    expect((await answer).status()).toBe(500)
    // The check for no alert would pass at once, before a late one could appear, so the page gets
    // some time first.
    await allowTimeToMisbehave(page)
    await expect(item(page, 'Změna kontaktu v mém týmu').getByRole('radio', { name: 'Send', exact: true })).toBeChecked()
    await expect(page.getByRole('alert')).toHaveCount(0)

    await page.getByRole('button', { name: 'Back' }).click()
    await page.getByRole('button', { name: 'Notification settings' }).click()
    await page.getByRole('button', { name: 'Kontakty' }).click()
    // The default is marked again, so the unsaved "Send" survived neither on the screen nor on the
    // server.
    await expect(item(page, 'Změna kontaktu v mém týmu').getByRole('radio', { name: 'Default (Do not sent)' })).toBeChecked()
  })

  test('a failed load leaves the navigation bar alone', async ({ page, faults }) => {
    // openSettings cannot be used here: it waits for three sections, and after a failed load none
    // appear.
    await openSignedIn(page, DEMO.english, '/#/other')
    await faults([{ method: 'GET', path: '/api/notifs/user', body: 'html', times: 1 }])
    await page.getByRole('button', { name: 'Notification settings' }).click()
    await expect(page.getByRole('heading', { level: 1, name: 'Notification settings' })).toBeVisible()
    await allowTimeToMisbehave(page)
    await expect(page.locator('.notif-section')).toHaveCount(0)
    await expect(page.getByRole('button', { name: 'Save' })).toBeDisabled()
  })
})
