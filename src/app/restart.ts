// Ending the session erases the stored session and starts the client afresh at the empty root
// address, inside this page: the toast that announced the end stays readable over the login screen.
export interface RestartHooks {
  invalidateSession: () => void
  resetServices: () => void
  enterRoot: () => Promise<void>
}

let hooks: RestartHooks | null = null
let run = 0

export function configureRestart(restartHooks: RestartHooks): void {
  hooks = restartHooks
}

// Answers that belong to an earlier run are dropped by whoever holds the run number.
export function currentRun(): number {
  return run
}

export function endSession(): void {
  run += 1
  if (hooks === null) {
    window.location.hash = ''
    return
  }
  hooks.invalidateSession()
  hooks.resetServices()
  void hooks.enterRoot()
}
