import { shallowRef, toRaw } from 'vue'
import { queries } from '@/api/endpoints'
import { isSessionEnded } from '@/api/request-error'
import { useRecordStore } from '@/store/record-store'
import type { Task } from './task'
import { prepareTaskFacts } from './task-pages'

// Read by the benchmark: when the first tasks were stored, and when all of them were.
function mark(name: string): void {
  performance.mark?.(name)
}

// The list shown while the rest of its answer is still being stored, or whose answer broke off
// before its end: counts of it are not whole.
const filling = shallowRef<readonly Task[] | null>(null)
const cut = shallowRef<readonly Task[] | null>(null)

function isList(held: readonly Task[] | null, list: readonly Task[]): boolean {
  return held !== null && toRaw(held) === toRaw(list)
}

// The counts of this list would claim tasks that did not arrive, or not yet.
export function isFilling(list: readonly Task[]): boolean {
  return isList(filling.value, list) || isCut(list)
}

// The answer broke off: some tasks never arrived, and the user is told so.
export function isCut(list: readonly Task[]): boolean {
  return isList(cut.value, list)
}

// The ETag of each list as the server sent it: a refresh of a list on screen asks with it, and a
// 304 keeps the list as it is. Held by the list itself, so a list that is gone takes its tag along.
const tags = new WeakMap<readonly Task[], string>()

/** Every active task of the user, read whole: for a lookup, not for a screen that shows the list. */
export async function loadWholeTasksList(): Promise<readonly Task[]> {
  const gradual = await useRecordStore().queryGradually('task', queries.tasksList(), { prepare: prepareTaskFacts })
  return (await gradual.complete).records
}

/**
 * The tasks list's data: every active task of the user in one request, as stored records in the
 * server's order (by deadline). The first time, the list shows as soon as its first tasks are
 * stored and fills up while the user reads them; a list already on screen is replaced only by the
 * whole new one, so that a refresh never shortens it for a moment. A failed request fails the
 * load: the screen keeps what it showed, and the request layer has told the user why. An answer
 * that breaks off after its first tasks were shown leaves them shown but never counted as the
 * whole list, until a refresh brings all of it. `shown`: the list on screen already, if any; the
 * server sends it again only when it has changed.
 */
export async function loadTasksList(shown?: readonly Task[]): Promise<readonly Task[]> {
  const ifNoneMatch = shown === undefined ? undefined : tags.get(toRaw(shown))
  const gradual = await useRecordStore().queryGradually('task', queries.tasksList(), { prepare: prepareTaskFacts, ifNoneMatch })
  if (shown !== undefined && gradual.unchanged) return shown
  mark('tasks-list:stored')
  const tagged = (list: readonly Task[]): readonly Task[] => {
    if (gradual.tag !== null) tags.set(toRaw(list), gradual.tag)
    return list
  }
  if (shown !== undefined) return tagged((await gradual.complete).records)
  if (!gradual.partial) {
    mark('tasks-list:complete')
    return tagged(gradual.records)
  }
  filling.value = gradual.records
  gradual.complete.then(
    () => {
      mark('tasks-list:complete')
      if (filling.value === gradual.records) filling.value = null
      // Only a list read whole is the answer the tag names.
      tagged(gradual.records)
    },
    // A fault is reported by the store, which sees the same failure.
    (error: unknown) => {
      if (filling.value !== gradual.records) return
      filling.value = null
      // Nobody is shown the list of a session that has ended.
      if (!isSessionEnded(error)) cut.value = gradual.records
    },
  )
  return gradual.records
}
