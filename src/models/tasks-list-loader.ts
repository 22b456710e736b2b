import { shallowRef, toRaw } from 'vue'
import { queries } from '@/api/endpoints'
import { useRecordStore } from '@/store/record-store'
import type { Task } from './task'
import { prepareTaskFacts } from './task-pages'

// Read by the benchmark: when the first tasks were stored, and when all of them were.
function mark(name: string): void {
  performance.mark?.(name)
}

// The list shown while the rest of its answer is still being stored: counts of it are not yet whole.
const filling = shallowRef<readonly Task[] | null>(null)

export function isFilling(list: readonly Task[]): boolean {
  return filling.value !== null && toRaw(filling.value) === toRaw(list)
}

/**
 * The tasks list's data: every active task of the user in one request, as stored records in the
 * server's order (by deadline). The first time, the list shows as soon as its first tasks are
 * stored and fills up while the user reads them; a list already on screen is replaced only by the
 * whole new one, so that a refresh never shortens it for a moment. A failed request fails the
 * load: the screen keeps what it showed, and the request layer has told the user why. `shown`:
 * the list is on screen already.
 */
export async function loadTasksList(shown: boolean): Promise<Task[]> {
  const gradual = await useRecordStore().queryGradually('task', queries.tasksList(), { prepare: prepareTaskFacts })
  mark('tasks-list:stored')
  if (shown) return (await gradual.complete).records
  if (!gradual.partial) {
    mark('tasks-list:complete')
    return gradual.records
  }
  filling.value = gradual.records
  // Whatever the end, nothing more is coming: what is there is the whole list.
  const done = (): void => {
    if (filling.value === gradual.records) filling.value = null
  }
  gradual.complete.then(
    () => {
      mark('tasks-list:complete')
      done()
    },
    done,
  )
  return gradual.records
}
