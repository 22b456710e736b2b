import { isRequestError } from '@/api/request-error'
import { useRecordStore } from '@/store/record-store'
import { isHash } from '@/utils/is-hash'
import type { Task } from './task'

/** The task of the detail screen: asked of the server on every entry, also when it is stored. */
export function loadTask(id: string): Promise<Task> {
  return useRecordStore().findRecord('task', id, { reload: true })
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
