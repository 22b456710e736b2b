import type { EntryName } from './entries'

export const REFRESH_INTERVAL_MS = 30_000
export const REFRESHED_ENTRIES: readonly EntryName[] = ['home.dashboard', 'home.tasks-list', 'home.processes-list']

export interface RefreshTimers {
  // Called once the entry's screen is set up with (new) data: one timer per entry, started afresh.
  arm(name: EntryName): void
  cancel(name: EntryName): void
  cancelAll(): void
}

// While a detail is open (".show") the lists behind it are left alone; the timer still runs on.
export function createRefreshTimers(currentEntryName: () => string, reload: (name: EntryName) => void): RefreshTimers {
  const timers = new Map<EntryName, ReturnType<typeof setTimeout>>()

  function cancel(name: EntryName): void {
    const timer = timers.get(name)
    if (timer !== undefined) clearTimeout(timer)
    timers.delete(name)
  }

  function arm(name: EntryName): void {
    if (!REFRESHED_ENTRIES.includes(name)) return
    cancel(name)
    timers.set(
      name,
      setTimeout(() => {
        timers.delete(name)
        if (!currentEntryName().includes('.show')) reload(name)
        if (!timers.has(name)) arm(name)
      }, REFRESH_INTERVAL_MS),
    )
  }

  function cancelAll(): void {
    for (const name of [...timers.keys()]) cancel(name)
  }

  return { arm, cancel, cancelAll }
}
