// A screen on its way out stays drawn until its animation ends, but is no longer there for
// screen readers, the keyboard or a tap: only the screen coming in counts.
export function leaving(element: Element): void {
  element.setAttribute('inert', '')
  element.setAttribute('aria-hidden', 'true')
}

export function stayed(element: Element): void {
  element.removeAttribute('inert')
  element.removeAttribute('aria-hidden')
}
