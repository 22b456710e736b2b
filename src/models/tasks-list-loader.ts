import { queries } from '@/api/endpoints'
import { useEntryData } from '@/router/entry-data'
import { useRecordStore } from '@/store/record-store'
import type { Task } from './task'

// Read by the benchmark: when the first tasks were stored, and when all of them were.
function mark(name: string): void {
  performance.mark?.(name)
}

/**
 * The tasks list's data: every active task of the user in one request, as stored records in the
 * server's order (by deadline). The first time, the list shows as soon as its first tasks are
 * stored and fills up while the user reads them; a list already on screen is replaced only by the
 * whole new one, so that a refresh never shortens it for a moment. A failed request fails the
 * load: the screen keeps what it showed, and the request layer has told the user why.
 */
export async function loadTasksList(): Promise<Task[]> {
  const isFirst = useEntryData().data['home.tasks-list'] === undefined
  const gradual = await useRecordStore().queryGradually('task', queries.tasksList())
  mark('tasks-list:stored')
  void gradual.complete.then(() => mark('tasks-list:complete'), (error: unknown) => error)
  return isFirst ? gradual.records : (await gradual.complete).records
}
