/*
 * Applies one requested change to an existing task and answers with the task as it then stands.
 * The route finds the visible task, picks a handler from the ACTIONS table or falls back on
 * plainChange, and hands it to runTaskChange. That opens a transaction and passes the handler an
 * ActionContext holding the old row, the request body, the user's access and a TaskChange.
 * Handlers put new column values, user lists and history entries into the TaskChange, and write to
 * other tables directly. Its finish() runs last in the same transaction, and the push follows once
 * that has committed.
 */
import type { FastifyInstance } from 'fastify'
import { currentUser, type AppContext, type SessionUser } from '../context.ts'
import { parseJson, statement } from '../db.ts'
import { badRequest, forbidden } from '../http-error.ts'
import { requireOpenTask, requireTakesPart, taskAccess, type TaskAccess } from '../access.ts'
import { bodyInt, bodyObject, formInputs, idList, isBlank, isRecord, MAX_NAME, MAX_SUBJECT, minutes, optionalDate, optionalId, optionalText, requiredText } from '../params.ts'
import { knownUser, TaskChange, userRefOf } from '../task-changes.ts'
import { storedFormValue } from '../form-values.ts'
import { requireStepSolution } from '../required-fields.ts'
import { findContactRow } from '../wire/contacts.ts'
import { existingTagIds } from '../wire/tags.ts'
import { findTask, FINISHED_STATES, taskDetailBody, type TaskRow } from '../wire/tasks.ts'
import { advanceProcess } from './process-steps.ts'
import { pushTaskChange } from '../push-events.ts'
import { sendTaskBody, visibleTask } from './tasks.ts'

type Body = Record<string, unknown>

interface ActionContext {
  ctx: AppContext
  user: SessionUser
  /**
   * The row as read before the change. The handlers here don't update it, so old values for the
   * history and for sums can still be taken from it after change.set.
   */
  task: TaskRow
  body: Body
  change: TaskChange
  access: TaskAccess
  isSolver: boolean
}

function requireAccess(a: ActionContext, name: string): void {
  a.access.require(name)
}

/**
 * A comment of blanks alone becomes null, so callers can use its truthiness to tell whether the
 * user wrote something. Other text is returned untrimmed.
 */
function comment(body: Body): string | null {
  const text = optionalText(body.comment, 'comment')
  return text && !isBlank(text) ? text : null
}

/**
 * Adds to the total of the row read earlier: 30 minutes stored and 45 sent give 75. Null and 0 set
 * nothing. Since a.task keeps its old total, a second call within one request would replace the
 * first sum, not add to it.
 */
function addWorked(a: ActionContext, worked: number | null): void {
  if (worked) a.change.set({ time_worked_total: a.task.time_worked_total + worked })
}

// Values sent for the step's fields are kept in the task's form, so the next answer shows them.
function storeInputs(a: ActionContext, raw: unknown): void {
  if (raw === undefined || raw === null) return
  const inputs = formInputs(raw)
  const form = parseJson<Record<string, unknown> | null>(a.task.form, null)
  // A task without a form, or with one that has no item list, takes no inputs: they are dropped
  // without an error.
  if (!form || !Array.isArray(form.items)) return
  for (const item of form.items as Record<string, unknown>[]) {
    const id = item.id
    // Only items in edit mode take a value, and keys that match no item are ignored. Object.hasOwn
    // keeps an item id such as "constructor" from matching something inherited by the inputs
    // object.
    if (typeof id === 'string' && Object.hasOwn(inputs, id) && item.mode === 'edit') item.value = storedFormValue(a.ctx.db, item, inputs[id], a.user.id)
  }
  // The form is one JSON column, so it is written back whole, even when no item took a value.
  a.change.set({ form: JSON.stringify(form) })
}

/**
 * Looked up by the "action" of the request. The route has checked no more than that the task is
 * visible and the name exists, so a handler that needs a further right must test it itself, before
 * it changes anything.
 */
const ACTIONS: Record<string, (a: ActionContext) => void> = {
  cancel(a) {
    requireAccess(a, 'cancel')
    a.change.set({ state: 'cancelled' })
    a.change.record({ action: 'cancel', comment: comment(a.body) })
  },
  close(a) {
    if (a.task.submitter_id !== a.user.id || a.task.state !== 'resolved') throw forbidden('Only the submitter can close a solved task.')
    a.change.set({ state: 'closed' })
    a.change.record({ action: 'close', comment: comment(a.body) })
  },
  reopen(a) {
    requireAccess(a, 'reopen')
    const columns: Record<string, unknown> = { state: 'reopened', resolved: null }
    let change: unknown
    // The presence of the key decides, not its value: without "deadline" in the body the old
    // deadline stays.
    if ('deadline' in a.body) {
      const deadline = optionalDate(a.body.deadline, 'deadline')
      columns.deadline = deadline
      if (deadline !== a.task.deadline) change = { oldValue: a.task.deadline ?? undefined, newValue: deadline }
    }
    a.change.set(columns)
    a.change.record({ action: 'reopen', comment: comment(a.body) })
    // Recorded after the reopen entry, and only when the deadline really differs; sending the same
    // deadline again leaves just the reopen entry.
    if (change) a.change.record({ action: 'deadline', change })
  },
  pick_up(a) {
    if (a.task.state !== 'pooled' || !a.access.participants.pool.includes(a.user.id)) throw forbidden('Only someone from the pool can retrieve a pooled task.')
    a.change.set({ state: 'open', assignee_id: a.user.id })
    // The task now has one assignee and is no longer pooled, so a later pick_up by another member
    // fails on the state test above.
    a.change.setUsers('task_pool', [])
    a.change.record({ action: 'reassign', change: { oldValue: { assignee: null }, newValue: { assignee: { id: a.user.id, name: a.user.name } } }, comment: comment(a.body) })
  },
  accept(a) {
    if (a.task.assignee_id !== a.user.id || a.task.state !== 'new') throw forbidden('Only the solver can accept a new task.')
    const estimated = minutes(a.body.time_estimated, 'time_estimated')
    // Tested against null, not for truth: an estimate left out keeps the stored one, while a 0
    // would be stored.
    a.change.set({ state: 'accepted', ...(estimated !== null ? { time_estimated: estimated } : {}) })
    if (estimated !== null && estimated !== a.task.time_estimated) {
      a.change.record({ action: 'time_estimated', change: { oldValue: a.task.time_estimated ?? undefined, newValue: estimated } })
    }
    a.change.record({ action: 'accept', comment: comment(a.body) })
  },
  resolve(a) {
    if (!a.isSolver || FINISHED_STATES.includes(a.task.state) || a.task.state === 'pooled') throw forbidden('Only the solver can solve this task.')
    const worked = minutes(a.body.time_worked, 'time_worked')
    let inputs = a.body.inputs
    let option: unknown
    // The chosen option travels among the inputs but is not a form field, so it is taken out
    // first: { option: "yes", note: "x" } becomes option "yes" and inputs { note: "x" }.
    if (isRecord(inputs) && 'option' in inputs) {
      option = inputs.option
      inputs = Object.fromEntries(Object.entries(inputs).filter(([k]) => k !== 'option'))
    }
    // Gets the form as stored before this request, with the new inputs beside it. storeInputs
    // merges them only afterwards, so the check has to look at both.
    requireStepSolution(parseJson<unknown>(a.task.form, null), option, formInputs(inputs))
    storeInputs(a, inputs)
    // An existing assignee is kept; a task without one goes to the user who solved it.
    a.change.set({ state: 'resolved', resolved: a.change.now, assignee_id: a.task.assignee_id ?? a.user.id })
    addWorked(a, worked)
    // Takes a literal true. Only direct subtasks are closed, not their own subtasks, and those
    // already resolved, closed or cancelled keep their state and change time. This update bypasses
    // the TaskChange, which belongs to the parent alone.
    if (a.body.finish_subtasks === true) {
      a.ctx.db
        .prepare(`UPDATE tasks SET state = 'closed', changed = ? WHERE parent_task_id = ? AND state NOT IN ('resolved', 'closed', 'cancelled')`)
        .run(a.change.now, a.task.id)
    }
    a.change.record({ action: 'resolve', comment: comment(a.body), time_worked: worked || undefined, extras: typeof option === 'string' ? { option } : undefined })
    // Runs inside the transaction and before finish(), so an error while the process advances also
    // undoes the solution. It is given the old task row, not the values set above.
    if (a.task.process_id !== null) advanceProcess(a.ctx, a.user, a.task, typeof option === 'string' ? option : null)
  },
  tags(a) {
    requireAccess(a, 'tags')
    const ids = idList(a.body.tags, 'tags')
    // Fewer ids found than sent means that at least one is unknown; the request is then refused
    // before the old tags are deleted.
    if (existingTagIds(a.ctx.db, ids).length !== ids.length) throw badRequest('Some of the tags do not exist.')
    statement(a.ctx.db, 'DELETE FROM task_tags WHERE task_id = ?').run(a.task.id)
    // The order sent is kept as the position: tags [B, A] store B at 0 and A at 1. An empty list
    // leaves the task without tags.
    ids.forEach((id, i) => statement(a.ctx.db, 'INSERT INTO task_tags (task_id, tag_id, position) VALUES (?, ?, ?)').run(a.task.id, id, i))
    a.change.record({ action: 'tags', comment: comment(a.body) })
  },
  client_contact(a) {
    requireAccess(a, 'client_contact')
    const id = optionalId(a.body.client_contact, 'client_contact')
    // Null passes through and clears the contact; anything else must be a number that names an
    // existing contact.
    const contactId = id === null ? null : bodyInt(id, 'client_contact')
    if (contactId !== null && !findContactRow(a.ctx.db, contactId)) throw badRequest('There is no such contact.')
    a.change.set({ client_contact_id: contactId })
    a.change.record({ action: 'client_contact', comment: comment(a.body) })
  },
  cc(a) {
    requireAccess(a, 'cc')
    const ids = idList(a.body.cc, 'cc').map((id) => knownUser(a.ctx, id, 'cc'))
    const before = a.access.participants.cc
    // The CC form sends the whole new list with a comment; "keep me on CC" sends one user to add, without one.
    const after = 'comment' in a.body ? ids : [...before, ...ids.filter((id) => !before.includes(id))]
    // With before [A, B] and ids [B, C], a body with a "comment" key gives [B, C], so A is removed
    // and C added. Without the key the result is [A, B, C], and nobody is removed.
    a.change.setUsers('task_cc', after)
    const removed = before.filter((id) => !after.includes(id)).map((id) => userRefOf(a.ctx, id))
    const added = after.filter((id) => !before.includes(id)).map((id) => userRefOf(a.ctx, id))
    // Sending the same list without a comment leaves no history entry.
    if (removed.length || added.length || comment(a.body)) a.change.record({ action: 'cc', change: { oldValue: removed, newValue: added }, comment: comment(a.body) })
  },
  cc_remove_self(a) {
    const before = a.access.participants.cc
    // Being on CC is the whole condition here; the "cc" right, which covers changing the list for
    // others, is not asked for.
    if (!before.includes(a.user.id)) throw forbidden('You are not on CC of this task.')
    a.change.setUsers(
      'task_cc',
      before.filter((id) => id !== a.user.id),
    )
    a.change.record({ action: 'cc', change: { oldValue: [{ id: a.user.id, name: a.user.name }], newValue: [] } })
  },
  submitter(a) {
    requireAccess(a, 'submitter')
    const id = knownUser(a.ctx, optionalId(a.body.submitter, 'submitter'), 'submitter')
    a.change.set({ submitter_id: id })
    a.change.record({ action: 'submitter', change: { oldValue: userRefOf(a.ctx, a.task.submitter_id) ?? undefined, newValue: userRefOf(a.ctx, id) }, comment: comment(a.body) })
  },
  reassign(a) {
    requireAccess(a, 'reassign')
    const id = knownUser(a.ctx, optionalId(a.body.assignee, 'assignee'), 'assignee')
    const worked = minutes(a.body.time_worked, 'time_worked')
    // A reopened task stays reopened under its new solver. From any other state it returns to
    // "new", the state that accept asks for.
    a.change.set({ assignee_id: id, state: a.task.state === 'reopened' ? 'reopened' : 'new' })
    a.change.setUsers('task_pool', [])
    addWorked(a, worked)
    a.change.record({
      action: 'reassign',
      change: { oldValue: { assignee: userRefOf(a.ctx, a.task.assignee_id) }, newValue: { assignee: userRefOf(a.ctx, id) } },
      comment: comment(a.body),
      time_worked: worked || undefined,
    })
  },
  form(a) {
    if (!a.isSolver || FINISHED_STATES.includes(a.task.state)) throw forbidden('Only the solver can fill in this form.')
    // With no inputs the empty object still passes the early return of storeInputs, so the form is
    // set again with its values unchanged. No history entry is recorded for filling in fields.
    storeInputs(a, a.body.inputs ?? {})
  },
  // Only the user's own mark: anyone who may see the task may set it.
  mark_checked(a) {
    // One row per task and user, moved forward by later marks. The time is the later of now and
    // the task's last change: with a change at 10:00:05 and a clock at 10:00:03, 10:00:05 is
    // stored, so the mark can't fall before the change it covers.
    a.ctx.db
      .prepare('INSERT INTO task_checks (task_id, user_id, checked) VALUES (?, ?, ?) ON CONFLICT(task_id, user_id) DO UPDATE SET checked = excluded.checked')
      .run(a.task.id, a.user.id, new Date(Math.max(Date.parse(a.change.now), Date.parse(a.task.changed))).toISOString())
  },
}

// Requests without "action" are told apart by the field they change.
function plainChange(a: ActionContext): void {
  // The first field found wins and the rest change nothing, so the order of the tests matters.
  // "comment" stands last because deadline, time and attachment requests may bring one along;
  // tested earlier, it would turn them into plain comments.
  const b = a.body
  if ('attachments' in b) return addAttachments(a)
  if ('subject' in b) {
    requireAccess(a, 'subject')
    const subject = requiredText(b.subject, 'subject', MAX_SUBJECT)
    a.change.set({ subject })
    a.change.record({ action: 'subject', change: { oldValue: a.task.subject, newValue: subject } })
    return
  }
  if ('deadline' in b) {
    requireAccess(a, 'deadline')
    const deadline = optionalDate(b.deadline, 'deadline')
    a.change.set({ deadline })
    a.change.record({ action: 'deadline', change: { oldValue: a.task.deadline ?? undefined, newValue: deadline }, comment: comment(b) })
    return
  }
  // A body with both fields changes the estimate alone, since the loop returns after the first
  // match. The field names double as access names, column names and history actions.
  for (const field of ['time_estimated', 'time_budget'] as const) {
    if (field in b) {
      requireAccess(a, field)
      const value = minutes(b[field], field)
      a.change.set({ [field]: value })
      a.change.record({ action: field, change: { oldValue: a.task[field] ?? undefined, newValue: value }, comment: comment(b) })
      return
    }
  }
  if ('time_worked' in b) {
    if (!a.isSolver && !a.access.isSubmitter) throw forbidden('Only the solver or the submitter can record time.')
    requireOpenTask(a.task)
    const worked = minutes(b.time_worked, 'time_worked')
    // Refuses null as well as 0, so an entry without time can't reach the history.
    if (!worked) throw badRequest('"time_worked" must be more than 0 minutes.')
    addWorked(a, worked)
    a.change.record({ time_worked: worked, comment: comment(b) })
    return
  }
  if ('comment' in b) {
    requireTakesPart(a.access, 'Only the solver, the submitter or someone on CC can comment on this task.')
    const text = comment(b)
    if (!text) throw badRequest('The comment is empty.')
    a.change.record({ comment: text })
    return
  }
  throw badRequest('The request names no operation.')
}

function addAttachments(a: ActionContext): void {
  requireAccess(a, 'attachment')
  const list = a.body.attachments
  if (!Array.isArray(list) || list.length === 0) throw badRequest('"attachments" must be a list of uploaded files.')
  const labels: { label: string }[] = []
  // Rows are inserted while the list is still being checked. If the third item is bad, the error
  // rolls back the first two with the transaction.
  for (const item of list) {
    if (!isRecord(item)) throw badRequest('Each attachment must be an object.')
    const fileId = bodyInt(item.data, 'data')
    // The owner is part of the lookup, so another user's upload gives the same answer as one that
    // doesn't exist.
    const file = statement(a.ctx.db, 'SELECT id, filename FROM files WHERE id = ? AND owner_id = ?').get(fileId, a.user.id) as { id: number; filename: string } | undefined
    if (!file) throw badRequest('An attachment names an upload that does not exist.')
    // Uses || rather than ??, because a label of blanks trims to an empty string and must fall
    // back on the file name too.
    const label = optionalText(item.label, 'label', MAX_NAME)?.trim() || file.filename
    statement(a.ctx.db, 'INSERT INTO attachments (task_id, file_id, label, last_changed) VALUES (?, ?, ?, ?)').run(a.task.id, file.id, label, a.change.now)
    labels.push({ label })
  }
  a.change.record({ action: 'attachment', change: { newValue: labels }, comment: comment(a.body) })
}

/**
 * The apply function must do its work synchronously: the transaction commits when the callback
 * returns, and later writes would fall outside it. An error thrown by apply or finish() rolls back
 * the direct writes as well as the collected change.
 */
export function runTaskChange(ctx: AppContext, user: SessionUser, task: TaskRow, body: Body, apply: (a: ActionContext) => void): void {
  const access = taskAccess(ctx, user, task)
  const a: ActionContext = { ctx, user, task, body, change: new TaskChange(ctx, user, task), access, isSolver: access.isSolver }
  // Immediate: the write lock is taken first, so a second writer waits instead of failing half-way.
  ctx.db
    .transaction(() => {
      apply(a)
      a.change.finish()
    })
    .immediate()
}

export function registerTaskActionRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Params: { id: string } }>('/api/tasks/:id/action', (request, reply) => {
    const user = currentUser(request)
    const task = visibleTask(ctx, user.id, request.params.id)
    const body = bodyObject(request.body)
    const action = body.action
    // Object.hasOwn keeps names such as "toString", which a plain lookup would find on the
    // prototype, from being run as actions.
    if (action !== undefined && (typeof action !== 'string' || !Object.hasOwn(ACTIONS, action))) throw badRequest(`Unknown action ${JSON.stringify(action)}.`)
    runTaskChange(ctx, user, task, body, action === undefined ? plainChange : (ACTIONS[action] as (a: ActionContext) => void))
    // Comes after the commit, so a refused change, which throws above, is never pushed. The row
    // passed is the one from before the change.
    pushTaskChange(ctx, user, task, body)
    // Answered even when the change took the task out of the user's sight (leaving its CC).
    return sendTaskBody(reply, taskDetailBody(ctx.db, user.id, findTask(ctx.db, user.id, task.id) ?? task))
  })
}
