/*
 * Follows the toast through time with fake timers, so each hiding moment can be pinned down to the
 * millisecond. A toast has at most one timer running: show replaces it, while hide and reset
 * cancel it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useToastMessage } from './toast-message'

describe('toastMessage', () => {
  beforeEach(() => {
    // Must come before any show, so that the store's setTimeout is the fake one.
    vi.useFakeTimers()
    setActivePinia(createPinia())
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('hides 3500 ms after showing, not 3000', () => {
    const toast = useToastMessage()
    toast.show('Task was solved.')
    vi.advanceTimersByTime(3499)
    expect(toast.isOpen).toBe(true)
    expect(toast.text).toBe('Task was solved.')
    vi.advanceTimersByTime(1)
    expect(toast.isOpen).toBe(false)
  })

  it('counts a second show within two seconds from its own showing', () => {
    const toast = useToastMessage()
    toast.show('first')
    vi.advanceTimersByTime(2000)
    toast.show('second')
    vi.advanceTimersByTime(3499)
    // The clock is at 5499 here. The first toast's timer, had it survived, would have fired at
    // 3500; the second one's is due at 2000 + 3500 = 5500.
    expect(toast.isOpen).toBe(true)
    expect(toast.text).toBe('second')
    vi.advanceTimersByTime(1)
    expect(toast.isOpen).toBe(false)
  })

  it('does not let the timer of a hidden toast cut a later one short', () => {
    const toast = useToastMessage()
    toast.show('first')
    vi.advanceTimersByTime(1000)
    toast.hide()
    vi.advanceTimersByTime(2000)
    toast.show('second')
    vi.advanceTimersByTime(1000)
    // The clock is at 4000, past the 3500 at which the first timer was due, so hide must have
    // cancelled it.
    expect(toast.isOpen).toBe(true)
  })

  // Zero is a valid duration, while NaN, negative and infinite ones fall back to 3500.
  it.each([
    { duration: 1000, hidesAt: 1000 },
    { duration: 0, hidesAt: 0 },
    { duration: Number.NaN, hidesAt: 3500 },
    { duration: -1, hidesAt: 3500 },
    { duration: Number.POSITIVE_INFINITY, hidesAt: 3500 },
  ])('with duration $duration hides after $hidesAt ms', ({ duration, hidesAt }) => {
    const toast = useToastMessage()
    toast.show('text', duration)
    // With a duration of 0 there is no earlier moment at which to check that the toast is open.
    if (hidesAt > 0) {
      vi.advanceTimersByTime(hidesAt - 1)
      expect(toast.isOpen).toBe(true)
    }
    vi.advanceTimersByTime(1)
    expect(toast.isOpen).toBe(false)
  })

  it('keeps the text after hiding so the bar can slide away with it; reset clears it', () => {
    const toast = useToastMessage()
    toast.show('bye')
    toast.hide()
    expect(toast.text).toBe('bye')
    toast.show('again')
    toast.reset()
    expect(toast.isOpen).toBe(false)
    expect(toast.text).toBe('')
    // Goes well past 3500, to show that reset left no timer behind.
    vi.advanceTimersByTime(5000)
    expect(toast.isOpen).toBe(false)
  })
})
