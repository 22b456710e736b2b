import { queries } from '@/api/endpoints'
import { useRecordStore } from '@/store/record-store'
import type { Task } from './task'

/**
 * The tasks list's data: every active task of the user in one request, as stored records in the
 * server's order (by deadline). A failed request fails the load: the screen keeps what it showed,
 * and the request layer has told the user why.
 */
export async function loadTasksList(): Promise<Task[]> {
  const { records } = await useRecordStore().query('task', queries.tasksList())
  // Read by the benchmark: the answer is stored, the list is drawn next.
  performance.mark?.('tasks-list:stored')
  return records
}
