import type { EntryName } from './entries'

export const REFRESH_INTERVAL_MS = 30_000
const REFRESHED_ENTRIES: readonly EntryName[] = ['home.dashboard', 'home.tasks-list', 'home.processes-list']

export interface RefreshTimers {
  // Called once the entry's screen is set up with (new) data: one timer per entry, started afresh.
  arm(name: EntryName): void
  cancel(name: EntryName): void
  cancelAll(): void
}

/**
 * While a detail is open (".show") the lists behind it are left alone; the timer still runs on.
 * A reload the timer starts is waited for: on a slow link its answer may take longer than the
 * interval, and the next one is due 30 s after it ended, not while it still runs. A reload that
 * brings data arms the timer itself; one that does not (it failed) is followed by a timer here.
 */
export function createRefreshTimers(currentEntryName: () => string, reload: (name: EntryName) => Promise<void>): RefreshTimers {
  const timers = new Map<EntryName, ReturnType<typeof setTimeout>>()
  // Entries whose timer-started reload is still running.
  const reloading = new Set<EntryName>()

  function cancel(name: EntryName): void {
    const timer = timers.get(name)
    if (timer !== undefined) clearTimeout(timer)
    timers.delete(name)
    reloading.delete(name)
  }

  function fire(name: EntryName): void {
    timers.delete(name)
    if (currentEntryName().includes('.show')) {
      arm(name)
      return
    }
    reloading.add(name)
    const rearm = (): void => {
      // Armed meanwhile (new data came) or cancelled (the entry was left): nothing more to do.
      if (reloading.delete(name) && !timers.has(name)) arm(name)
    }
    // A fault still reaches the browser's report: it is not caught here.
    void reload(name).finally(rearm)
  }

  function arm(name: EntryName): void {
    if (!REFRESHED_ENTRIES.includes(name)) return
    cancel(name)
    timers.set(
      name,
      setTimeout(() => fire(name), REFRESH_INTERVAL_MS),
    )
  }

  function cancelAll(): void {
    for (const name of [...timers.keys(), ...reloading]) cancel(name)
  }

  return { arm, cancel, cancelAll }
}

export const RESET_DELAY_MS = 500
// List parameters that go back to their defaults a while after their list is left. The processes
// list's `actionOpen` is not among them: it only says how the next entry opens, and a screen that
// sets it (the dashboard's shortcut) means it.
export const DELAYED_RESETS: Partial<Record<EntryName, readonly string[]>> = {
  'home.processes-list': ['folder', 'page', 'query'],
}

export interface DelayedResets {
  left(name: EntryName): void
  entered(name: EntryName): void
  // The parameters an entry drops when it is entered again: none until the delay has passed.
  expired(name: EntryName): readonly string[]
}

// The parameters live in the address, so the list itself is gone once left; what this keeps is
// whether an address of it taken up again (by Back, say) still counts, or is as old as a reset.
export function createDelayedResets(): DelayedResets {
  const timers = new Map<EntryName, ReturnType<typeof setTimeout>>()
  const expiredNames = new Set<EntryName>()

  function entered(name: EntryName): void {
    clearTimeout(timers.get(name))
    timers.delete(name)
    expiredNames.delete(name)
  }

  function left(name: EntryName): void {
    if (DELAYED_RESETS[name] === undefined) return
    entered(name)
    timers.set(
      name,
      setTimeout(() => {
        timers.delete(name)
        expiredNames.add(name)
      }, RESET_DELAY_MS),
    )
  }

  function expired(name: EntryName): readonly string[] {
    return expiredNames.has(name) ? (DELAYED_RESETS[name] ?? []) : []
  }

  return { left, entered, expired }
}
