// The next step of work nobody is waiting for (the rest of a long list): when the device is idle,
// so that a tap, a screen that opens meanwhile or a frame goes first. It still comes within half a
// second on a page that is never idle, and on a timer where the browser has no idle callbacks.
const LATEST_MS = 500

export function backgroundStep(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: LATEST_MS })
  else setTimeout(run, 0)
}
