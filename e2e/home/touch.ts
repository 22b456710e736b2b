import { expect, type Page } from '@playwright/test'

export interface SwipeOptions {
  from: { x: number; y: number }
  to: { x: number; y: number }
  durationMs?: number
  steps?: number
}

// No screen is sliding in or out, at the top (sign-in to home) or between the home screens. Read in
// one go: a slide that starts between two separate reads would make the second one ambiguous.
export async function expectAtRest(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        if (document.querySelectorAll('.screen-frame > *').length !== 1) return false
        if (document.querySelector('.home-screens') === null) return true
        const screens = document.querySelectorAll('.home-screens > *')
        return screens.length === 1 && getComputedStyle(screens[0] as Element).transform === 'none'
      }),
    )
    .toBe(true)
}

// The home screen at this address is the one shown, at rest: the address changes at once, the screen
// once its data is in, and until then the screen before it (perhaps still sliding away) is shown.
export async function expectHomeScreen(page: Page, path: string): Promise<void> {
  await expect(page.locator('.bottom-bar a[aria-current="page"]')).toHaveAttribute('href', new RegExp(`#/${path}$`))
  await expectAtRest(page)
}

// A real finger through the browser's input layer, so the page gets trusted touch events. Each event
// carries the time it is meant to happen at, so a loaded test machine does not make a flick slow.
export async function touchSwipe(page: Page, { from, to, durationMs = 200, steps = 8 }: SwipeOptions): Promise<void> {
  // As a user would, the finger waits for the screen to settle.
  await expectAtRest(page)
  const cdp = await page.context().newCDPSession(page)
  const start = Date.now() / 1000
  const at = (ms: number): number => start + ms / 1000
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }], timestamp: at(0) })
    for (let i = 1; i <= steps; i += 1) {
      // The pace is part of the gesture: a flick and a slow drag differ only in it.
      await page.waitForTimeout(durationMs / steps)
      const x = from.x + ((to.x - from.x) * i) / steps
      const y = from.y + ((to.y - from.y) * i) / steps
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }], timestamp: at((durationMs * i) / steps) })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at(durationMs) })
  } finally {
    await cdp.detach()
  }
}

// A sideways swipe across the middle of the screen.
export async function swipeScreen(page: Page, direction: 'left' | 'right', durationMs = 200): Promise<void> {
  const viewport = page.viewportSize() ?? { width: 390, height: 844 }
  const y = Math.round(viewport.height / 2)
  const [a, b] = direction === 'left' ? [viewport.width - 60, 60] : [60, viewport.width - 60]
  await touchSwipe(page, { from: { x: a, y }, to: { x: b, y: y + 6 }, durationMs })
}
