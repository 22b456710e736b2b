/*
 * Exercises the attachments tab of task 42 in the browser: its panels and download links, the view
 * of an attached e-mail, and adding files or a link through the menu. Each test signs in, opens
 * the task and works on what the server holds, and the server is put back after each one, because
 * the tests of a worker share it.
 */
import { expect, expectAccessible, test } from '../support/fixtures'
import { openSignedIn } from '../support/demo'
import { resetServer } from '../other/support'
import { detail, dialog, menuEntries, openMenu, showTab, toast } from './support'

test.describe('task detail: attachments', () => {
  test.afterEach(async ({ serverURL }) => {
    await resetServer(serverURL)
  })

  test('one panel per attachment, in the colour of its kind, new ones highlighted', async ({ page }) => {
    // Passing undefined picks the default login, the Czech demo user, whose labels the locators
    // below rely on.
    await openSignedIn(page, undefined, '/#/tasks-list/42')
    await showTab(page, /^Přílohy/)
    const panels = detail(page).locator('.attachment-panel')
    await expect(panels).toHaveCount(7)
    // Checked yesterday: only this morning's minutes are new.
    await expect(detail(page).locator('.attachment-panel-changed .attachment-link-name')).toHaveText(['zapis-z-jednani.docx'])
    // The browser reports computed colours in rgb form, whatever notation the style sheet uses.
    await expect(panels.filter({ hasText: 'smlouva-alfa-stavby.pdf' })).toHaveCSS('border-left-color', 'rgb(191, 25, 1)')
    // The pattern stops after download_key=, so the value of the key is left open while the task,
    // attachment and file name are fixed.
    await expect(panels.filter({ hasText: 'smlouva-alfa-stavby.pdf' }).getByRole('link')).toHaveAttribute(
      'href',
      /\/api\/tasks\/42\/attachments\/501\/data\/smlouva-alfa-stavby\.pdf\?download_key=/,
    )
    await expectAccessible(page)
  })

  test('an attached e-mail opens its view with its parts', async ({ page }) => {
    await openSignedIn(page, undefined, '/#/tasks-list/42')
    await showTab(page, /^Přílohy/)
    await detail(page).getByRole('button', { name: 'poptavka.eml' }).click()
    const view = dialog(page)
    await expect(view.getByRole('heading')).toHaveText('Zpráva - Poptávka – rekonstrukce kanceláří')
    await expect(view.getByRole('link', { name: /\.(pdf|png|docx|xlsx|txt)$/ }).first()).toBeVisible()
    await expect(view).toContainText('S pozdravem')
    // The global is read inside the page itself; it stays undefined as long as nothing that came
    // with the message has set it.
    expect(await page.evaluate(() => (window as unknown as { __vantrelXss?: number }).__vantrelXss)).toBeUndefined()
  })

  test('three files added through the menu appear in their order', async ({ page }) => {
    await openSignedIn(page, undefined, '/#/tasks-list/42')
    await showTab(page, /^Přílohy/)
    await openMenu(page)
    await menuEntries(page).filter({ hasText: 'Přidat přílohy' }).click()
    await dialog(page)
      .locator('input[type="file"]')
      .setInputFiles(
        ['prvni.txt', 'druhy.txt', 'treti.txt'].map((name) => ({ name, mimeType: 'text/plain', buffer: Buffer.from(`Obsah ${name}`) })),
      )
    // The chosen files are listed in the dialog first; they are sent only on confirmation.
    await expect(dialog(page).locator('.file-row')).toHaveCount(3)
    await expectAccessible(page)
    await dialog(page).getByRole('button', { name: 'Potvrdit' }).click()
    await expect(toast(page)).toHaveText('Přílohy byly přidány.')
    await expect(dialog(page)).toHaveCount(0)
    const panels = detail(page).locator('.attachment-panel')
    await expect(panels).toHaveCount(10)
    // The seven patterns accept any name that is not empty, so only the three new files and their
    // order at the end are pinned: 7 + 3 = 10.
    await expect(panels.locator('.attachment-link-name')).toHaveText([/./, /./, /./, /./, /./, /./, /./, 'prvni.txt', 'druhy.txt', 'treti.txt'])
    await expect(detail(page).getByRole('tab', { name: /^Přílohy/ })).toHaveText('Přílohy (10)')
  })

  test('a link added through the menu is reloaded with the task', async ({ page }) => {
    let fetches = 0
    // The listener must be in place before the task opens, or the first fetch is missed. Comparing
    // the whole path leaves out requests below the task, such as those for its attachments.
    page.on('request', (request) => {
      if (request.method() === 'GET' && new URL(request.url()).pathname === '/api/tasks/42') fetches += 1
    })
    await openSignedIn(page, undefined, '/#/tasks-list/42')
    // Settling on one fetch here makes the second one, after the link is added, a sure sign of a
    // reload.
    await expect.poll(() => fetches).toBe(1)
    await openMenu(page)
    await menuEntries(page).filter({ hasText: 'Přidat odkaz' }).click()
    await dialog(page).getByLabel('Název').fill('Plán stavby')
    await dialog(page).getByLabel('URL').fill('www.example.com/plan')
    await dialog(page).getByRole('button', { name: 'Potvrdit' }).click()
    await expect(toast(page)).toHaveText('Odkaz byl přidán.')
    await expect.poll(() => fetches).toBe(2)
    await showTab(page, /^Historie/)
    await expect(detail(page).locator('.history-page .history-item').first()).toContainText('Plán stavby')
  })
})
