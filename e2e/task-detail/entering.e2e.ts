/*
 * Checks the ways into the detail screen and out of it: from a list row, by a link between subtask
 * and parent, from a notification, and with an id that does not exist. The address carries the
 * state, with `pageName` choosing the list page named in the title and `fromNotif` marking a
 * notification. Nothing here changes a task, so no reset is needed.
 */
import { expect, test } from '../support/fixtures'
import { openSignedIn } from '../support/demo'
import { openTasksList, showPage } from '../tasks-list/support'
import { detail } from './support'

test.describe('task detail: entering', () => {
  test('opens from a list row with the page in its title, fetches the task each time, and goes back', async ({ page }) => {
    let fetches = 0
    page.on('request', (request) => {
      // The exact path keeps the fetches of other tasks, such as 421, out of the count.
      if (new URL(request.url()).pathname === '/api/tasks/42') fetches += 1
    })
    await openTasksList(page)
    await showPage(page, 'solve')
    await page.locator('.task-item').filter({ hasText: 'Aktualizovat smlouvu se společností Alfa Stavby' }).click()
    await expect(detail(page).getByRole('heading', { level: 1 })).toHaveText('Úkol - K vyřešení')
    // Title and number are joined by a non-breaking space, which the pattern has to spell out.
    await expect(detail(page).getByRole('heading', { level: 2 })).toHaveText(/^Aktualizovat smlouvu se společností Alfa Stavby\u00a0#42$/)
    await expect(detail(page).getByRole('tab')).toHaveText([/^Obecné$/, /^Diskuze \(\d+\)$/, /^Přílohy \(\d+\)$/, /^Historie \(\d+\)$/])
    // Can be read without polling, because the heading above already shows the fetched task.
    expect(fetches).toBe(1)

    await detail(page).getByRole('button', { name: 'Zpět' }).click()
    await expect(detail(page)).toHaveCount(0)
    await page.locator('.task-item').filter({ hasText: 'Aktualizovat smlouvu se společností Alfa Stavby' }).click()
    await expect(detail(page).getByRole('heading', { level: 2 })).toHaveText(/#42$/)
    // Opening the same row again must fetch again, making 2, and not show a remembered copy.
    expect(fetches).toBe(2)
  })

  test('a subtask link keeps the screen and its page; the parent link leads back up', async ({ page }) => {
    await openSignedIn(page, undefined, '/#/tasks-list/421?pageName=solve')
    await expect(detail(page).getByRole('heading', { level: 1 })).toHaveText('Úkol - K vyřešení')
    const heading = detail(page).getByRole('heading', { level: 2 })
    await expect(heading).toHaveText(/Ověřit IČO a DIČ ve smlouvě\u00a0#421$/)
    // History is chosen before following the link so that the last assertion can tell a kept tab
    // from the one a fresh screen opens with.
    await detail(page).getByRole('tab', { name: /^Historie/ }).click()
    await heading.getByRole('link').click()
    await expect(heading).toHaveText(/^Aktualizovat smlouvu se společností Alfa Stavby\u00a0#42$/)
    // Another task shown from here: no page name, the same page of the screen.
    await expect(detail(page).getByRole('heading', { level: 1 })).toHaveText('Úkol')
    await expect(detail(page).getByRole('tab', { name: /^Historie/ })).toHaveAttribute('aria-selected', 'true')
  })

  test('opened from a notification, the back arrow leads to the tasks list', async ({ page }) => {
    await openSignedIn(page, undefined, '/#/other')
    // The screen before this one is #/other, so arriving at the list shows that the arrow does not
    // simply return to the previous address.
    await page.goto('/#/tasks-list/42?fromNotif=true')
    await expect(detail(page).getByRole('heading', { level: 2 })).toHaveText(/#42$/)
    await detail(page).getByRole('button', { name: 'Zpět' }).click()
    await expect(page).toHaveURL(/#\/tasks-list$/)
  })

  test('a task that no longer exists ends the session', async ({ page }) => {
    // openTask would not do here, as it waits for a heading that never appears.
    await openSignedIn(page, undefined, '/#/tasks-list/99999')
    await expect(page).toHaveURL(/#\/login/)
  })
})
