// A break in a long piece of work: what the user does meanwhile (a key, a tap) is handled before the rest.
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

// Runs once the browser has painted what is on screen: work that shows nothing yet waits for the
// next task, so that it does not lengthen the one that draws. A hidden page paints nothing, so it
// runs on a timer there, and a timer starts it should frames stop coming.
const FALLBACK_MS = 100

export function afterPaint(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') {
    setTimeout(run, 0)
    return
  }
  let started = false
  const once = (): void => {
    if (started) return
    started = true
    clearTimeout(fallback)
    run()
  }
  const fallback = setTimeout(once, FALLBACK_MS)
  requestAnimationFrame(() => setTimeout(once, 0))
}
