/*
 * Drives `createRefreshTimers` on a fake clock and counts the reloads it starts. The clock is
 * moved with the async variant because a timer may be re-armed in a promise's `finally`, which
 * needs pending callbacks to run between the steps. `slowReload` makes a reload whose answer takes
 * time and records how many overlap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { EntryName } from './entries'
import { createRefreshTimers, REFRESH_INTERVAL_MS } from './refresh-timers'

// A reload that answers after `answerMs`, and whether it brings data (and so arms the timer itself).
function slowReload(answerMs: number, bringsData: boolean) {
  // Set through `use`: the timers need the reload in order to be created, and the reload needs the
  // timers in order to arm them.
  let timers: ReturnType<typeof createRefreshTimers> | undefined
  let inFlight = 0
  let most = 0
  const reload = vi.fn(
    (name: EntryName) =>
      new Promise<void>((resolve) => {
        inFlight += 1
        most = Math.max(most, inFlight)
        setTimeout(() => {
          inFlight -= 1
          // Arming before the promise settles takes the entry out of `reloading`, so the `finally`
          // that follows adds no second timer.
          if (bringsData) timers?.arm(name)
          resolve()
        }, answerMs)
      }),
  )
  return { reload, mostAtOnce: () => most, use: (made: ReturnType<typeof createRefreshTimers>) => (timers = made) }
}

describe('refresh timers', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('reloads every 30 s, but not while a detail is open', async () => {
    let current = 'home.tasks-list.index'
    const reload = vi.fn<(name: EntryName) => Promise<void>>(() => Promise.resolve())
    const timers = createRefreshTimers(() => current, reload)
    timers.arm('home.tasks-list')
    await vi.advanceTimersByTimeAsync(29_999)
    expect(reload).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(reload).toHaveBeenCalledTimes(1)
    current = 'home.tasks-list.show'
    // The timer fires at 60 s and 90 s, each time only re-arming itself; its turn at 120 s reloads
    // again.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(reload).toHaveBeenCalledTimes(1)
    current = 'home.tasks-list.index'
    await vi.advanceTimersByTimeAsync(30_000)
    expect(reload).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['that brings data', true],
    ['that fails', false],
  ])('on a slow link, runs one reload at a time and the next 30 s after the last ended: a reload %s', async (_case, bringsData) => {
    const slow = slowReload(40_000, bringsData)
    const timers = slow.use(createRefreshTimers(() => 'home.tasks-list.index', slow.reload))
    timers.arm('home.tasks-list')
    // Each round: 30 s of waiting, then 40 s for the answer.
    await vi.advanceTimersByTimeAsync(3 * (REFRESH_INTERVAL_MS + 40_000))
    // Reloads start at 30, 100 and 170 s and the third ends at 210 s, so the fourth is due at 240
    // s.
    expect(slow.reload).toHaveBeenCalledTimes(3)
    expect(slow.mostAtOnce()).toBe(1)
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS)
    expect(slow.reload).toHaveBeenCalledTimes(4)
  })

  it('keeps one timer per entry when re-armed', async () => {
    const slow = slowReload(0, true)
    const timers = slow.use(createRefreshTimers(() => 'home.dashboard', slow.reload))
    timers.arm('home.dashboard')
    timers.arm('home.dashboard')
    // A little over three rounds: each answer takes a moment.
    await vi.advanceTimersByTimeAsync(3 * REFRESH_INTERVAL_MS + 10)
    expect(slow.reload).toHaveBeenCalledTimes(3)
  })

  it('stops when the entry is left, also while its reload runs, and ignores entries that do not refresh', async () => {
    const slow = slowReload(10_000, false)
    const timers = slow.use(createRefreshTimers(() => 'home.other', slow.reload))
    timers.arm('home.processes-list')
    timers.arm('home.calendar')
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS + 1)
    expect(slow.reload).toHaveBeenCalledTimes(1)
    // The reload runs until 40 s. Cancelling just after 30 s removes the entry from `reloading`,
    // so the reload's end arms nothing.
    timers.cancel('home.processes-list')
    await vi.advanceTimersByTimeAsync(120_000)
    expect(slow.reload).toHaveBeenCalledTimes(1)
  })
})
