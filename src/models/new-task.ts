import { isRequestError } from '@/api/request-error'
import { t } from '@/services/intl'
import { useRecordStore } from '@/store/record-store'
import type { RecordFields } from '@/store/schema'
import type { UploadedFile } from './files'
import type { Contact } from './contact'
import type { Task } from './task'
import type { User } from './user'
import { recordAnswer } from './operation-answer'

/** A file uploaded for the new task; `key` tells equal files apart in the list. */
export type NewTaskFile = Readonly<{
  key: number
  data: string | number
  filename: string
  mime_type: string
}>

/** A link kept with the new task until it is sent. */
export interface NewTaskLink {
  readonly key: number
  readonly name: string
  readonly url: string
}

/** A tag as a tag group offers it. */
export type ChosenTag = Readonly<Record<string, unknown>>

/** What the new-task form edits; the task record itself changes only by the server's answer. */
export interface NewTaskInput {
  subject: string
  selectedAssignees: User[]
  hasAssigneePool: boolean
  deadline: string
  note: string
  attachments: NewTaskFile[]
  links: NewTaskLink[]
  submitter: User | undefined
  forAccept: boolean
  // Hours as typed; the store turns them into the server's minutes.
  timeBudget: string | undefined
  postponedStart: string | undefined
  clientContact: Contact | undefined
  selectedTags: ChosenTag[]
  cc: User[]
}

/** The fields the floating menu switches on and off, in the menu's order. */
export const OPTIONAL_FIELDS = ['submitter', 'forAccept', 'timeBudget', 'postponedStart', 'clientContact', 'tags', 'cc'] as const

export type OptionalField = (typeof OPTIONAL_FIELDS)[number]

export type ShownFields = Record<OptionalField, boolean>

export function newTaskInput(): NewTaskInput {
  return {
    subject: '',
    selectedAssignees: [],
    hasAssigneePool: false,
    deadline: '',
    note: '',
    attachments: [],
    links: [],
    submitter: undefined,
    forAccept: false,
    timeBudget: undefined,
    postponedStart: undefined,
    clientContact: undefined,
    selectedTags: [],
    cc: [],
  }
}

export function noFieldsShown(): ShownFields {
  return { submitter: false, forAccept: false, timeBudget: false, postponedStart: false, clientContact: false, tags: false, cc: false }
}

// A field switched off takes its value with it, so nothing of it is sent.
const RESETS: Record<OptionalField, (input: NewTaskInput, shown: boolean) => void> = {
  submitter: (input) => (input.submitter = undefined),
  // Switched on, the box is ticked already.
  forAccept: (input, shown) => (input.forAccept = shown),
  timeBudget: (input) => (input.timeBudget = undefined),
  postponedStart: (input) => (input.postponedStart = undefined),
  clientContact: (input) => (input.clientContact = undefined),
  tags: (input) => (input.selectedTags = []),
  cc: (input) => (input.cc = []),
}

/** Shows or hides an optional field; returns whether it is shown now. */
export function switchField(input: NewTaskInput, shown: ShownFields, field: OptionalField): boolean {
  const on = !shown[field]
  shown[field] = on
  if (field === 'forAccept' || !on) RESETS[field](input, on)
  return on
}

/** The choice between one pooled task and a task per solver means something only for several solvers. */
export function offersPool(input: Pick<NewTaskInput, 'selectedAssignees'>): boolean {
  return input.selectedAssignees.length > 1
}

/** Uploaded files as the new task holds them, numbered on from `lastKey`. */
export function uploadedAttachments(files: readonly UploadedFile[], lastKey: number): NewTaskFile[] {
  return files.map((file, index) => ({ key: lastKey + index + 1, data: file.id, filename: file.filename, mime_type: file.mime_type }))
}

/** What the add-link form handed back, as a link of the new task; null without a name or an address. */
export function readLink(data: unknown, key: number): NewTaskLink | null {
  if (typeof data !== 'object' || data === null) return null
  const { name, url } = data as { name?: unknown; url?: unknown }
  if (typeof name !== 'string' || typeof url !== 'string' || name.trim() === '' || url.trim() === '') return null
  return { key, name: name.trim(), url: url.trim() }
}

export function newTaskTitle(parentTaskId: string | undefined): string {
  return t(parentTaskId === undefined ? 'new-task' : 'new-subtask')
}

/** The parent task's id from the address, when one is given. */
export function parentTaskIdOf(value: unknown): string | undefined {
  const text = Array.isArray(value) ? (value as unknown[]).at(-1) : value
  return typeof text === 'string' && text.trim() !== '' ? text.trim() : undefined
}

/** A new, unsaved task (a subtask with a parent); it is stored only once the server has saved it. */
export function newTask(parentTaskId: string | undefined): Task {
  return useRecordStore().createRecord('task', parentTaskId === undefined ? {} : { parentTaskId })
}

/** Drops a new task that was never saved. */
export function discardTask(task: Task): void {
  if (task.isNew) useRecordStore().discardRecord(task)
}

function textOrNull(text: string | undefined): string | null {
  return text === undefined || text.trim() === '' ? null : text
}

/** The record fields the create request is built from. */
export function taskChanges(input: NewTaskInput): Partial<RecordFields<'task'>> {
  return {
    subject: input.subject.trim(),
    selectedAssignees: input.selectedAssignees,
    hasAssigneePool: input.hasAssigneePool,
    deadline: textOrNull(input.deadline),
    note: textOrNull(input.note),
    attachments: input.attachments.map(({ data, filename, mime_type }) => ({ data, filename, mime_type })),
    links: input.links.map(({ name, url }) => ({ name, url })),
    submitter: input.submitter ?? null,
    forAccept: input.forAccept,
    // Text is hours to convert; null sends no budget.
    timeBudget: textOrNull(input.timeBudget),
    postponedStart: textOrNull(input.postponedStart),
    clientContact: input.clientContact ?? null,
    selectedTags: input.selectedTags,
    cc: input.cc,
  }
}

/**
 * Creates the task with one request; the answer becomes the stored task. False when the request
 * failed: the request layer has told the user why, and the form keeps its input for another try.
 */
export async function saveNewTask(task: Task, input: NewTaskInput): Promise<boolean> {
  try {
    await recordAnswer(() => useRecordStore().saveRecord(task, taskChanges(input)))
    return true
  } catch (error) {
    if (!isRequestError(error)) throw error
    return false
  }
}
