import { endpoints } from '@/api/endpoints'
import { directRequest, recordRequest, type DirectAnswer } from '@/api/request'
import { RequestError } from '@/api/request-error'
import { hoursToMinutes } from '@/helpers/time-amount'
import { useRecordStore } from '@/store/record-store'
import { formItemsTransform } from '@/utils/form-items-transform'
import { isHash } from '@/utils/is-hash'
import type { Task } from './task'
import { keepingUnsentFields, lastFormSent, noteFormFailed, noteFormSent, storingSentForm } from './task-form-clock'
import { useTimeTracking } from './time-tracking'
import { operationOutcome, recordAnswer } from './operation-answer'

// Every operation the client performs on a task. Bodies are built before anything is sent, with
// their keys in the order the server documents; a time text that is not a number of hours throws
// InvalidHoursError and sends nothing. Each answer is the whole task and replaces the stored copy;
// its form keeps the fields typed on screen that no request has carried yet.

// Text as typed; absent counts as empty.
type Text = string | null | undefined
// Hours as typed ("1.5", "1,5"); empty means none.
type Hours = string | number | null | undefined

interface Identified {
  readonly id: string | number
}

export interface NewAttachment {
  // The id of the stored upload.
  readonly data: string | number
  readonly label?: string | null
  readonly mime_type?: string | null
}

export interface AddAttachmentsData {
  readonly attachments: readonly NewAttachment[]
  readonly comment?: Text
}

export interface LinkData {
  readonly name: Text
  readonly url: Text
}

export interface TaskOperations {
  cancel(): Promise<Task>
  close(comment?: Text): Promise<Task>
  reopenTask(deadline: Text, comment?: Text): Promise<Task>
  restore(comment?: Text): Promise<Task>
  pickUp(comment?: Text): Promise<Task>
  accept(plannedTime: Hours, comment?: Text): Promise<Task>
  resolve(timeWorked: Hours, comment: Text, finishSubtasks: boolean | undefined, inputs?: Readonly<Record<string, unknown>>): Promise<Task>
  writeTime(timeWorked: Hours, comment?: Text): Promise<Task>
  comment(comment: Text): Promise<Task>
  changeSubject(subject: Text): Promise<Task>
  changeTags(tags: readonly Identified[] | null | undefined): Promise<Task>
  changeDeadline(deadline: Text, comment?: Text): Promise<Task>
  changeContact(contact: Identified | null | undefined, comment?: Text): Promise<Task>
  changeEstimatedTime(plannedTime: Hours, comment?: Text): Promise<Task>
  changeTimeBudget(timeBudget: Hours, comment?: Text): Promise<Task>
  changeSubmitter(submitter: Identified, comment: Text, keepOnCC: boolean | undefined): Promise<Task>
  reassign(assignee: Identified, comment: Text, timeWorked: Hours, keepOnCC: boolean | undefined): Promise<Task>
  beNotifiedCC(users: readonly Identified[] | null | undefined, comment?: Text): Promise<Task>
  ccRemoveSelf(): Promise<Task>
  addAttachments(data: AddAttachmentsData): Promise<Task>
  addLink(data: LinkData): Promise<Task>
  // `storing` stores the answer through the function it is given, and may look at the task before and after.
  actionForm(storing?: (store: () => Task) => Task): Promise<Task>
  markChecked(): Promise<Task>
  // Direct requests: they complete with any answer, whose status the caller judges, and fail
  // only when no answer comes. The task is not updated; the caller reloads it.
  uploadNewAttachment(attachmentId: string | number, uploadData: string | number, label: Text, comment?: Text): Promise<DirectAnswer>
  renameAttachment(label: Text, attachmentId: string | number): Promise<DirectAnswer>
  removeAttachment(attachment: Identified): Promise<DirectAnswer>
  removeLink(link: Identified): Promise<DirectAnswer>
  // The local clock; nothing is sent.
  startTrackingTime(): void
  pauseTrackingTime(): void
  stopTrackingTime(): void
  // The clock's total in hours to two decimals, to fill in the write-time form.
  trackedHours(): string
}

function text(value: Text): string {
  return value ?? ''
}

function idsOf(list: readonly Identified[] | null | undefined): (string | number)[] {
  return (list ?? []).map((entry) => entry.id)
}

// A new task has no server id yet; its path would name a task that does not exist.
function savedId(task: Task): string {
  if (task.isNew) throw new RequestError('refused', { message: 'the task has not been saved yet' })
  return task.id
}

function formItems(form: unknown): readonly unknown[] {
  return isHash(form) && Array.isArray(form.items) ? form.items : []
}

export function taskOperations(task: Task): TaskOperations {
  async function post(path: string, body: Record<string, unknown>, storing = keepingUnsentFields(task)): Promise<Task> {
    return recordAnswer(async () => {
      const sentAt = useRecordStore().requestStamp()
      const answer = await recordRequest('POST', path, { body })
      return storing(() => useRecordStore().storeOperationAnswer('task', answer, task.id, sentAt))
    })
  }

  // Async, so that a body that cannot be built rejects like a failed request.
  async function action(body: () => Record<string, unknown>, storing?: (store: () => Task) => Task): Promise<Task> {
    return post(endpoints.taskAction(savedId(task)), body(), storing)
  }

  async function direct(method: 'POST' | 'PUT' | 'DELETE', path: () => string, body?: Record<string, unknown>): Promise<DirectAnswer> {
    return directRequest(method, path(), body === undefined ? {} : { body })
  }

  // The first step puts someone on CC; the second is sent only once that has been stored.
  async function keepOnCcThen(personId: string | undefined, keepOnCC: boolean | undefined, second: () => Record<string, unknown>): Promise<Task> {
    const body = second()
    if (keepOnCC === true && personId !== undefined) await action(() => ({ action: 'cc', cc: [personId] }))
    return action(() => body)
  }

  // The step carries the form's values: what was typed before it is sent, and its answer (the
  // next step's form) is taken as it is. Refused, the values count as unsent again.
  async function resolveStep(timeWorked: Hours, comment: Text, finishSubtasks: boolean | undefined, inputs: Readonly<Record<string, unknown>>): Promise<Task> {
    const body = { action: 'resolve', time_worked: hoursToMinutes(timeWorked), comment: text(comment), finish_subtasks: finishSubtasks === true, inputs }
    const id = savedId(task)
    const before = lastFormSent(task.id)
    const sentAt = noteFormSent(task.id)
    try {
      return await post(endpoints.taskAction(id), body, storingSentForm(sentAt))
    } catch (error) {
      if (error instanceof RequestError) noteFormFailed(task.id, sentAt, before)
      throw error
    }
  }

  const tracking = () => useTimeTracking()

  return {
    cancel: () => action(() => ({ action: 'cancel' })),
    close: (comment) => action(() => ({ action: 'close', comment: text(comment) })),
    // A deadline left empty is not sent, so returning the task does not clear the one it has.
    reopenTask: (deadline, comment) =>
      action(() => (deadline ? { action: 'reopen', deadline, comment: text(comment) } : { action: 'reopen', comment: text(comment) })),
    restore: (comment) => action(() => ({ action: 'reopen', comment: text(comment) })),
    pickUp: (comment) => action(() => ({ action: 'pick_up', comment: text(comment) })),
    accept: (plannedTime, comment) =>
      action(() => ({ action: 'accept', time_estimated: hoursToMinutes(plannedTime), comment: text(comment) })),
    resolve: (timeWorked, comment, finishSubtasks, inputs = {}) => resolveStep(timeWorked, comment, finishSubtasks, inputs),
    writeTime: (timeWorked, comment) => action(() => ({ time_worked: hoursToMinutes(timeWorked), comment: text(comment) })),
    comment: (comment) => action(() => ({ comment: text(comment) })),
    changeSubject: (subject) => action(() => ({ subject: text(subject) })),
    changeTags: (tags) => action(() => ({ action: 'tags', tags: idsOf(tags) })),
    changeDeadline: (deadline, comment) => action(() => ({ deadline: deadline ?? null, comment: text(comment) })),
    changeContact: (contact, comment) => action(() => ({ action: 'client_contact', client_contact: contact?.id ?? null, comment: text(comment) })),
    changeEstimatedTime: (plannedTime, comment) => action(() => ({ time_estimated: hoursToMinutes(plannedTime), comment: text(comment) })),
    changeTimeBudget: (timeBudget, comment) => action(() => ({ time_budget: hoursToMinutes(timeBudget), comment: text(comment) })),
    changeSubmitter: (submitter, comment, keepOnCC) =>
      keepOnCcThen(task.submitter?.id, keepOnCC, () => ({ action: 'submitter', submitter: submitter.id, comment: text(comment) })),
    reassign: (assignee, comment, timeWorked, keepOnCC) =>
      keepOnCcThen(task.assignee?.id, keepOnCC, () => ({
        action: 'reassign',
        assignee: assignee.id,
        comment: text(comment),
        time_worked: hoursToMinutes(timeWorked),
      })),
    beNotifiedCC: (users, comment) => action(() => ({ action: 'cc', cc: idsOf(users), comment: text(comment) })),
    ccRemoveSelf: () => action(() => ({ action: 'cc_remove_self' })),
    addAttachments: ({ attachments, comment }) =>
      action(() => ({
        attachments: attachments.map((file) => ({ data: file.data, label: file.label ?? null, mime_type: file.mime_type ?? null })),
        comment: text(comment),
      })),
    addLink: async ({ name, url }) => post(endpoints.taskLinks(savedId(task)), { name: text(name), url: text(url) }),
    actionForm: (storing) => action(() => ({ action: 'form', inputs: formItemsTransform(formItems(task.form)) }), storing),
    markChecked: () => action(() => ({ action: 'mark_checked' })),

    uploadNewAttachment: (attachmentId, uploadData, label, comment) =>
      direct('POST', () => endpoints.taskAttachmentData(savedId(task), attachmentId), { data: uploadData, label: text(label), comment: text(comment) }),
    renameAttachment: (label, attachmentId) => direct('PUT', () => endpoints.taskAttachment(savedId(task), attachmentId), { label: text(label) }),
    removeAttachment: (attachment) => direct('DELETE', () => endpoints.taskAttachment(savedId(task), attachment.id)),
    removeLink: (link) => direct('DELETE', () => endpoints.taskLink(savedId(task), link.id)),

    startTrackingTime: () => tracking().start(task.id),
    pauseTrackingTime: () => tracking().pause(task.id),
    stopTrackingTime: () => tracking().stop(task.id),
    trackedHours: () => tracking().prefillHours(task.id),
  }
}

/**
 * Whether an operation went through. A failed request has been reported by the request layer
 * already and gives false; anything else is a fault and is thrown on.
 */
export async function operationSucceeded(operation: Promise<unknown>): Promise<boolean> {
  return (await operationOutcome(operation)) === 'done'
}
