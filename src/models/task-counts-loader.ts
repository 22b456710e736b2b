import { endpoints } from '@/api/endpoints'
import { isRequestError } from '@/api/request-error'
import { directRequest } from '@/api/request'
import { currentRun } from '@/app/restart'
import { readTaskCounts, type TaskCounts } from './task-counts'

// Long enough for a slow mobile network; after it the dashboard shows without numbers.
export const COUNTS_TIMEOUT_MS = 15_000

export class StaleCountsError extends Error {
  constructor() {
    super('The counts answer belongs to a session that has ended')
    this.name = 'StaleCountsError'
  }
}

async function ask(): Promise<TaskCounts | null> {
  try {
    const answer = await directRequest('GET', endpoints.taskCounts())
    return readTaskCounts(answer.ok, answer.body)
  } catch (error) {
    // No answer at all: the dashboard still shows, its panels without numbers.
    if (isRequestError(error)) return null
    throw error
  }
}

/**
 * The dashboard's data: the checked counts, or null when the server gave none that can be read.
 * It never leaves the screen waiting for an answer that does not come; an answer that arrives after
 * its session ended is refused, so it cannot show one user's numbers to the next.
 */
export async function loadTaskCounts(): Promise<TaskCounts | null> {
  const run = currentRun()
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), COUNTS_TIMEOUT_MS)
  })
  try {
    const counts = await Promise.race([ask(), timeout])
    if (currentRun() !== run) throw new StaleCountsError()
    return counts
  } finally {
    clearTimeout(timer)
  }
}
