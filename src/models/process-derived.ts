import { attachmentPaths } from '@/api/endpoints'
import { t } from '@/services/intl'
import { isHash } from '@/utils/is-hash'
import { hasValue, type FormItem } from './form-item'
import { historySorted } from './task-history'
import type { Process } from './process'

/** One task the process waits for, as the process answer summarises it. */
export interface WaitingTask {
  id: string
  subject: string
  assigneeName: string
}

export interface ProcessOperation {
  id: string
  name: string
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

function listOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isHash) : []
}

/** The tasks the process waits for; entries without an id lead nowhere and are left out. */
function waitingTasks(process: Pick<Process, 'waitingFor'>): WaitingTask[] {
  return listOf(process.waitingFor)
    .map((entry) => ({ id: text(entry.id), subject: text(entry.subject), assigneeName: isHash(entry.assignee) ? text(entry.assignee.name) : '' }))
    .filter((entry) => entry.id !== '')
}

/** The last waiting task, the one the detail links to. */
export function lastWaitingTask(process: Pick<Process, 'waitingFor'>): WaitingTask | undefined {
  return waitingTasks(process).at(-1)
}

export function waitingForDisplay(process: Pick<Process, 'waitingFor'>): string {
  const last = lastWaitingTask(process)
  if (last === undefined) return ''
  return last.subject !== '' && last.assigneeName !== '' ? t('processes.solver', { subject: last.subject, name: last.assigneeName }) : last.subject
}

/** The operations the process offers now, in the server's order. */
export function processOperationList(process: Pick<Process, 'operations'>): ProcessOperation[] {
  return listOf(process.operations)
    .map((entry) => ({ id: text(entry.id), name: text(entry.name) }))
    .filter((entry) => entry.id !== '')
}

/** The data items to show: those with a value, in the server's order. */
export function shownDisplayData(process: Pick<Process, 'displayData'>): FormItem[] {
  return (listOf(process.displayData) as FormItem[]).filter((item) => hasValue(item.value))
}

/** The history newest first: the server lists it oldest first. */
export function processHistorySorted(process: Pick<Process, 'history'>): unknown[] {
  return historySorted(process.history)
}

/** Where the documents of the process's data are downloaded from, below "/api/". */
export function processAttachmentPath(process: Pick<Process, 'id'>): string {
  return attachmentPaths.processOwner(process.id)
}
