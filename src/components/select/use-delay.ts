import { onBeforeUnmount } from 'vue'

export interface Delay {
  /** Runs `action` after `ms`, replacing a run that is still waiting. */
  start(ms: number, action: () => void): void
  cancel(): void
}

// One restartable timer that dies with its component.
export function useDelay(): Delay {
  let timer: ReturnType<typeof setTimeout> | undefined
  function cancel(): void {
    clearTimeout(timer)
    timer = undefined
  }
  function start(ms: number, action: () => void): void {
    cancel()
    timer = setTimeout(() => {
      timer = undefined
      action()
    }, ms)
  }
  onBeforeUnmount(cancel)
  return { start, cancel }
}
