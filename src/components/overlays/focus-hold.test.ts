/*
 * Checks how stacked focus holds share the page: which parts are inert, which hold gets Escape,
 * and what is given back on release. The holds live in a list inside the module, so clearing the
 * body between tests does not end them; each test has to release its own, or the next one starts
 * with a stale hold on the stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { holdFocus } from './focus-hold'

// The page as the root layout draws it: the screen, a live region, and room for two overlays.
function pageFixture(): Record<'screen' | 'live' | 'first' | 'second', HTMLElement> {
  // The overlays are siblings of the screen, because a hold makes the siblings of its container,
  // and of the container's ancestors, inert.
  document.body.innerHTML = `
    <div id="app">
      <div id="screen"><button>Start</button></div>
      <div id="live" data-stays-live aria-live="polite"></div>
      <div id="first" tabindex="-1"><button>A</button></div>
      <div id="second" tabindex="-1"><button>B</button></div>
    </div>`
  const get = (id: string): HTMLElement => document.getElementById(id) as HTMLElement
  return { screen: get('screen'), live: get('live'), first: get('first'), second: get('second') }
}

/**
 * dispatchEvent returns false once a listener has called preventDefault, which needs `cancelable`;
 * true means no hold took the key.
 */
const escape = (): boolean => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }))
const inert = (...elements: HTMLElement[]): boolean[] => elements.map((element) => element.hasAttribute('inert'))

describe('holdFocus', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('makes all but the newest hold and the live regions inert, and gives each back as holds end', () => {
    const { screen, live, first, second } = pageFixture()
    const lower = holdFocus(first, () => undefined)
    expect(inert(screen, live, first, second)).toEqual([true, false, false, true])
    const upper = holdFocus(second, () => undefined)
    expect(inert(screen, live, first, second)).toEqual([true, false, true, false])
    upper.release()
    expect(inert(screen, live, first, second)).toEqual([true, false, false, true])
    lower.release()
    expect(inert(screen, live, first, second)).toEqual([false, false, false, false])
  })

  it('leaves alone what was inert before, and ends in any order', () => {
    const { screen, first, second } = pageFixture()
    screen.setAttribute('inert', '')
    const lower = holdFocus(first, () => undefined)
    const upper = holdFocus(second, () => undefined)
    // The lower one goes first (its window closed under a newer one): the newer one still holds.
    lower.release()
    // The first overlay turns inert again as a plain sibling of the second, which is still the
    // newest hold.
    expect(inert(screen, first, second)).toEqual([true, true, false])
    upper.release()
    // A second release finds its hold gone from the list and changes nothing.
    upper.release()
    // The screen was inert before any hold, so it was never recorded as made inert and keeps the
    // attribute.
    expect(inert(screen, first, second)).toEqual([true, false, false])
  })

  it('closes only the newest with Escape, wherever the focus is, and not one that has ended', () => {
    const { first, second } = pageFixture()
    const closeLower = vi.fn()
    const closeUpper = vi.fn()
    const lower = holdFocus(first, closeLower)
    const upper = holdFocus(second, closeUpper)
    escape()
    expect([closeLower.mock.calls.length, closeUpper.mock.calls.length]).toEqual([0, 1])
    upper.release()
    escape()
    expect([closeLower.mock.calls.length, closeUpper.mock.calls.length]).toEqual([1, 1])
    lower.release()
    // With the last hold gone the keydown listener is removed, so the key passes untouched.
    expect(escape()).toBe(true)
    expect(closeLower).toHaveBeenCalledTimes(1)
  })

  it('lets a widget inside keep Escape for itself (a list box closing)', () => {
    const { first } = pageFixture()
    const close = vi.fn()
    const hold = holdFocus(first, close)
    // The button's listener runs before the one on the document, which returns early when it sees
    // the event already prevented.
    first.querySelector('button')?.addEventListener('keydown', (event) => event.preventDefault())
    first.querySelector('button')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
    expect(close).not.toHaveBeenCalled()
    hold.release()
  })
})
