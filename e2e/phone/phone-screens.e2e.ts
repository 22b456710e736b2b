/*
 * Walks the phone screens in each language and measures how they are laid out. openIn rewrites the
 * session answer and reloads the page, the test waits for the screen's marker, and looksRight then
 * runs the shared measurements. Offenders come back as lists compared with an empty one, so a
 * failure names the elements at fault. The languages run inside one test and share a page, so what
 * one round leaves in storage must be cleared before the next.
 */
import type { Page } from '@playwright/test'
import { expect, expectAccessible, test } from '../support/fixtures'
import { openSignedIn } from '../support/demo'
import { playDeviceWithVersion } from '../other/support'
import { atRest, forgetClocks, LANGUAGES, menuEntriesOutside, openIn, pastRightEdge, smallTargets, THEMES } from './support'

// Each screen in Czech, German and Russian, light and dark, at 390×844: nothing passes the right edge
// outside a strip that scrolls sideways, every button and stand-alone link is thumb-sized, axe is clean.
async function looksRight(page: Page, what: string, targetsWithin = 'body'): Promise<void> {
  for (const colorScheme of THEMES) {
    await page.emulateMedia({ colorScheme })
    // Changing the colour scheme can start transitions, so each theme is measured only once they
    // have ended.
    await atRest(page)
    expect(await pastRightEdge(page), `${what}, ${colorScheme}: past the right edge`).toEqual([])
  }
  // Hit areas are measured once, after the loop, with the last theme still emulated. smallTargets
  // scrolls undersized elements into view, so it runs after the position checks.
  expect(await smallTargets(page, targetsWithin), `${what}: hit areas under 44×44`).toEqual([])
  await expectAccessible(page)
}

test.describe('a phone screen in three languages', () => {
  test.beforeEach(async ({ page }) => {
    await openSignedIn(page)
  })

  test('the task detail, its stopwatch stopped and running', async ({ page }) => {
    for (const lang of LANGUAGES) {
      // The previous round leaves a clock running in localStorage. It has to go before openIn
      // reloads the page, or the start button expected below might not be there.
      await forgetClocks(page)
      await openIn(page, lang, '/#/tasks-list/42')
      const time = page.locator('.common-time')
      await expect(time.locator('.common-track-start')).toBeVisible()
      await looksRight(page, `task 42 (${lang})`)
      await time.locator('.common-track-start').click()
      await expect(time.locator('.common-track-total.is-running')).toBeVisible()
      await looksRight(page, `task 42 with its clock running (${lang})`)
    }
  })

  test('the full floating menu of a task the user issued fits between the bars or scrolls', async ({ page }) => {
    for (const lang of LANGUAGES) {
      // Task 21: the main demo user submitted it; it grants every entry.
      await openIn(page, lang, '/#/tasks-list/21')
      await page.locator('.task-detail .floating-button').click()
      await expect(page.locator('.task-detail .floating-action')).toHaveCount(13)
      // Two entries with one icon would tell the user nothing.
      const icons = await page.locator('.task-detail .floating-icon svg').evaluateAll((svgs) => svgs.map((svg) => svg.innerHTML))
      // A set drops duplicates: if two of the 13 entries shared an icon, it would hold 12 and the
      // comparison would fail.
      expect(new Set(icons).size).toBe(icons.length)
      // This scrolls the list to each entry and then back to the top, so looksRight meets the menu
      // as it was opened.
      expect(await menuEntriesOutside(page), lang).toEqual([])
      // The selector narrows only the hit-area check to the menu; the right-edge check still
      // covers the whole page.
      await looksRight(page, `the menu of task 21 (${lang})`, '.floating-actions')
    }
  })

  for (const { what, address, ready } of [
    { what: 'the new-task form', address: '/#/tasks/new', ready: 'form' },
    { what: 'the new-process form', address: '/#/processes/new?id=2&version=1', ready: 'form' },
    { what: 'the contact form', address: '/#/contacts/new', ready: 'form' },
    { what: 'the process detail', address: '/#/processes-list/1001', ready: '.process-info' },
    { what: 'the contacts list', address: '/#/contacts-list', ready: '.contact-item' },
  ]) {
    test(what, async ({ page }) => {
      for (const lang of LANGUAGES) {
        await openIn(page, lang, address)
        await expect(page.locator(ready).first()).toBeVisible()
        await looksRight(page, `${what} (${lang})`)
      }
    })
  }

  test('the other screen and About', async ({ page }) => {
    // With the app's version the labels are widest and the address has the least room.
    await playDeviceWithVersion(page, '3.1.4')
    for (const lang of LANGUAGES) {
      await openIn(page, lang, '/#/other')
      const rows = page.locator('.other-row')
      await expect(rows).toHaveCount(4)
      await looksRight(page, `the other screen (${lang})`)
      await rows.nth(2).click()
      const about = page.getByRole('dialog')
      await expect(about.locator('.about-table')).toBeVisible()
      await looksRight(page, `About (${lang})`, '[role="dialog"]')
      // Where the address wraps, it wraps between its parts, never inside a number.
      const breaks = await about.locator('.about-address').evaluate((cell) => {
        const found: string[] = []
        let lastTop: number | null = null
        let before = ''
        for (const node of cell.childNodes) {
          // Element nodes between the texts are skipped, but lastTop and before carry over, so a
          // wrap between two text nodes is found as well.
          if (node.nodeType !== Node.TEXT_NODE) continue
          for (let i = 0; i < (node.textContent ?? '').length; i++) {
            const range = document.createRange()
            range.setStart(node, i)
            range.setEnd(node, i + 1)
            const top = range.getBoundingClientRect().top
            const char = node.textContent?.[i] ?? ''
            // The 2 pixels of tolerance keep small differences in height within one line from
            // counting as a break.
            if (lastTop !== null && top > lastTop + 2) found.push(`${before}|${char}`)
            lastTop = top
            before = char
          }
        }
        return found
      })
      for (const at of breaks) {
        // A break may follow a slash or precede one of the listed separators. That alone would let
        // '3|.' through, a version split before its dot, so the second pattern refuses a digit or
        // dot on both sides.
        expect(at, 'a break inside the address').toMatch(/^(\/\|.|.\|[/.:?#&=])$/)
        expect(at, 'a break inside a number').not.toMatch(/^[\d.]\|[\d.]$/)
      }
      expect(breaks.length, 'the address has room for two lines at most').toBeLessThanOrEqual(1)
      await about.locator('.overlay-close').click()
      await expect(about).toHaveCount(0)
    }
  })
})
