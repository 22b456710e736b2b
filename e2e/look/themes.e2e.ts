/*
 * Checks the look of the client under the browser's colour scheme and reduced motion settings. The
 * dark screens go through the accessibility check, and the change highlight is judged from real
 * screenshot pixels turned into a contrast ratio. For motion, the position of the tasks list is
 * recorded frame by frame after a tap, and the two motion settings expect opposite results from
 * the same recording.
 */
import type { Page } from '@playwright/test'
import { expect, expectAccessible, test } from '../support/fixtures'
import { openSignedIn } from '../support/demo'
import { openTasksList, pageSection, showPage } from '../tasks-list/support'
import { expectAtRest, swipeScreen } from '../home/touch'

// The colour of one pixel of a screenshot, read by the page's own image decoder.
async function pixel(page: Page, png: Buffer, x: number, y: number): Promise<[number, number, number]> {
  // The screenshot crosses into the page as base64, since arguments of evaluate have to be
  // serialisable and a Node Buffer would not arrive as bytes. The coordinates count pixels of the
  // image, so they match page coordinates only for a screenshot taken at CSS scale.
  return page.evaluate(
    async ({ data, x, y }) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0))
      const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
      const canvas = new OffscreenCanvas(image.width, image.height)
      const context = canvas.getContext('2d')
      if (context === null) throw new Error('no 2d context')
      context.drawImage(image, 0, 0)
      // The data holds red, green, blue and alpha for the one pixel; alpha is dropped.
      const [r = 0, g = 0, b = 0] = context.getImageData(x, y, 1, 1).data
      return [r, g, b] as [number, number, number]
    },
    { data: png.toString('base64'), x, y },
  )
}

/**
 * The WCAG contrast ratio of two sRGB colours, with channels from 0 to 255. Equal colours give 1,
 * and black on white gives (1 + 0.05) / (0 + 0.05) = 21. The order of the arguments does not
 * matter, as the luminances are sorted first.
 */
function contrast(a: readonly number[], b: readonly number[]): number {
  const luminance = (rgb: readonly number[]): number => {
    // Each channel is scaled to 0–1 and made linear before weighting, with a straight line for the
    // darkest values and a power curve above them.
    const [r = 0, g = 0, b = 0] = rgb.map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  const [high, low] = [luminance(a), luminance(b)].sort((p, q) => q - p) as [number, number]
  return (high + 0.05) / (low + 0.05)
}

test.describe('dark theme', () => {
  test.use({ colorScheme: 'dark' })

  test('the login screen, the dashboard and the tasks list pass axe in the dark, contrast included', async ({ page }) => {
    await page.goto('/#/login')
    // Waiting for the dark background first makes sure that the accessibility check measures the
    // dark colours.
    await expect(page.locator('.login-panel')).toHaveCSS('background-color', 'rgb(34, 43, 53)')
    await expectAccessible(page)
    await openSignedIn(page)
    await expect(page.locator('.dashboard-panel')).toHaveCount(6)
    await expect(page.locator('.nav-bar')).toHaveCSS('background-color', 'rgb(29, 39, 51)')
    await expectAccessible(page)
    await page.goto('/#/tasks-list')
    await expect(page.locator('.task-item').first()).toBeVisible()
    await expectAccessible(page)
  })
})

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the change highlight of a task stands out in the ${colorScheme} theme`, async ({ page }) => {
    await page.emulateMedia({ colorScheme })
    await openTasksList(page)
    await showPage(page, 'solve')
    // The boxes and the screenshot are taken one after another, so a page still moving would put
    // the sampled points beside the mark.
    await expectAtRest(page)
    const item = pageSection(page, 'solve').locator('.task-item:has(.task-changed):not(.is-postponed)').first()
    const mark = item.locator('.task-changed')
    await expect(mark).toBeVisible()
    const itemBox = await item.boundingBox()
    const markBox = await mark.boundingBox()
    if (itemBox === null || markBox === null) throw new Error('the task is not laid out')
    // At CSS scale one image pixel is one CSS pixel, so the box coordinates hold on a dense
    // display too.
    const shot = await page.screenshot({ scale: 'css' })
    const markColour = await pixel(page, shot, Math.round(markBox.x + markBox.width / 2), Math.round(markBox.y + markBox.height / 2))
    // Six pixels left of the mark at the height of its middle, which takes the colour of what
    // surrounds it. The mark needs at least that much plain background on its left for this to
    // hold.
    const around = await pixel(page, shot, Math.round(markBox.x - 6), Math.round(markBox.y + markBox.height / 2))
    // A mark that carries meaning needs 3:1 against what is around it.
    expect(contrast(markColour, around), `${markColour.join()} on ${around.join()}`).toBeGreaterThanOrEqual(3)
    expect(itemBox.width).toBeGreaterThan(0)
  })
}

test.describe('reduced motion', () => {
  // Where the tasks list's box is, frame by frame, from the tap on the bottom bar on.
  async function framesAfterTap(page: Page): Promise<number[]> {
    await openSignedIn(page)
    // The recorder is started before the tap, so that the first frames of the movement are not
    // missed. Frames in which no active tasks list exists add nothing but keep the loop going,
    // until 12 positions are taken. The array hangs on window so that later evaluate calls can
    // read it, which works because a change of hash keeps the document.
    await page.evaluate(() => {
      const seen: number[] = []
      ;(window as unknown as { seen: number[] }).seen = seen
      const step = (): void => {
        const screen = document.querySelector('.home-screens .tasks-list:not([inert])')
        if (screen !== null) seen.push(Math.round(screen.getBoundingClientRect().x))
        if (seen.length < 12) requestAnimationFrame(step)
      }
      requestAnimationFrame(step)
    })
    await page.getByRole('navigation').getByRole('link', { name: 'Úkoly', exact: true }).click()
    await expect(page).toHaveURL(/#\/tasks-list$/)
    await expect.poll(() => page.evaluate(() => (window as unknown as { seen: number[] }).seen.length)).toBe(12)
    return page.evaluate(() => (window as unknown as { seen: number[] }).seen)
  }

  test('without a wish for less motion the next screen slides in', async ({ page }) => {
    const frames = await framesAfterTap(page)
    // A slide gives differing positions, such as 390, 210, 0; a screen that appears in place gives
    // a single value.
    expect(new Set(frames).size, frames.join()).toBeGreaterThan(1)
  })

  test('with reduced motion a tap on the bottom bar shows the next screen in place', async ({ page }) => {
    // Set before signing in, so that the app runs with the preference from its start.
    await page.emulateMedia({ reducedMotion: 'reduce' })
    const frames = await framesAfterTap(page)
    // The expected array is as long as the recorded one and all zeros: the list must stand at the
    // left edge in every recorded frame, the first included.
    expect(frames).toEqual(frames.map(() => 0))
  })

  test('with reduced motion a swipe still turns the page, and the tab takes it at once', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await openTasksList(page)
    const rail = page.locator('.swipe-slider-rail')
    await expect(rail).toHaveCSS('transition-duration', '0s')
    // The list opens on To solve; a swipe to the left brings the next page.
    await swipeScreen(page, 'left')
    await expect(page.getByRole('tab', { name: /^Zadané/ })).toHaveAttribute('aria-selected', 'true')
    await expect(page.locator('.tasks-page[data-page="entered"] h2')).toBeInViewport({ ratio: 1 })
    await swipeScreen(page, 'right')
    await expect(page.getByRole('tab', { name: /^K vyřešení/ })).toHaveAttribute('aria-selected', 'true')
  })
})
