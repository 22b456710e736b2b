import { useRecordStore } from '@/store/record-store'
import type { Task } from './task'

/** The task of the detail screen: asked of the server on every entry, also when it is stored. */
export function loadTask(id: string): Promise<Task> {
  return useRecordStore().findRecord('task', id, { reload: true })
}
