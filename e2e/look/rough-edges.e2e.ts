/*
 * Checks small matters of wording and layout on the dashboard and the tasks list: accessible
 * names, the search hint, the level of numbers and the tab strip. Names and texts are compared as
 * whole strings, while the layout tests measure boxes in the page and compare them with a small
 * allowance or after rounding.
 */
import { expect, test } from '../support/fixtures'
import { DEMO, openSignedIn } from '../support/demo'
import { openSearch, openTasksList, pageSection, search, showPage, tab } from '../tasks-list/support'

// The plural forms of the badge's name, by the count it carries.
const BADGE_NAMES = {
  // Czech has three forms: 1 is "1 nezobrazená změna", 3 is "3 nezobrazené změny", and 5 falls
  // through to "5 nezobrazených změn", as does 0.
  cs: (n: number) => `${n} ${n === 1 ? 'nezobrazená změna' : n >= 2 && n <= 4 ? 'nezobrazené změny' : 'nezobrazených změn'}`,
  en: (n: number) => `${n} ${n === 1 ? 'unseen change' : 'unseen changes'}`,
}

test.describe('rough edges', () => {
  for (const [language, login] of [['cs', DEMO.czech], ['en', DEMO.english]] as const) {
    test(`the dashboard badges are named in the plural form of their number (${language})`, async ({ page }) => {
      await openSignedIn(page, login)
      const badges = page.locator('.panel-badge')
      await expect(badges.first()).toBeVisible()
      const numbers = (await badges.allTextContents()).map((text) => Number(text.trim()))
      // The data must show a badge of 1 and a badge of another number, or the loop below would
      // pass without trying both the singular and a plural.
      expect(numbers).toContain(1)
      expect(numbers.some((n) => n !== 1)).toBe(true)
      for (const [index, n] of numbers.entries()) await expect(badges.nth(index)).toHaveAccessibleName(BADGE_NAMES[language](n))
    })
  }

  test('the changed-only switch says what it does besides its count', async ({ page }) => {
    await openTasksList(page)
    await expect(pageSection(page, 'solve').getByRole('switch')).toHaveAccessibleName('11 úkolů, zobrazit jen změněné')
  })

  test('a search without a result says so on every page, and the search hint is whole', async ({ page }) => {
    await openTasksList(page)
    await openSearch(page)
    const hint = page.locator('.nav-search-hint')
    await expect(hint).toHaveText('Hledat podle (předmět, zadavatel, řešitel, #id)')
    // Text that does not fit makes the scroll size larger than the client size; one pixel is
    // allowed for rounding.
    const cut = await hint.evaluate((el) => el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1)
    expect(cut).toBe(false)
    await expect(page.getByRole('searchbox', { name: 'Hledat' })).toHaveAccessibleDescription('Hledat podle (předmět, zadavatel, řešitel, #id)')
    await search(page, 'nic takového tu není')
    await expect(pageSection(page, 'solve').locator('.tasks-page-empty')).toHaveText('Hledání ani filtru neodpovídá žádný úkol.')
    await expect(hint).toBeHidden()
  })

  test('the dashboard numbers of a row stand level when a title wraps', async ({ page }) => {
    await openSignedIn(page)
    const counts = page.locator('.panel-count')
    await expect(counts).toHaveCount(6)
    const tops = await counts.evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().top)))
    // The six panels stand two to a row, so 0, 2 and 4 are the left ones and row + 1 is the
    // neighbour. For the label, index 4 gives 4 / 2 + 1, row 3.
    for (const row of [0, 2, 4]) expect(tops[row + 1], `row ${row / 2 + 1}`).toBe(tops[row])
  })

  test('the fade at the end of the tab strip never covers the selected tab', async ({ page }) => {
    await openTasksList(page)
    for (const name of ['entered', 'accept', 'resolved'] as const) {
      await showPage(page, name)
      const fade = page.locator('.tab-end.is-right')
      // Without a fade on the right there is nothing that could cover the tab, so that page is
      // passed over.
      if (!(await fade.isVisible())) continue
      // Tab widths are whole pixels to the strip's arithmetic: a pixel of slack.
      const overlap = async (): Promise<number> => {
        const [fadeBox, tabBox] = [await fade.boundingBox(), await tab(page, name).boundingBox()]
        if (fadeBox === null || tabBox === null) throw new Error('not laid out')
        return tabBox.x + tabBox.width - fadeBox.x
      }
      // The overlap is how far the tab's right edge reaches past the fade's left edge: a tab at
      // 300, 80 wide, with the fade at 370 gives 10 and fails. Polling leaves the strip time to
      // finish scrolling.
      await expect.poll(overlap, name).toBeLessThanOrEqual(1)
    }
  })
})
