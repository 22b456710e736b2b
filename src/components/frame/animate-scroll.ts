/**
 * Moves an element's scroll position to a target along one axis, frame by frame, and keeps each
 * element's pending frame in a map so that a later call can cancel it.
 */
const SCROLL_MS = 250

/**
 * Weak keys, so an entry does not keep a removed element in memory.
 */
const running = new WeakMap<HTMLElement, number>()

function reducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
}

function setPosition(element: HTMLElement, axis: 'left' | 'top', value: number): void {
  if (axis === 'left') element.scrollLeft = value
  else element.scrollTop = value
}

// Scrolls over a fixed time, the way the bars' other motions do; a new scroll of the same element replaces the old.
export function animateScroll(element: HTMLElement, axis: 'left' | 'top', target: number, durationMs = SCROLL_MS): void {
  const previous = running.get(element)
  if (previous !== undefined) cancelAnimationFrame(previous)
  running.delete(element)
  const from = axis === 'left' ? element.scrollLeft : element.scrollTop
  if (durationMs <= 0 || from === target || reducedMotion()) {
    setPosition(element, axis, target)
    return
  }
  const startedAt = Date.now()
  const step = (): void => {
    // Capped at 1, so a late frame still ends exactly on the target.
    const progress = Math.min(1, (Date.now() - startedAt) / durationMs)
    // Fast first, then slowing: at half the time, 1 - 0.5 ** 3 = 0.875 of the way is done.
    const eased = 1 - (1 - progress) ** 3
    setPosition(element, axis, from + (target - from) * eased)
    if (progress < 1) running.set(element, requestAnimationFrame(step))
    else running.delete(element)
  }
  running.set(element, requestAnimationFrame(step))
}
