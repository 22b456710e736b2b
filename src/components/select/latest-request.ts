import { onBeforeUnmount } from 'vue'

export interface LatestRequest {
  /** A ticket for a new list load; it makes every earlier ticket stale. */
  start(): number
  /** Whether the answer to this ticket may still be shown: the newest load of a widget still on screen. */
  isLatest(ticket: number): boolean
  /** Whether the widget has been taken off the screen. */
  isGone(): boolean
}

// Answers may come back in any order; only the newest one describes what the field now shows.
export function useLatestRequest(): LatestRequest {
  let latest = 0
  let gone = false
  onBeforeUnmount(() => {
    gone = true
  })
  return {
    start: () => (latest += 1),
    isLatest: (ticket) => !gone && ticket === latest,
    isGone: () => gone,
  }
}
