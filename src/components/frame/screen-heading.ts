// A screen that comes in takes the focus to its heading, so that a screen reader starts reading
// it from the top and a keyboard goes on from there. A field a screen focuses of its own (the
// login name) keeps it.
const HEADING = 'h1[data-screen-heading]'
const TYPING = 'input, textarea, select, [contenteditable="true"]'

function outOfReach(element: Element): boolean {
  return element.closest('[inert], [aria-hidden="true"]') !== null
}

export function focusScreenHeading(options: { onlyFromNowhere?: boolean } = {}): void {
  const active = document.activeElement
  const nowhere = active === null || active === document.body || !active.isConnected || outOfReach(active)
  if (options.onlyFromNowhere === true && !nowhere) return
  if (!nowhere && active.matches(TYPING)) return
  const headings = [...document.querySelectorAll<HTMLElement>(HEADING)].filter((heading) => !outOfReach(heading))
  headings.at(-1)?.focus({ preventScroll: true })
}
