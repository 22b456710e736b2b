/*
 * Checks the tasks list against the seeded demo data: which tasks each page holds, and how search,
 * the changes switch and the filter panel narrow them. Tab counts and shown ids are compared
 * separately, since the switch changes the ids but not the count in the tab. Each test signs in
 * and opens the list itself. The shown ids are polled, because shownTasks reads the page once and
 * does not wait.
 */
import { expect, expectAccessible, test } from '../support/fixtures'
import { expectCounts, openSearch, openTasksList, pageSection, search, shownTasks, showPage, tab } from './support'

// The demo user's active tasks, page by page, in the server's order (by deadline, none last).
const SEEDED = {
  pick: ['7', '5', '19', '25', '6'],
  solve: ['12', '15', '421', '42', '123', '11', '10', '17', '13', '14', '16'],
  entered: ['21', '420', '23', '20', '25', '22', '24', '26'],
  accept: ['30', '32', '31'],
  resolved: ['32', '33', '34'],
  aware: ['43', '44', '40', '45', '41', '16'],
} as const

/**
 * Object.values keeps the order in which SEEDED is written, which must therefore be the order of
 * the tabs. It gives 5, 11, 8, 3, 3, 6. A task can count on two pages, as 25 does on pick and
 * entered.
 */
const ALL_COUNTS = Object.values(SEEDED).map((ids) => ids.length)

test.describe('tasks list', () => {
  test('puts the seeded tasks on their pages, with the counts in the tab titles', async ({ page }) => {
    await openTasksList(page)
    await expectCounts(page, ALL_COUNTS)
    // The first time the list opens on To solve.
    await expect(tab(page, 'solve')).toHaveAttribute('aria-selected', 'true')
    // Object.entries types its keys as plain strings; the cast gives back the page names that
    // showPage and shownTasks accept.
    for (const [name, ids] of Object.entries(SEEDED) as [keyof typeof SEEDED, readonly string[]][]) {
      await showPage(page, name)
      await expect.poll(() => shownTasks(page, name)).toEqual(ids)
      await expect(pageSection(page, name).locator('.changed-only-amount')).toContainText(String(ids.length))
    }
    await expectAccessible(page)
  })

  test('searches subject, people and #id without accents, and keeps the search text', async ({ page }) => {
    await openTasksList(page)
    await openSearch(page)
    // The number need not be the whole id: 12 and 123 both match, while 421 does not.
    await search(page, '#12')
    await expectCounts(page, [0, 2, 0, 0, 0, 0])
    await expect.poll(() => shownTasks(page, 'solve')).toEqual(['12', '123'])

    // Typed without accents, it must still find "Žluťoučký". The match counts once on solve and
    // once on aware.
    await search(page, 'zlutoucky')
    await expectCounts(page, [0, 1, 0, 0, 0, 1])
    await expect(pageSection(page, 'solve').locator('.task-subject')).toHaveText(['Žluťoučký kůň – revize textů na webu'])

    // Left and opened again, the list shows the search it had.
    await page.getByRole('navigation').getByRole('link', { name: 'Přehled' }).click()
    await expect(page).toHaveURL(/#\/dashboard$/)
    await page.getByRole('navigation').getByRole('link', { name: 'Úkoly', exact: true }).click()
    await expect(page.getByRole('searchbox', { name: 'Hledat' })).toHaveValue('zlutoucky')
    await expectCounts(page, [0, 1, 0, 0, 0, 1])
  })

  test('opened from the dashboard badge shows the changed tasks of To solve', async ({ page }) => {
    // tabInit counts from zero, so 1 is solve, the second page; changesInit turns on that page's
    // switch.
    await openTasksList(page, '/#/tasks-list?tabInit=1&changesInit=true')
    await expect(tab(page, 'solve')).toHaveAttribute('aria-selected', 'true')
    const toggle = pageSection(page, 'solve').getByRole('switch')
    await expect(toggle).toHaveAttribute('aria-checked', 'true')
    // Five of the eleven seeded tasks, still in the server's order.
    await expect.poll(() => shownTasks(page, 'solve')).toEqual(['12', '15', '42', '11', '13'])
    await expect(toggle).toHaveText('5 úkolů')
    // The tab counts the page before the switch applies.
    await expect(tab(page, 'solve')).toHaveText('K vyřešení (11)')
    await toggle.click()
    await expect.poll(() => shownTasks(page, 'solve')).toEqual(SEEDED.solve)
  })

  test('the filter panel narrows the pages at once; Delete resets it', async ({ page }) => {
    await openTasksList(page)
    const filterButton = page.getByRole('button', { name: 'Filtr' })
    await filterButton.click()
    const panel = page.getByRole('dialog', { name: 'Filtr' })
    await expect(panel).toBeVisible()
    // With no filter set, the panel has no Delete button at all.
    await expect(panel.getByRole('button', { name: 'Smazat' })).toHaveCount(0)
    await expectAccessible(page)

    const submitter = panel.getByLabel('Zadavatel', { exact: true })
    await submitter.click()
    await submitter.fill('dvorak')
    await panel.getByRole('option', { name: 'Petr Dvořák' }).click()
    // The pages behind the panel follow at once.
    await expectCounts(page, [1, 2, 0, 0, 1, 2])
    await expect(panel.getByRole('button', { name: 'Odebrat: Zadavatel' })).toHaveClass(/is-set/)
    await expectAccessible(page)

    await panel.getByRole('button', { name: 'Zobrazit úkoly' }).click()
    await expect(panel).toBeHidden()
    await expect(filterButton).toHaveClass(/is-active/)
    await expect.poll(() => shownTasks(page, 'solve')).toEqual(['42', '123'])

    await filterButton.click()
    // Delete both clears the filter and closes the panel, so no separate tap on a close button
    // follows.
    await panel.getByRole('button', { name: 'Smazat' }).click()
    await expect(panel).toBeHidden()
    await expect(filterButton).not.toHaveClass(/is-active/)
    await expectCounts(page, ALL_COUNTS)
    // Reopened, the panel holds nothing.
    await filterButton.click()
    await expect(panel.getByRole('button', { name: 'Petr Dvořák (Odebrat)' })).toHaveCount(0)
  })

  test("Today's tasks hides the tasks without a deadline", async ({ page }) => {
    await openTasksList(page)
    await page.getByRole('button', { name: 'Filtr' }).click()
    const panel = page.getByRole('dialog', { name: 'Filtr' })
    await panel.getByLabel('Dnešní úkoly').check()
    // Closed with "Zavřít" rather than "Zobrazit úkoly": the filter holds either way, since it
    // applies as soon as the box is ticked.
    await panel.getByRole('button', { name: 'Zavřít' }).click()
    await expectCounts(page, [1, 2, 0, 0, 0, 0])
    await expect.poll(() => shownTasks(page, 'solve')).toEqual(['15', '421'])
  })

  test('coming back from a task reloads the list and keeps its page and switches', async ({ page }) => {
    await openTasksList(page)
    await showPage(page, 'aware')
    const toggle = pageSection(page, 'aware').getByRole('switch')
    await toggle.click()
    await expect.poll(() => shownTasks(page, 'aware')).toEqual(['44', '40'])

    // Picked by id because the switch is on: 40 is one of the two tasks still shown.
    await pageSection(page, 'aware').locator('.task-item[data-task-id="40"]').click()
    await expect(page).toHaveURL(/#\/tasks-list\/40\?pageName=aware$/)
    // Set up before going back, or the reload's response could come before anyone listens.
    const reload = page.waitForResponse((response) => response.url().includes('/api/tasks?'))
    await page.goBack()
    await expect(page).toHaveURL(/#\/tasks-list$/)
    // Without this wait the checks below could pass on the list as it stood before the reload.
    await reload
    await expect(tab(page, 'aware')).toHaveAttribute('aria-selected', 'true')
    // The locator is looked up anew at each use, so it finds the switch of the list now on screen.
    await expect(toggle).toHaveAttribute('aria-checked', 'true')
    await expect.poll(() => shownTasks(page, 'aware')).toEqual(['44', '40'])
  })

  test('the floating button offers a new task', async ({ page }) => {
    await openTasksList(page)
    // The first button only opens the choice; the second one leads to the form.
    await page.getByRole('button', { name: 'Přidat' }).click()
    await page.getByRole('button', { name: 'Nový úkol' }).click()
    await expect(page).toHaveURL(/#\/tasks\/new$/)
  })
})
