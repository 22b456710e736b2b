/*
 * Measures the bars of a phone screen as laid out: a toast must end above the bottom bar, and a
 * tab strip too wide for the screen must show that it scrolls and let its last tab be reached.
 * Positions are read once, without retrying, so the tests call atRest before they measure.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test } from '../support/fixtures'
import { openSignedIn } from '../support/demo'
import { atRest, openIn } from './support'

async function box(locator: Locator) {
  const found = await locator.boundingBox()
  // boundingBox gives null for an element that is not visible; throwing here spares the callers
  // that case.
  if (found === null) throw new Error('not laid out')
  return found
}

// Scrolls a tab strip as a thumb would, to its far end.
async function scrollToEnd(strip: Locator): Promise<void> {
  // scrollWidth is more than the strip can scroll by, and the browser stops at the far end.
  await strip.evaluate((el) => el.scrollTo({ left: el.scrollWidth }))
}

async function expectStripScrolls(page: Page, bar: Locator): Promise<void> {
  const strip = bar.locator('.tab-strip')
  const tabs = bar.getByRole('tab')
  const width = page.viewportSize()?.width ?? 0
  // More tabs lie to the right, and the strip says so.
  expect((await box(tabs.last())).x + (await box(tabs.last())).width).toBeGreaterThan(width)
  await expect(bar.locator('.tab-end.is-right')).toBeVisible()
  await scrollToEnd(strip)
  await expect(bar.locator('.tab-end.is-right')).toBeHidden()
  await expect(bar.locator('.tab-end.is-left')).toBeVisible()
  // The last title can be read whole at the end of the strip.
  const last = await box(tabs.last())
  // Half a pixel is allowed for fractional layout: at a width of 390, a tab ending at 390.3 passes
  // and one at 391 fails.
  expect(last.x + last.width).toBeLessThanOrEqual(width + 0.5)
  await expect(tabs.last()).toBeInViewport({ ratio: 0.99 })
}

test.describe('the bars of a phone screen', () => {
  test('a toast stands above the bottom bar and leaves its links free', async ({ page, faults }) => {
    await openSignedIn(page)
    // Set after signing in, so that opening the tasks list is what brings up the toast.
    await faults([{ method: 'GET', path: '^/api/tasks\\?', status: 500 }])
    await page.getByRole('navigation').getByRole('link', { name: 'Úkoly', exact: true }).click()
    const toast = page.locator('.toast-bar')
    await expect(toast).toHaveText('Chyba serveru.')
    await atRest(page)
    const bar = await box(page.locator('.bottom-bar'))
    // y grows downwards, so the toast's lower edge must not exceed the bar's upper one.
    expect((await box(toast)).y + (await box(toast)).height).toBeLessThanOrEqual(bar.y + 0.5)
    // While it shows, the bottom bar still takes a tap.
    await faults([])
    await page.getByRole('navigation').getByRole('link', { name: 'Nastavení', exact: true }).click()
    await expect(page).toHaveURL(/#\/other$/)
  })

  test('the tab strips of the tasks list and the task detail show that they scroll, and reach their last tab', async ({ page }) => {
    await openSignedIn(page)
    for (const lang of ['de', 'ru'] as const) {
      await openIn(page, lang, '/#/tasks-list')
      await atRest(page)
      await expectStripScrolls(page, page.locator('.tasks-list .tab-bar').first())
      await openIn(page, lang, '/#/tasks-list/42')
      await atRest(page)
      await expectStripScrolls(page, page.locator('.task-detail .tab-bar'))
    }
  })
})
