/*
 * Sends touch swipes to the tasks list and checks which page, or which screen, they lead to.
 * Inside the list a swipe moves between neighbouring pages; past the first or last page it leaves
 * for the next screen. Tests that need a certain page go there with showPage, which waits until
 * the slider rests, so that the swipe does not start during a glide.
 */
import { expect, test } from '../support/fixtures'
import { swipeScreen, touchSwipe } from '../home/touch'
import { allowTimeToMisbehave } from '../support/wait'
import { openTasksList, pageSection, showPage, tab } from './support'

// Across the middle of the list, below the tabs.
const Y = 500

test.describe('tasks list gestures', () => {
  test('a flick turns the page; a slow drag of 40 % returns to it', async ({ page }) => {
    await openTasksList(page)
    // A pause the slider itself asks for: just shown, it takes no drags for its first 250 ms.
    await page.waitForTimeout(300)
    // Only 80 px, about a fifth of a 390 px screen, but in 150 ms: speed turns the page here, not
    // distance. The list opens on solve, so a move to the left leads to entered.
    await touchSwipe(page, { from: { x: 300, y: Y }, to: { x: 220, y: Y }, durationMs: 150, steps: 5 })
    await expect(tab(page, 'entered')).toHaveAttribute('aria-selected', 'true')
    await expect(page).toHaveURL(/#\/tasks-list$/)

    // The glide has ended when the page's heading is wholly on the screen.
    const heading = pageSection(page, 'entered').locator('h2')
    await expect(heading).toBeInViewport({ ratio: 1 })
    const width = page.viewportSize()?.width ?? 390
    // At a width of 390 this drags 156 px, from 350 to 194, nearly twice the flick's distance but
    // over a whole second.
    await touchSwipe(page, { from: { x: 350, y: Y }, to: { x: 350 - 0.4 * width, y: Y }, durationMs: 1000, steps: 20 })
    await expect(heading).toBeInViewport({ ratio: 1 })
    await expect(tab(page, 'entered')).toHaveAttribute('aria-selected', 'true')
    await expect(page).toHaveURL(/#\/tasks-list$/)
  })

  test('a swipe right on the first page opens the dashboard', async ({ page }) => {
    await openTasksList(page)
    await showPage(page, 'pick')
    await swipeScreen(page, 'right')
    await expect(page).toHaveURL(/#\/dashboard$/)
  })

  test('a swipe left on the last page opens the processes list', async ({ page }) => {
    await openTasksList(page)
    await showPage(page, 'aware')
    await swipeScreen(page, 'left')
    await expect(page).toHaveURL(/#\/processes-list$/)
  })

  test('a swipe that begins on a tab leaves the home screen as it is', async ({ page }) => {
    await openTasksList(page)
    await showPage(page, 'pick')
    const box = await tab(page, 'pick').boundingBox()
    const y = Math.round((box?.y ?? 0) + (box?.height ?? 0) / 2)
    // Moves right on the first page, the direction that opens the dashboard when the swipe starts
    // in the list; here only the starting point on the tab differs.
    await touchSwipe(page, { from: { x: 40, y }, to: { x: 330, y } })
    await allowTimeToMisbehave(page)
    await expect(page).toHaveURL(/#\/tasks-list$/)
    await expect(tab(page, 'pick')).toHaveAttribute('aria-selected', 'true')
  })
})
