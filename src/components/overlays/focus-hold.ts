// While a dialog or a menu is open, it is the only part of the page a keyboard, a switch or a
// screen reader reaches: everything else is inert, Tab wraps inside it, and Escape closes it
// wherever the focus is. Holds stack up; only the newest one counts.

export interface FocusHold {
  release: () => void
}

interface Hold {
  container: HTMLElement
  onEscape: () => void
}

const holds: Hold[] = []
// What this module made inert, so that it undoes exactly that.
const madeInert = new Set<Element>()

// Live regions stay outside any hold: a toast or a field message is still read out.
const STAYS_LIVE = '[data-stays-live]'

const TABBABLE = 'a[href], button, input, select, textarea, summary, [tabindex], [contenteditable="true"]'

function tabbables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLButtonElement).disabled &&
      element.closest('[inert]') === null &&
      element.getClientRects().length > 0,
  )
}

function applyTop(): void {
  for (const element of madeInert) element.removeAttribute('inert')
  madeInert.clear()
  const top = holds.at(-1)
  if (!top) return
  for (let node: HTMLElement = top.container; node.parentElement !== null && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || sibling.hasAttribute('inert') || sibling.matches(STAYS_LIVE)) continue
      if (sibling instanceof HTMLScriptElement || sibling instanceof HTMLStyleElement) continue
      sibling.setAttribute('inert', '')
      madeInert.add(sibling)
    }
  }
}

function onKeydown(event: KeyboardEvent): void {
  const top = holds.at(-1)
  if (!top || event.defaultPrevented) return
  if (event.key === 'Escape') {
    event.preventDefault()
    top.onEscape()
    return
  }
  if (event.key !== 'Tab') return
  const inside = tabbables(top.container)
  const first = inside[0]
  const last = inside.at(-1)
  if (first === undefined || last === undefined) {
    event.preventDefault()
    top.container.focus()
    return
  }
  const active = document.activeElement
  const within = active instanceof HTMLElement && top.container.contains(active) && active !== top.container
  if (event.shiftKey && (!within || active === first)) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && (!within || active === last)) {
    event.preventDefault()
    first.focus()
  }
}

export function holdFocus(container: HTMLElement, onEscape: () => void): FocusHold {
  const hold: Hold = { container, onEscape }
  if (holds.length === 0) document.addEventListener('keydown', onKeydown)
  holds.push(hold)
  applyTop()
  return {
    release() {
      const index = holds.indexOf(hold)
      if (index < 0) return
      holds.splice(index, 1)
      if (holds.length === 0) document.removeEventListener('keydown', onKeydown)
      applyTop()
    },
  }
}

// Where focus goes back when an overlay closes: the control that opened it, or, when that one is
// gone (a menu entry, a Start button that became Pause), the control now in its place, else the
// first one left in the nearest part of the page still there.
export interface FocusReturn {
  restore: () => void
}

// Only the nearest few levels are counted: a long list around the opener would make it slow.
const COUNTED_LEVELS = 4

function focusableIndex(container: HTMLElement, target: HTMLElement): number {
  const all = [...container.querySelectorAll<HTMLElement>(TABBABLE)].filter((element) => element.tabIndex >= 0)
  return all.indexOf(target)
}

export function rememberOpener(opener: Element | null): FocusReturn {
  const target = opener instanceof HTMLElement && opener !== document.body ? opener : null
  const ancestors: { element: HTMLElement; index: number }[] = []
  for (let parent = target?.parentElement ?? null; parent !== null && parent !== document.body; parent = parent.parentElement) {
    ancestors.push({ element: parent, index: ancestors.length < COUNTED_LEVELS && target ? focusableIndex(parent, target) : 0 })
  }
  return {
    restore() {
      if (target?.isConnected && target.closest('[inert]') === null) {
        target.focus()
        return
      }
      for (const { element, index } of ancestors) {
        if (!element.isConnected) continue
        const left = tabbables(element)
        const next = left[Math.min(Math.max(index, 0), left.length - 1)]
        if (next) {
          next.focus()
          return
        }
      }
    },
  }
}
