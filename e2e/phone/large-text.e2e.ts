/*
 * Measures laid-out text in the browser under two kinds of enlargement: a viewport of half the
 * size and a doubled default font size. The measuring functions run inside the page and return
 * plain strings, so a pass is an empty list and a failure prints the text at fault. A page still
 * empty would pass as well, which is why measuring waits for a known element and then for running
 * animations to end. The last test checks how tabs and their panels refer to each other.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '../support/fixtures'
import { openSignedIn } from '../support/demo'
import { atRest, pastRightEdge } from './support'

// A phone zoomed to 200 %, or set to a large text size, gives the app half the room or twice the
// text: nothing may be cut off where it cannot be scrolled to, and nothing may overlap.

// Text that runs past the edge of a box that hides what overflows. Text cut short on purpose with
// an ellipsis, and what is out of reach anyway (an inactive page, a screen on its way out), do not count.
function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim()
      const owner = node.parentElement
      if (text === '' || owner === null || owner.closest('[inert], [aria-hidden="true"], .visually-hidden') !== null) continue
      if (getComputedStyle(owner).textOverflow === 'ellipsis') continue
      // A range around the text node gives the rectangles of its rendered lines, so the words are
      // measured and not their element, whose box may be narrower. Text that is not rendered has
      // no rectangle and is skipped.
      const range = document.createRange()
      range.selectNodeContents(node)
      const rects = [...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0)
      if (rects.length === 0) continue
      // `inner` is the box under test and `box` its parent: the climb begins at the text's own
      // element and ends before the root element would be tested.
      for (let box = owner.parentElement ?? null, inner: Element = owner; box !== null; inner = box, box = box.parentElement) {
        const style = getComputedStyle(inner)
        // A strip that scrolls sideways (the tabs, the letters) has the rest a swipe away.
        if (style.overflowX === 'auto' || style.overflowX === 'scroll') break
        if (style.overflowX !== 'hidden' && style.overflowX !== 'clip') continue
        const edge = inner.getBoundingClientRect()
        // Only the left and right edges count, with a pixel of slack for rounding: in a box that
        // ends at 195, text reaching 195.8 passes and text reaching 197 is reported.
        const cut = rects.some((rect) => rect.right > edge.right + 1 || rect.left < edge.left - 1)
        if (cut) {
          found.push(`"${text.slice(0, 30)}" in ${owner.tagName.toLowerCase()}.${[...owner.classList].join('.')} cut by ${inner.tagName.toLowerCase()}.${[...inner.classList].join('.')}`)
          break
        }
      }
    }
    return found
  })
}

// Boxes of text that stand over one another: each leaf element with text against the others.
function overlappingTexts(page: Page, within: string): Promise<string[]> {
  return page.evaluate((root) => {
    const leaves = [...document.querySelectorAll(`${root} *`)].filter(
      (el) =>
        el.closest('[inert], [aria-hidden="true"], .visually-hidden') === null &&
        [...el.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== ''),
    )
    // Text an element clips (an ellipsis) shows only inside its box.
    const boxes = leaves.map((el) => {
      if (getComputedStyle(el).overflowX !== 'visible') return { el, rects: [el.getBoundingClientRect()] }
      const range = document.createRange()
      range.selectNodeContents(el)
      return { el, rects: [...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0) }
    })
    const found: string[] = []
    for (let i = 0; i < boxes.length; i += 1) {
      for (let j = i + 1; j < boxes.length; j += 1) {
        const [a, b] = [boxes[i]!, boxes[j]!]
        // An element is in the list for having text of its own, even when it also holds elements
        // with text. The parent's range covers the child's text too, so a nested pair would be
        // taken for an overlap.
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue
        // The boxes must share more than a pixel both ways: with one line ending at 40, a line
        // starting at 39 passes (39 < 39 is false), while one starting at 38 is a hit if they also
        // meet sideways.
        const hit = a.rects.some((ra) => b.rects.some((rb) => ra.left < rb.right - 1 && rb.left < ra.right - 1 && ra.top < rb.bottom - 1 && rb.top < ra.bottom - 1))
        if (hit) found.push(`"${(a.el.textContent ?? '').trim().slice(0, 20)}" over "${(b.el.textContent ?? '').trim().slice(0, 20)}"`)
      }
    }
    return found
  }, within)
}

const MAIN_SCREENS = [
  { what: 'the dashboard', address: '/#/dashboard', ready: '.nav-title-text' },
  { what: 'the tasks list', address: '/#/tasks-list', ready: '.task-item' },
  { what: 'task 42', address: '/#/tasks-list/42', ready: '.common-page' },
  { what: 'the process detail', address: '/#/processes-list/1001', ready: '.process-info' },
  { what: 'the contacts list', address: '/#/contacts-list', ready: '.contact-item' },
  { what: 'the other screen', address: '/#/other', ready: '.other-row' },
] as const

test.describe('zoomed to 200 %', () => {
  // Zooming to 200 % halves the CSS pixels each way: 195 by 422 is what a screen of 390 by 844 has
  // left.
  test.use({ viewport: { width: 195, height: 422 } })

  for (const { what, address, ready } of MAIN_SCREENS) {
    test(`${what}: no text cut off, nothing past the right edge`, async ({ page }) => {
      await openSignedIn(page, undefined, address)
      await expect(page.locator(ready).first()).toBeVisible()
      await atRest(page)
      expect(await clippedTexts(page)).toEqual([])
      expect(await pastRightEdge(page)).toEqual([])
    })
  }

  test('task 42: the values of its information table are all there to read', async ({ page }) => {
    await openSignedIn(page, undefined, '/#/tasks-list/42')
    const table = page.locator('.task-detail .common-info')
    await expect(table).toBeVisible()
    await atRest(page)
    for (const value of ['Otevřený', 'Petr Dvořák']) {
      const cell = table.locator('td').filter({ hasText: value }).first()
      await expect(cell).toBeVisible()
      // A box that cannot be found is null, which makes the whole expression null and fails
      // `toBe(true)`. With a page from 0 to 195, a cell may end at 196 at the latest.
      const [box, page0] = await Promise.all([cell.boundingBox(), page.locator('.task-detail .swipe-slider-page').first().boundingBox()])
      expect(box && page0 && box.x + box.width <= page0.x + page0.width + 1, value).toBe(true)
    }
  })
})

test.describe('with the text size at 200 %', () => {
  test.beforeEach(async ({ page }) => {
    // The browser's own text size setting, as a phone's larger text gives it: 32 px for 16.
    const cdp = await page.context().newCDPSession(page)
    // Works in Chromium only, as CDP sessions do. The size is set before the app is opened, so its
    // first layout already uses it.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } })
  })

  for (const { what, address, ready, within } of [
    { what: 'task 42', address: '/#/tasks-list/42', ready: '.common-page', within: '.task-detail' },
    { what: 'the tasks list', address: '/#/tasks-list', ready: '.task-item', within: '.tasks-list-screen' },
  ]) {
    test(`${what}: body text twice as large, nothing overlaps or is cut off`, async ({ page }) => {
      await openSignedIn(page, undefined, address)
      await expect(page.locator(ready).first()).toBeVisible()
      await atRest(page)
      const size = await page.locator(ready).first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
      // Text of 0.875rem comes to 28 px when the root follows the 32 px setting. The same text
      // fixed at 14 px would not grow, and would fail here.
      expect(size).toBeGreaterThanOrEqual(28)
      expect(await overlappingTexts(page, within)).toEqual([])
      expect(await clippedTexts(page)).toEqual([])
    })
  }
})

test('every tab names the page it shows, and that page names its tab', async ({ page }) => {
  await openSignedIn(page)
  for (const { address, ready } of [
    { address: '/#/tasks-list/42', ready: '.common-page' },
    { address: '/#/processes-list/1001', ready: '.process-info' },
    { address: '/#/contacts-list', ready: '.contact-item' },
    { address: '/#/contacts-list/1', ready: '[role="tab"]' },
  ]) {
    await page.goto(address)
    await expect(page.locator(ready).first()).toBeVisible()
    const faults = await page.evaluate(() =>
      [...document.querySelectorAll('[role="tab"]')].flatMap((tab) => {
        // A tab without `aria-controls` looks up the empty id, which finds nothing, so it is
        // reported as having no panel.
        const panel = document.getElementById(tab.getAttribute('aria-controls') ?? '')
        if (panel?.getAttribute('role') !== 'tabpanel') return [`${tab.textContent?.trim()}: no tab panel`]
        const selected = tab.getAttribute('aria-selected') === 'true'
        // Only the selected tab has to be named by its panel, which lets several tabs share one
        // panel that is relabelled with the selection.
        if (selected && panel.getAttribute('aria-labelledby') !== tab.id) return [`${tab.textContent?.trim()}: its panel names another tab`]
        return []
      }),
    )
    expect(faults, address).toEqual([])
    // Without a single tab the list of faults would be empty too, so the count keeps the check
    // from passing on nothing.
    expect(await page.locator('[role="tab"]').count(), address).toBeGreaterThan(0)
  }
})
