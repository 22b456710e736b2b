import { isRequestError, RequestError } from '@/api/request-error'
import { useRecordStore } from '@/store/record-store'
import { isHash } from '@/utils/is-hash'
import type { Task } from './task'
import { keepingUnsentFields } from './task-form-clock'
import { recordAnswer } from './operation-answer'

/**
 * The task of the detail screen: asked of the server on every entry, also when it is stored. A
 * reload of the task on screen keeps the step fields typed and not yet sent.
 */
export function loadTask(id: string): Promise<Task> {
  const store = useRecordStore()
  const shown = store.peek('task', id)
  return store.findRecord('task', id, { reload: true, ...(shown === undefined ? {} : { storing: keepingUnsentFields(shown) }) })
}

/**
 * The task as the server holds it now, stored over the copy on screen; null when it could not be
 * had, which the user has been told.
 */
export async function freshTask(id: string): Promise<Task | null> {
  try {
    return await recordAnswer(() => loadTask(id))
  } catch (error) {
    if (error instanceof RequestError) return null
    throw error
  }
}

/**
 * Asks for the task again after an operation got no answer, so that the screen shows whether it
 * went through. A failure has been reported by the request layer; the task stays as it was.
 */
export async function reloadTask(task: Task): Promise<void> {
  try {
    await loadTask(task.id)
  } catch (error) {
    if (!isRequestError(error)) throw error
  }
}

function hasUser(list: unknown, userId: string): boolean {
  return Array.isArray(list) && list.some((user) => isHash(user) && user.id === userId)
}

export interface TaskRoles {
  // On the task's CC.
  readonly isAware: boolean
  // Its assignee or one of its pool.
  readonly isSolver: boolean
}

export function taskRoles(task: Task, userId: string | undefined): TaskRoles {
  if (userId === undefined) return { isAware: false, isSolver: false }
  return {
    isAware: task.cc.some((user) => user.id === userId),
    isSolver: task.assignee?.id === userId || hasUser(task.assigneePool, userId),
  }
}

// Submitter, solver, pool or CC: without any of these the server no longer shows the user the task.
export function takesPart(task: Task, userId: string | undefined): boolean {
  if (userId === undefined) return false
  const { isAware, isSolver } = taskRoles(task, userId)
  return isAware || isSolver || task.submitter?.id === userId
}
