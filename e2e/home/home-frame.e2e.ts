/*
 * Checks how a user moves between the home screens: by the links of the bottom bar, by touch
 * swipes and by dragging with the mouse. A screen slides in after the address has changed, so
 * measurements and gestures wait until the screens are at rest. The swipe helpers wait for that
 * themselves; the explicit waits come before a measurement or where the right screen has to be in
 * place first. The swipe tests together show the order of neighbours: dashboard, tasks, calendar,
 * processes, and contacts before settings.
 */
import { expect, expectAccessible, test } from '../support/fixtures'
import { openSignedIn } from '../support/demo'
import { allowTimeToMisbehave } from '../support/wait'
import { expectAtRest, swipeScreen, touchSwipe } from './touch'
import type { Page } from '@playwright/test'

function bottomLink(page: Page, name: string) {
  return page.getByRole('navigation').getByRole('link', { name, exact: true })
}

test.describe('home frame', () => {
  test('the bottom bar moves between the home screens and highlights the one shown', async ({ page }) => {
    await openSignedIn(page)
    await expect(bottomLink(page, 'Přehled')).toHaveAttribute('aria-current', 'page')
    // The dashboard comes last because it is already shown at the start; this way its link has to
    // lose the highlight and get it back.
    for (const [name, address] of [
      ['Úkoly', /#\/tasks-list$/],
      ['Procesy', /#\/processes-list$/],
      ['Kontakty', /#\/contacts-list$/],
      ['Nastavení', /#\/other$/],
      ['Přehled', /#\/dashboard$/],
    ] as const) {
      await bottomLink(page, name).click()
      await expect(page).toHaveURL(address)
      await expect(bottomLink(page, name)).toHaveAttribute('aria-current', 'page')
      // The link of the screen just left must have lost its highlight too.
      await expect(page.locator('.bottom-bar a[aria-current]')).toHaveCount(1)
    }
    await expectAtRest(page)
    // The bar stays in place at the bottom edge.
    const box = await page.locator('.bottom-bar').boundingBox()
    // Top plus height is the bottom edge: 779.6 and 64.4 make 844 in a viewport 844 high. A
    // missing bar counts as 0 and fails.
    expect(Math.round((box?.y ?? 0) + (box?.height ?? 0))).toBe(page.viewportSize()?.height)
  })

  test('every screen reached from the client has its title, and one without the bottom bar a way back', async ({ page }) => {
    await openSignedIn(page)
    for (const [link, title] of [
      ['Procesy', 'Procesy'],
      ['Kontakty', 'Kontakty'],
      ['Nastavení', 'Nastavení'],
    ] as const) {
      await bottomLink(page, link).click()
      await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible()
    }
    await bottomLink(page, 'Přehled').click()
    await page.getByRole('button', { name: 'Přidat' }).click()
    await page.getByRole('button', { name: 'Nový úkol' }).click()
    await expect(page.getByRole('heading', { level: 1, name: 'Nový úkol' })).toBeVisible()
    await page.getByRole('button', { name: 'Zpět' }).click()
    await expect(page).toHaveURL(/#\/dashboard$/)
  })

  test('swiping left on the dashboard opens the tasks list', async ({ page }) => {
    await openSignedIn(page)
    await swipeScreen(page, 'left')
    await expect(page).toHaveURL(/#\/tasks-list$/)
    await expectAtRest(page)
  })

  test('swiping right on the calendar opens the tasks list, left the processes list', async ({ page }) => {
    await openSignedIn(page, undefined, '/#/calendar')
    await expect(page).toHaveURL(/#\/calendar$/)
    // The address changes at once; the screen only once it has what it shows.
    await expect(page.getByRole('heading', { level: 1, name: 'Kalendář' })).toBeVisible()
    await expectAtRest(page)
    // The calendar has no link of its own in the bar, so none may be highlighted.
    await expect(page.locator('.bottom-bar a[aria-current]')).toHaveCount(0)
    await swipeScreen(page, 'right')
    await expect(page).toHaveURL(/#\/tasks-list$/)

    // A swipe counts on a screen at rest: wait for the slide back to the calendar to end.
    await page.goto('/#/calendar')
    await expect(page.getByRole('heading', { level: 1, name: 'Kalendář' })).toBeVisible()
    await expectAtRest(page)
    await swipeScreen(page, 'left')
    await expect(page).toHaveURL(/#\/processes-list$/)
  })

  test('a short or slow swipe, or one on the bottom bar, leaves the screen as it is', async ({ page }) => {
    await openSignedIn(page)
    // Only 40 pixels in the default 200 ms: quick enough, but too short.
    await touchSwipe(page, { from: { x: 250, y: 400 }, to: { x: 210, y: 400 } })
    // Nearly the full width, but stretched to 900 ms: long enough, but too slow.
    await swipeScreen(page, 'left', 900)
    const bar = await page.locator('.bottom-bar').boundingBox()
    const y = Math.round((bar?.y ?? 0) + (bar?.height ?? 0) / 2)
    // 270 pixels in 200 ms would count elsewhere, so only the place on the bar can rule it out.
    // All three go left, the direction that leads from the dashboard to the tasks list.
    await touchSwipe(page, { from: { x: 330, y }, to: { x: 60, y } })
    await allowTimeToMisbehave(page)
    await expect(page).toHaveURL(/#\/dashboard$/)
  })

  test('a mouse drag swipes too', async ({ page }) => {
    await openSignedIn(page, undefined, '/#/other')
    await page.mouse.move(80, 400)
    await page.mouse.down()
    // The drag starts with a short move and drifts 4 pixels down on the way, 240 pixels to the
    // right in all, as a hand would.
    await page.mouse.move(120, 402, { steps: 2 })
    await page.mouse.move(320, 404, { steps: 4 })
    await page.mouse.up()
    await expect(page).toHaveURL(/#\/contacts-list$/)
  })

  test('the frame passes axe', async ({ page }) => {
    await openSignedIn(page)
    await expectAccessible(page)
    await bottomLink(page, 'Úkoly').click()
    await expect(page).toHaveURL(/#\/tasks-list$/)
    await expectAccessible(page)
  })
})
