/*
 * Fake time steps through the 30 s refresh to check when reload is called, that re-arming replaces
 * a timer instead of adding one, and that cancelled or unlisted entries stay silent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { EntryName } from './entries'
import { createRefreshTimers } from './refresh-timers'

describe('refresh timers', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('reloads every 30 s, but not while a detail is open', () => {
    let current = 'home.tasks-list.index'
    const reload = vi.fn<(name: EntryName) => void>()
    const timers = createRefreshTimers(() => current, reload)
    timers.arm('home.tasks-list')
    vi.advanceTimersByTime(29_999)
    expect(reload).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(reload).toHaveBeenCalledTimes(1)
    current = 'home.tasks-list.show'
    // The timer fires at 60 s and 90 s, skips the reload because of ".show", and arms itself each
    // time. That is why the list reloads at 120 s without a new arm call.
    vi.advanceTimersByTime(60_000)
    expect(reload).toHaveBeenCalledTimes(1)
    current = 'home.tasks-list.index'
    vi.advanceTimersByTime(30_000)
    expect(reload).toHaveBeenCalledTimes(2)
  })

  it('keeps one timer per entry when re-armed after a reload', () => {
    const reload = vi.fn<(name: EntryName) => void>()
    const timers = createRefreshTimers(() => 'home.dashboard', reload)
    // The reload brings new data, and the screen arms its timer again.
    reload.mockImplementation((name) => timers.arm(name))
    timers.arm('home.dashboard')
    // The second call clears the first timer, so 90 s give exactly three reloads.
    timers.arm('home.dashboard')
    vi.advanceTimersByTime(90_000)
    expect(reload).toHaveBeenCalledTimes(3)
  })

  it('stops when the entry is left, and ignores entries that do not refresh', () => {
    const reload = vi.fn<(name: EntryName) => void>()
    const timers = createRefreshTimers(() => 'home.other', reload)
    timers.arm('home.processes-list')
    // The calendar is not a refreshed entry, so arm returns without a timer.
    timers.arm('home.calendar')
    timers.cancel('home.processes-list')
    vi.advanceTimersByTime(120_000)
    expect(reload).not.toHaveBeenCalled()
  })
})
