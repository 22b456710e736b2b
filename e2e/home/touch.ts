import type { Page } from '@playwright/test'

export interface SwipeOptions {
  from: { x: number; y: number }
  to: { x: number; y: number }
  durationMs?: number
  steps?: number
}

// A real finger through the browser's input layer, so the page gets trusted touch events with their timing.
export async function touchSwipe(page: Page, { from, to, durationMs = 200, steps = 8 }: SwipeOptions): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] })
    for (let i = 1; i <= steps; i += 1) {
      await page.waitForTimeout(durationMs / steps)
      const x = from.x + ((to.x - from.x) * i) / steps
      const y = from.y + ((to.y - from.y) * i) / steps
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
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
