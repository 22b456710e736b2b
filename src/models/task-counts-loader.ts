import { endpoints } from '@/api/endpoints'
import { isRequestError, isSessionEnded } from '@/api/request-error'
import { directRequest } from '@/api/request'
import { readTaskCounts, type TaskCounts } from './task-counts'

// Long enough for a slow mobile network; after it the dashboard shows without numbers.
export const COUNTS_TIMEOUT_MS = 15_000

async function ask(): Promise<TaskCounts | null> {
  try {
    const answer = await directRequest('GET', endpoints.taskCounts())
    return readTaskCounts(answer.ok, answer.body)
  } catch (error) {
    // No answer at all: the dashboard still shows, its panels without numbers. An answer for a
    // session that has ended is no one's, so that fails the load.
    if (isRequestError(error) && !isSessionEnded(error)) return null
    throw error
  }
}

/**
 * The dashboard's data: the checked counts, or null when the server gave none that can be read.
 * It never leaves the screen waiting for an answer that does not come; the request of a session
 * that ends meanwhile fails, so it cannot show one user's numbers to the next.
 */
export async function loadTaskCounts(): Promise<TaskCounts | null> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), COUNTS_TIMEOUT_MS)
  })
  try {
    return await Promise.race([ask(), timeout])
  } finally {
    clearTimeout(timer)
  }
}
