/*
 * Checks that the tasks list draws its items in batches of 15 as it is scrolled, and that both the
 * batches and the scroll position survive a visit to a task and to another page. The exact counts
 * rest on the 98 extra tasks set for the server: 15, 30, then the remaining 10 up to 40.
 */
import { expect, test } from '../support/fixtures'
import { openTasksList, pageScroller, pageSection, showPage, tab } from './support'
import type { Page } from '@playwright/test'

// With 98 extra tasks the demo user has exactly 40 on To solve.
test.use({ serverOptions: { extraTasks: 98 } })

async function scrollToEnd(page: Page): Promise<void> {
  // `scrollHeight` is read afresh on each call, so the second call reaches the end of the longer
  // list.
  await pageScroller(page, 'solve').evaluate((box) => box.scrollTo({ top: box.scrollHeight }))
}

test.describe('tasks list batches', () => {
  test('shows 15 tasks, then 30, then all 40 and the end space as the page is scrolled', async ({ page }) => {
    await openTasksList(page)
    await expect(tab(page, 'solve')).toHaveText('K vyřešení (40)')
    const items = pageSection(page, 'solve').locator('.task-item')
    const more = pageSection(page, 'solve').locator('.lazy-list-more')
    const end = pageSection(page, 'solve').locator('.lazy-list-end')
    await expect(items).toHaveCount(15)
    await expect(more).toBeVisible()
    await scrollToEnd(page)
    await expect(items).toHaveCount(30)
    await expect(more).toBeVisible()
    await scrollToEnd(page)
    await expect(items).toHaveCount(40)
    await expect(more).toHaveCount(0)
    await expect(end).toBeAttached()
  })

  test('keeps the batches and the scroll position through a task detail and another page', async ({ page }) => {
    await openTasksList(page)
    const items = pageSection(page, 'solve').locator('.task-item')
    const scroller = pageScroller(page, 'solve')
    await scrollToEnd(page)
    await expect(items).toHaveCount(30)
    await scroller.evaluate((box) => box.scrollTo({ top: 900 }))

    const visible = items.nth(14)
    await visible.scrollIntoViewIfNeeded()
    // Bringing the item into view may have moved the list away from 900, so the actual position is
    // read and later compared.
    const top = await scroller.evaluate((box) => box.scrollTop)
    // A pause the list itself asks for: it keeps its place once scrolling has paused for 150 ms.
    await page.waitForTimeout(300)
    await visible.click()
    await expect(page).toHaveURL(/#\/tasks-list\/\d+\?pageName=solve$/)
    // The wait starts before going back, or the reload could be answered unnoticed.
    const reload = page.waitForResponse((response) => response.url().includes('/api/tasks?'))
    await page.goBack()
    await reload
    await expect(items).toHaveCount(30)
    // The position is polled because it may be restored a moment after the items are drawn.
    await expect.poll(() => scroller.evaluate((box) => box.scrollTop)).toBe(top)

    // Another page and back: the page's list is drawn anew and finds its place again.
    await showPage(page, 'entered')
    await showPage(page, 'solve')
    await expect(items).toHaveCount(30)
    await expect.poll(() => scroller.evaluate((box) => box.scrollTop)).toBe(top)
  })
})
