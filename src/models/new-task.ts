import { isRequestError } from '@/api/request-error'
import { t } from '@/services/intl'
import { useCurrentUser } from '@/services/current-user'
import { useRecordStore } from '@/store/record-store'
import type { RecordFields } from '@/store/schema'
import type { UploadedFile } from './files'
import type { Contact } from './contact'
import type { Task } from './task'
import type { User } from './user'
import { operationOutcome, recordAnswer, type OperationOutcome } from './operation-answer'
import { readInstant } from './instant'
import { loadTask } from './task-detail'
import { loadWholeTasksList } from './tasks-list-loader'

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
 * Creates the task with one request; the answer becomes the stored task. After a refusal the
 * request layer has told the user why, and the form keeps its input for another try; without an
 * answer the task may have been made all the same (`findLandedTask`).
 */
export function saveNewTask(task: Task, input: NewTaskInput): Promise<OperationOutcome> {
  return operationOutcome(recordAnswer(() => useRecordStore().saveRecord(task, taskChanges(input))))
}

/** The ids of the parent's subtasks known before a save, so that a new one can be told apart. */
export function knownSubtaskIds(parentTaskId: string | undefined): ReadonlySet<string> {
  if (parentTaskId === undefined) return new Set()
  return new Set((useRecordStore().peek('task', parentTaskId)?.subtasks ?? []).map((subtask) => subtask.id))
}

// How long before the save a task found counts as made by it: the server's clock may be off the device's.
const LANDED_WITHIN_MS = 15 * 60_000

function idOf(user: unknown): unknown {
  return typeof user === 'object' && user !== null ? (user as { id?: unknown }).id : undefined
}

function hasSolver(task: Task, solverIds: ReadonlySet<unknown>): boolean {
  const pool: unknown = task.assigneePool
  return solverIds.has(task.assignee?.id) || (Array.isArray(pool) && pool.some((user) => solverIds.has(idOf(user))))
}

async function landedTask(input: NewTaskInput, parentTaskId: string | undefined, since: number, known: ReadonlySet<string>): Promise<Task | null> {
  const subject = input.subject.trim()
  if (parentTaskId !== undefined) {
    // A subtask the parent did not have before, with this subject.
    const parent = await loadTask(parentTaskId)
    return parent.subtasks.filter((subtask) => !known.has(subtask.id) && subtask.subject === subject).at(-1) ?? null
  }
  // One of the user's tasks with this subject and solver, made since shortly before the save.
  const userId = useCurrentUser().id
  const solverIds = new Set<unknown>(input.selectedAssignees.map((user) => user.id))
  const made = (task: Task): number => readInstant(task.created) ?? Number.NaN
  const found = (await loadWholeTasksList()).filter(
    (task) => task.subject === subject && task.submitter?.id === userId && hasSolver(task, solverIds) && made(task) >= since - LANDED_WITHIN_MS,
  )
  return found.reduce<Task | null>((newest, task) => (newest === null || made(task) > made(newest) ? task : newest), null)
}

/**
 * After a save without an answer: the task that try made, if the server has it; null when it has
 * not, so that the next save sends again; 'unknown' when this lookup got no answer either, so that
 * the next save looks again before sending. A refused lookup counts as nothing found: the user can
 * still send, having been told why.
 */
export async function findLandedTask(
  input: NewTaskInput,
  parentTaskId: string | undefined,
  since: number,
  known: ReadonlySet<string>,
): Promise<Task | null | 'unknown'> {
  try {
    return await landedTask(input, parentTaskId, since, known)
  } catch (error) {
    if (!isRequestError(error)) throw error
    return error.reason === 'network' ? 'unknown' : null
  }
}
