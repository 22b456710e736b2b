import { defineStore } from 'pinia'

export interface ListPosition {
  // Batches shown.
  page: number
  scrollTop: number
}

// Where each batch-wise list was left, by its session name, for the running client only.
export const useListPositions = defineStore('listPositions', () => {
  const kept = new Map<string, ListPosition>()

  function keep(sessionId: string, position: ListPosition): void {
    kept.set(sessionId, { ...position })
  }

  function taken(sessionId: string): ListPosition | undefined {
    const position = kept.get(sessionId)
    return position === undefined ? undefined : { ...position }
  }

  function reset(): void {
    kept.clear()
  }

  return { keep, taken, reset }
})
