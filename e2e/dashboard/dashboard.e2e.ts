/*
 * Checks the dashboard's six panels, its create menu and its refresh on return to the foreground.
 * Expected numbers and deadline limits come from the server at run time and are matched to the
 * panels through PANELS, whose order is both the order on the screen and the tabInit index in the
 * address of the tasks list. Refresh tests fake a change of visibility and watch the requests for
 * the counts, while failure tests make that same request go wrong and check that the screen stays
 * usable. Several checks wait for a single child in the home screens first, since two screens are
 * present during a slide.
 */
import { expect, expectAccessible, test } from '../support/fixtures'
import { openSignedIn, serverCounts } from '../support/demo'
import { daysFromToday } from '../support/time'
import { allowTimeToMisbehave } from '../support/wait'
import type { Page } from '@playwright/test'

// The panels' pages in order, their titles in Czech and their keys in the counts answer.
const PANELS = [
  { page: 'pick', title: 'K převzetí', key: 'assigned_pooled' },
  { page: 'solve', title: 'K vyřešení', key: 'assigned' },
  { page: 'entered', title: 'Zadané', key: 'issued' },
  { page: 'accept', title: 'K ověření', key: 'issued_resolved' },
  { page: 'resolved', title: 'Mnou vyřešené', key: 'assigned_resolved' },
  { page: 'aware', title: 'V kopii', key: 'cc' },
] as const

// The deadline rule by calendar day, for the expected edge colour.
function expectedState(deadline: string | null, [important, highlighted]: [number, number]): string {
  // The order of the checks matters: an overdue deadline is also below both limits, so it has to
  // be caught first. With limits 1 and 3, yesterday is critical, today and tomorrow are important,
  // two or three days ahead is highlighted, and four days ahead or no deadline gives none.
  if (deadline === null) return 'none'
  const days = daysFromToday(deadline)
  if (days < 0) return 'critical'
  if (days <= important) return 'important'
  if (days <= highlighted) return 'highlighted'
  return 'none'
}

function panel(page: Page, index: number) {
  return page.locator('.dashboard-panel').nth(index)
}

async function openCreateMenu(page: Page): Promise<void> {
  // Exact: a screen on its way out may still show "Přidat soubor" and the like.
  await page.getByRole('button', { name: 'Přidat', exact: true }).click()
}

// As if the user switched to another app and came back.
async function leaveAndReturn(page: Page): Promise<void> {
  // The property is set before the event, because a listener reads the state when the event
  // arrives. It has to be configurable, or the second pass and later calls could not define it
  // again.
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
  })
}

/**
 * Returns the live object, whose count goes on rising after the return; a number copied out of it
 * would stay as it was. Requests sent before the call are not counted, and the query part of the
 * address is ignored.
 */
function countRequests(page: Page): { readonly count: number } {
  const seen = { count: 0 }
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/tasks/counts') seen.count += 1
  })
  return seen
}

test.describe('dashboard', () => {
  test('shows the seeded counts, badges and deadline edges of all six pages', async ({ page, serverURL }) => {
    const { counts, limits } = await serverCounts(serverURL)
    await openSignedIn(page)
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Přehled')
    await expect(page.getByRole('heading', { name: 'Vaše úkoly' })).toBeVisible()
    await expect(page.locator('.dashboard-panel')).toHaveCount(6)
    for (const [index, { page: name, title, key }] of PANELS.entries()) {
      const count = counts[key]
      // A page missing from the unchecked counts is taken as having no changed tasks.
      const unseen = counts.unchecked[key] ?? 0
      const shown = panel(page, index)
      await expect(shown).toHaveAttribute('data-page', name)
      // The whole name has to match, for example "3 K převzetí", so the number in the badge must
      // not become part of the button's name.
      await expect(shown.locator('.panel-button')).toHaveAccessibleName(`${String(count)} ${title}`)
      await expect(shown).toHaveAttribute('data-deadline-state', expectedState(counts.deadlines[key] ?? null, limits))
      // With nothing changed the badge has to be absent, not show a 0.
      if (unseen > 0) await expect(shown.locator('.panel-badge')).toHaveText(String(unseen))
      else await expect(shown.locator('.panel-badge')).toHaveCount(0)
    }
    // The demo data has tasks on every page, changed ones among them, and a page past its deadline.
    expect(PANELS.every(({ key }) => Number(counts[key]) > 0)).toBe(true)
    // Keeps the loop above from passing on thin data: with no changed task anywhere, it would
    // never have checked a badge's number.
    expect(Object.values(counts.unchecked).some((n) => n > 0)).toBe(true)
    await expect(page.locator('[data-deadline-state="critical"]').first()).toBeVisible()
    // Two panels to a row.
    const rowGap = (): Promise<number> =>
      page.locator('.dashboard-panel').evaluateAll(([first, second]) => Math.round((second?.getBoundingClientRect().y ?? -1) - (first?.getBoundingClientRect().y ?? 0)))
    // Equal tops mean the first two panels share a row. If no panel is there, the fallbacks give
    // -1 - 0 = -1, so a missing panel cannot pass as 0.
    await expect.poll(rowGap).toBe(0)
  })

  test('a panel opens its page of the tasks list; its badge opens only the changed tasks there', async ({ page }) => {
    await openSignedIn(page)
    await page.getByRole('button', { name: 'K ověření' }).click()
    // Index 3 is the place of 'accept' in PANELS, counted from zero.
    await expect(page).toHaveURL(/#\/tasks-list\?tabInit=3$/)

    await page.goto('/#/dashboard')
    await panel(page, 3).locator('.panel-badge').click()
    await expect(page).toHaveURL(/#\/tasks-list\?tabInit=3&changesInit=true$/)

    // The first page is named too: index 0 is not the list's default.
    await page.goto('/#/dashboard')
    await panel(page, 0).locator('.panel-button').click()
    await expect(page).toHaveURL(/#\/tasks-list\?tabInit=0$/)
  })

  test('the create menu offers new task, process and contact, each leading to its screen', async ({ page }) => {
    await openSignedIn(page)
    await openCreateMenu(page)
    const entries = page.locator('.floating-action')
    await expect(entries).toHaveText(['Nový úkol', 'Nový proces', 'Nový kontakt'])
    for (const [index, [name, address]] of ([
      ['Nový úkol', /#\/tasks\/new$/],
      ['Nový proces', /#\/processes-list\?actionOpen=true$/],
      ['Nový kontakt', /#\/contacts\/new$/],
    ] as const).entries()) {
      // The first entry uses the menu opened above. Each click leaves the dashboard, so later
      // rounds have to go back and open the menu again.
      if (index > 0) {
        await page.goto('/#/dashboard')
        await openCreateMenu(page)
      }
      await page.getByRole('button', { name }).click()
      await expect(page).toHaveURL(address)
    }
  })

  test('a return to the foreground asks for the counts once, however often the dashboard was entered', async ({ page }) => {
    await openSignedIn(page)
    // Enters the dashboard three more times. If each visit left its own listener behind, the
    // single return below could send up to four requests instead of one.
    for (let i = 0; i < 3; i += 1) {
      await page.getByRole('navigation').getByRole('link', { name: 'Úkoly', exact: true }).click()
      await expect(page).toHaveURL(/#\/tasks-list$/)
      await page.getByRole('navigation').getByRole('link', { name: 'Přehled', exact: true }).click()
      await expect(page).toHaveURL(/#\/dashboard$/)
    }
    // Let the last slide end, so only the dashboard is on the screen.
    await expect(page.locator('.home-screens > *')).toHaveCount(1)
    // Counting starts here so that requests made on entering the dashboard stay out of the total.
    const requests = countRequests(page)
    await leaveAndReturn(page)
    await expect.poll(() => requests.count).toBe(1)
    // The poll above ends as soon as the count reaches 1; a surplus request could still follow, so
    // time is given before counting again.
    await allowTimeToMisbehave(page)
    expect(requests.count).toBe(1)

    // Elsewhere a return asks for nothing. The list is entered first: until its tasks are in, the
    // dashboard is still the screen shown.
    await page.getByRole('navigation').getByRole('link', { name: 'Úkoly', exact: true }).click()
    await expect(page).toHaveURL(/#\/tasks-list$/)
    await expect(page.locator('.home-screens > *')).toHaveCount(1)
    await leaveAndReturn(page)
    await allowTimeToMisbehave(page)
    // The same counter runs on, so a total still at 1 means the second return added nothing.
    expect(requests.count).toBe(1)
  })

  test('a failed refresh keeps the numbers shown', async ({ page, faults }) => {
    await openSignedIn(page)
    const shown = panel(page, 1).locator('.panel-count')
    // Waits for a real number first; otherwise the text remembered below could be that of a panel
    // still without its count.
    await expect(shown).toHaveText(/^\d+$/)
    const before = (await shown.textContent()) ?? ''
    await faults([{ path: '^/api/tasks/counts', status: 500 }])
    const answered = page.waitForResponse((response) => response.url().includes('/api/tasks/counts'))
    await leaveAndReturn(page)
    expect((await answered).status()).toBe(500)
    // The old number is on the screen already, so without this pause the last check could pass
    // before the app had dealt with the failed answer.
    await allowTimeToMisbehave(page)
    await expect(shown).toHaveText(before)
  })

  for (const [label, rule] of [
    ['a 500 answer', { status: 500 }],
    ['an HTML page', { status: 200, body: 'html' as const }],
    ['broken JSON', { status: 200, body: 'malformed' as const }],
    ['a dropped connection', { drop: true }],
  ] as const) {
    test(`with ${label} for the counts the dashboard shows its panels without numbers and stays usable`, async ({ page, faults }) => {
      // Set before signing in, so the very first request for the counts fails and there is no
      // earlier number to keep, unlike in the test above.
      await faults([{ path: '^/api/tasks/counts', ...rule }])
      await openSignedIn(page)
      await expect(page.locator('.dashboard-panel')).toHaveCount(6)
      // An unknown count is marked as such on all six panels, so a failure cannot be mistaken for
      // having no tasks.
      await expect(page.locator('.panel-count.is-unknown')).toHaveCount(6)
      await expect(page.locator('.panel-badge')).toHaveCount(0)
      await expect(page.locator('[data-deadline-state="none"]')).toHaveCount(6)
      await expectAccessible(page)
      await page.getByRole('button', { name: 'K vyřešení' }).click()
      await expect(page).toHaveURL(/#\/tasks-list\?tabInit=1$/)
    })
  }

  test('the dashboard, its create menu and the calendar pass axe', async ({ page }) => {
    await openSignedIn(page)
    await expectAccessible(page)
    await openCreateMenu(page)
    await expectAccessible(page)

    await page.goto('/#/calendar')
    await expect(page.getByRole('heading', { level: 1, name: 'Kalendář' })).toBeVisible()
    // Waits until the dashboard has left, so that axe looks at the calendar alone.
    await expect(page.locator('.home-screens > *')).toHaveCount(1)
    await expectAccessible(page)
  })

  test('every control has a tap area of at least 44 px', async ({ page }) => {
    await openSignedIn(page)
    await openCreateMenu(page)
    // Measured until the menu has finished opening.
    const small = (): Promise<string[]> =>
      page.locator('.dashboard button').evaluateAll((buttons) =>
        buttons
          .map((button) => button.getBoundingClientRect())
          .filter((box) => box.width < 44 || box.height < 44)
          .map((box) => `${box.width}x${box.height}`),
      )
    // Each button that is too small is reported by its size, so a failure names the measurements:
    // 40 by 44 appears as 40x44, while 44 by 44 passes. A button that is not rendered measures 0x0
    // and counts as too small.
    await expect.poll(small).toEqual([])
  })
})
