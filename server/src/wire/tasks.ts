import { parseJson, statement, type Db } from '../db.ts'
import { contactsById, type ContactWire } from './contacts.ts'
import { loadTags, tagWire, type TagWire } from './tags.ts'
import { taskHistoryText } from './task-history.ts'
import { loadUsers, nestedUser, type UserRow, type UserWire } from './users.ts'

export interface TaskListRow {
  id: number
  subject: string
  note: string | null
  state: string
  submitter_id: string | null
  assignee_id: string | null
  client_contact_id: number | null
  created: string
  changed: string
  deadline: string | null
  resolved: string | null
  postponed_start: string | null
  for_accept: number
  time_budget: number | null
  time_estimated: number | null
  time_worked_total: number
  parent_task_id: number | null
  process_id: number | null
  process_step_name: string | null
  /**
   * Belongs to the asking user, not to the task: it comes from that user's task_checks row and is
   * null when they have none.
   */
  checked: string | null
  /**
   * Null for a task outside a process, and also when no process type matches both the id and the
   * version the process refers to.
   */
  process_def_name: string | null
}

export interface TaskRow extends TaskListRow {
  note: string | null
  form: string | null
}

export const TASK_STATES = ['new', 'open', 'accepted', 'pooled', 'postponed', 'resolved', 'reopened', 'closed', 'cancelled', 'inactive', 'active'] as const
/**
 * A resolved task counts as finished but not as done, so its submitter can reopen it while
 * attachments, links and tags stay editable.
 */
export const FINISHED_STATES = ['resolved', 'cancelled', 'closed']
// Finished for good: only a return brings such a task back.
export const DONE_STATES = ['cancelled', 'closed']

// Closed and cancelled tasks stay in the active list this long, so the user sees how they ended.
export const RECENTLY_FINISHED_DAYS = 3

/**
 * The alias is pasted into the SQL text, so it must be a constant from this code. It is a
 * parameter because the same test runs on the task itself (t) and on its parent (pt). The aliases
 * p and c are taken inside the subqueries.
 */
function concerns(alias: string): string {
  return `(${alias}.submitter_id = @uid OR ${alias}.assignee_id = @uid
    OR EXISTS (SELECT 1 FROM task_pool p WHERE p.task_id = ${alias}.id AND p.user_id = @uid)
    OR EXISTS (SELECT 1 FROM task_cc c WHERE c.task_id = ${alias}.id AND c.user_id = @uid))`
}

/**
 * Suits a lookup by id, where the correlated EXISTS checks run for a single row; the list uses
 * MINE instead.
 */
const CONCERNS_USER = concerns('t')
// The same tasks as CONCERNS_USER, found through the indexes of each role rather than by reading every task.
const MINE = `t.id IN (SELECT id FROM tasks WHERE submitter_id = @uid UNION SELECT id FROM tasks WHERE assignee_id = @uid
  UNION SELECT task_id FROM task_pool WHERE user_id = @uid UNION SELECT task_id FROM task_cc WHERE user_id = @uid)`
const ACTIVE = `(t.state NOT IN ('closed', 'cancelled') OR t.changed >= @recent)`
// Subtasks of the user's tasks and every workflow step can be opened too (the process detail links to them).
const VISIBLE = `(${CONCERNS_USER} OR t.process_id IS NOT NULL
  OR EXISTS (SELECT 1 FROM tasks pt WHERE pt.id = t.parent_task_id AND ${concerns('pt')}))`

// The columns a list row carries: never the note, form or history, which only the detail shows.
const LIST_COLUMNS = `t.id, t.subject, t.state, t.submitter_id, t.assignee_id, t.client_contact_id, t.created, t.changed, t.deadline,
  t.resolved, t.postponed_start, t.for_accept, t.time_budget, t.time_estimated, t.time_worked_total, t.parent_task_id, t.process_id,
  t.process_step_name`

/**
 * LEFT JOIN keeps tasks that have no check mark or no process. The user id belongs in the ON
 * clause: in WHERE it would drop every task the user has not checked, and without it a task would
 * come back once for each user who had.
 */
const JOINS = `FROM tasks t
  LEFT JOIN task_checks k ON k.task_id = t.id AND k.user_id = @uid
  LEFT JOIN processes pr ON pr.id = t.process_id
  LEFT JOIN processtypes pt ON pt.id = pr.def_id AND pt.version = pr.def_version`
/**
 * Both selects end before WHERE, so each caller appends its own condition.
 */
const SELECT_LIST_ROW = `SELECT ${LIST_COLUMNS}, k.checked AS checked, pt.name AS process_def_name ${JOINS}`
const SELECT_TASK = `SELECT ${LIST_COLUMNS}, t.note, t.form, k.checked AS checked, pt.name AS process_def_name ${JOINS}`

/**
 * A column name cannot be bound as an SQL parameter, so the requested key is translated here:
 * 'subject' gives t.subject, while 'priority', which has no entry, gives t.deadline.
 */
export const SORT_COLUMNS: Record<string, string> = {
  deadline: 't.deadline',
  id: 't.id',
  created: 't.created',
  subject: 't.subject',
}

export interface ListOptions {
  sortBy: string
  /**
   * Goes into the SQL text as it stands, so the caller must pass exactly one of these two words.
   */
  sortDir: 'ASC' | 'DESC'
  recentSince: string
}

/**
 * The IS NULL term sorts first and is 0 for a value and 1 for null, whatever the direction. With
 * DESC, the deadlines null, 1 May and 2 May come out as 2 May, 1 May, null. The id settles ties,
 * so equal values keep a steady order between calls.
 */
export function listTaskRows(db: Db, uid: string, opts: ListOptions): TaskListRow[] {
  const column = SORT_COLUMNS[opts.sortBy] ?? 't.deadline'
  // Tasks without the sort value come last in both directions.
  const sql = `${SELECT_LIST_ROW} WHERE ${MINE} AND ${ACTIVE}
    ORDER BY (${column} IS NULL), ${column} ${opts.sortDir}, t.id ASC`
  return statement(db, sql).all({ uid, recent: opts.recentSince }) as TaskListRow[]
}

/**
 * Applies no visibility rule: uid only selects whose check mark is joined. Use findVisibleTask
 * where the user's right to see the task matters.
 */
export function findTask(db: Db, uid: string, id: number): TaskRow | undefined {
  return statement(db, `${SELECT_TASK} WHERE t.id = @id`).get({ uid, id }) as TaskRow | undefined
}

/**
 * Gives undefined both for a missing task and for one the user may not see; taskExists tells the
 * two apart.
 */
export function findVisibleTask(db: Db, uid: string, id: number): TaskRow | undefined {
  return statement(db, `${SELECT_TASK} WHERE t.id = @id AND ${VISIBLE}`).get({ uid, id }) as TaskRow | undefined
}

export function taskExists(db: Db, id: number): boolean {
  return statement(db, 'SELECT 1 FROM tasks WHERE id = ?').get(id) !== undefined
}

/**
 * Lookups for one batch of rows. Pool, cc and tags are keyed by task id, users by user id and
 * contacts by contact id; a task without entries has no key rather than an empty list.
 */
interface Related {
  users: Map<string, UserRow>
  pool: Map<number, string[]>
  cc: Map<number, string[]>
  tags: Map<number, TagWire[]>
  contacts: Map<number, ContactWire>
}

/**
 * The ids arrive as one JSON array that json_each unpacks, so the SQL text stays the same for any
 * number of tasks. Rows of different tasks may interleave, but each task's list keeps its position
 * order: (7, u/1), (9, u/2), (7, u/3) gives 7 → u/1, u/3 and 9 → u/2.
 */
function groupRows(db: Db, table: 'task_pool' | 'task_cc', ids: string): Map<number, string[]> {
  const rows = statement(db, `SELECT task_id, user_id FROM ${table} WHERE task_id IN (SELECT value FROM json_each(?)) ORDER BY position`).all(ids) as {
    task_id: number
    user_id: string
  }[]
  const map = new Map<number, string[]>()
  for (const r of rows) {
    const list = map.get(r.task_id) ?? []
    list.push(r.user_id)
    map.set(r.task_id, list)
  }
  return map
}

function loadRelated(db: Db, rows: TaskListRow[]): Related {
  const ids = JSON.stringify(rows.map((r) => r.id))
  const allTags = loadTags(db)
  const tagRows = statement(db, 'SELECT task_id, tag_id FROM task_tags WHERE task_id IN (SELECT value FROM json_each(?)) ORDER BY position').all(ids) as {
    task_id: number
    tag_id: string
  }[]
  const tags = new Map<number, TagWire[]>()
  for (const r of tagRows) {
    const tag = allTags.get(r.tag_id)
    // A tag id with no entry among the loaded tags is left out of the task's list.
    if (!tag) continue
    const list = tags.get(r.task_id) ?? []
    list.push(tagWire(tag))
    tags.set(r.task_id, list)
  }
  return {
    users: loadUsers(db),
    pool: groupRows(db, 'task_pool', ids),
    cc: groupRows(db, 'task_cc', ids),
    tags,
    contacts: contactsById(
      db,
      rows.map((r) => r.client_contact_id).filter((id): id is number => id !== null),
    ),
  }
}

export interface TaskWire {
  id: number
  type: 'task'
  subject: string
  state: string
  submitter: UserWire | null
  assignee: UserWire | null
  assignee_pool: UserWire[]
  cc: UserWire[]
  tags: TagWire[]
  client_contact: ContactWire | null
  created: string
  deadline: string | null
  resolved: string | null
  postponed_start: string | null
  checked: string | null
  /**
   * Relative to the asking user: true if they never checked the task or it changed after they did.
   */
  is_changed: boolean
  for_accept: boolean
  time_budget: number | null
  time_estimated: number | null
  time_worked_total: number
  /**
   * Sent as a string, although id and process_id go out as numbers.
   */
  parent_task_id: string | null
  process_id: number | null
  process_def_name: string | null
  process_step_name: string | null
  /**
   * Lets the detail add note, history and the other parts to the same type.
   */
  [key: string]: unknown
}

/**
 * Accepts undefined for a task with no pool or CC. Ids for which nestedUser gives null are
 * dropped, so the result can be shorter than the stored list.
 */
function users(related: Related, ids: string[] | undefined): UserWire[] {
  return (ids ?? []).map((id) => nestedUser(related.users, id)).filter((u): u is UserWire => u !== null)
}

/**
 * Reads only the row and the preloaded maps. Change and check times are compared as text, and
 * equal times count as unchanged. A contact id that was not loaded becomes null, like no contact
 * at all.
 */
function toWire(row: TaskListRow, related: Related): TaskWire {
  return {
    id: row.id,
    type: 'task',
    subject: row.subject,
    state: row.state,
    submitter: nestedUser(related.users, row.submitter_id),
    assignee: nestedUser(related.users, row.assignee_id),
    assignee_pool: users(related, related.pool.get(row.id)),
    cc: users(related, related.cc.get(row.id)),
    tags: related.tags.get(row.id) ?? [],
    client_contact: row.client_contact_id === null ? null : (related.contacts.get(row.client_contact_id) ?? null),
    created: row.created,
    deadline: row.deadline,
    resolved: row.resolved,
    postponed_start: row.postponed_start,
    checked: row.checked,
    is_changed: row.checked === null || row.changed > row.checked,
    for_accept: row.for_accept === 1,
    time_budget: row.time_budget,
    time_estimated: row.time_estimated,
    time_worked_total: row.time_worked_total,
    parent_task_id: row.parent_task_id === null ? null : String(row.parent_task_id),
    process_id: row.process_id,
    process_def_name: row.process_def_name,
    process_step_name: row.process_step_name,
  }
}

// Reads at once everything the wire form of these rows needs; the returned function reads nothing more.
export function taskWireOf(db: Db, rows: TaskListRow[]): (row: TaskListRow) => TaskWire {
  const related = loadRelated(db, rows)
  return (row) => toWire(row, related)
}

export function tasksWire(db: Db, rows: TaskListRow[]): TaskWire[] {
  // The early exit matters because loadRelated loads users and tags even when there are no rows.
  return rows.length === 0 ? [] : rows.map(taskWireOf(db, rows))
}

export interface Participants {
  submitter: string | null
  assignee: string | null
  pool: string[]
  cc: string[]
}

/**
 * Returns the stored ids, unfiltered, because myAccess compares ids and has no need of user
 * records.
 */
export function participants(db: Db, row: Pick<TaskListRow, 'id' | 'submitter_id' | 'assignee_id'>): Participants {
  const ids = (table: string): string[] =>
    (statement(db, `SELECT user_id FROM ${table} WHERE task_id = ? ORDER BY position`).all(row.id) as { user_id: string }[]).map((r) => r.user_id)
  return { submitter: row.submitter_id, assignee: row.assignee_id, pool: ids('task_pool'), cc: ids('task_cc') }
}

// What the user may do on the task, by their role in it and its state.
export function myAccess(row: Pick<TaskRow, 'state' | 'process_id'>, p: Participants, uid: string): string[] {
  // A set, because one person can be submitter and assignee at once and both roles grant
  // 'reassign' and 'time_estimated'.
  const access = new Set<string>()
  const finished = FINISHED_STATES.includes(row.state)
  const isSubmitter = p.submitter === uid
  const isAssignee = p.assignee === uid
  if (isSubmitter) {
    if (finished) {
      access.add('reopen')
    } else {
      for (const a of ['cancel', 'deadline', 'reassign', 'subject', 'submitter', 'time_budget', 'time_estimated']) access.add(a)
    }
  }
  if (isAssignee && !finished) {
    for (const a of ['reassign', 'time_estimated']) access.add(a)
    // A task that belongs to a process never offers 'resolve' or, below, 'create_subtask'.
    if (row.process_id === null) access.add('resolve')
  }
  // Narrower than finished. For a resolved task outside a process, a submitter gets attachment,
  // cc, client_contact, create_subtask, link, reopen and tags; once it is closed, only reopen
  // remains.
  const done = DONE_STATES.includes(row.state)
  if ((isSubmitter || isAssignee) && !done) {
    for (const a of ['attachment', 'cc', 'client_contact', 'link', 'tags']) access.add(a)
    if (row.process_id === null) access.add('create_subtask')
  }
  // Someone on CC can take themselves off in any state, but can add links only until the task is
  // done.
  if (p.cc.includes(uid)) {
    access.add('cc_remove_self')
    if (!done) access.add('link')
  }
  return [...access].sort()
}

export interface AttachmentRow {
  id: number
  task_id: number
  file_id: number
  label: string
  last_changed: string
  email: string | null
  versions: string
  mime_type: string
  download_key: string
}

/**
 * The inner join supplies the MIME type and download key, so an attachment without its files row
 * does not appear.
 */
export function attachmentRows(db: Db, taskId: number): AttachmentRow[] {
  return statement(
    db,
    `SELECT a.*, f.mime_type, f.download_key FROM attachments a JOIN files f ON f.id = a.file_id
     WHERE a.task_id = ? ORDER BY a.id`,
  ).all(taskId) as AttachmentRow[]
}

function attachmentWire(a: AttachmentRow): Record<string, unknown> {
  // A type outside the record types keeps the client from filing attachments as tasks.
  return { id: a.id, type: 'attachment', label: a.label, mime_type: a.mime_type, last_changed: a.last_changed, download_key: a.download_key }
}

// The entries the task was created with, then every later one in the order they were written.
function taskHistory(db: Db, taskId: number): unknown[] {
  return JSON.parse(taskHistoryText(db, taskId).toString('utf8')) as unknown[]
}
/**
 * Split in two so that the history can be placed between the halves, either as an object or as raw
 * bytes.
 */
interface DetailParts {
  // The list row's fields and the note; the history follows them, then the rest.
  head: TaskWire
  rest: Record<string, unknown>
}

function detailParts(db: Db, uid: string, row: TaskRow): DetailParts {
  // One row in gives one wire object out, so base is always set and the cast below holds.
  const [base] = tasksWire(db, [row])
  const p = participants(db, row)
  const links = statement(db, 'SELECT id, name, url FROM task_links WHERE task_id = ? ORDER BY id').all(row.id) as { id: number; name: string; url: string }[]
  const subtasks = statement(db, 'SELECT id, subject, state, deadline FROM tasks WHERE parent_task_id = ? ORDER BY id').all(row.id) as {
    id: number
    subject: string
    state: string
    deadline: string | null
  }[]
  const parent =
    row.parent_task_id === null
      ? null
      : (statement(db, 'SELECT id, subject FROM tasks WHERE id = ?').get(row.parent_task_id) as { id: number; subject: string } | undefined)
  return {
    head: { ...(base as TaskWire), note: row.note },
    rest: {
      attachments: attachmentRows(db, row.id).map(attachmentWire),
      links: links.map((l) => ({ id: l.id, type: 'link', name: l.name, url: l.url })),
      // Only plain fields: the client fetches each subtask on its own.
      subtasks: subtasks.map((s) => ({ id: s.id, type: 'task', subject: s.subject, state: s.state, deadline: s.deadline })),
      parent_task: parent ? { id: parent.id, type: 'task', subject: parent.subject } : null,
      form: parseJson<unknown>(row.form, null),
      my_access: myAccess(row, p, uid),
    },
  }
}

export function taskDetailWire(db: Db, uid: string, row: TaskRow): TaskWire {
  const { head, rest } = detailParts(db, uid, row)
  return { ...head, history: taskHistory(db, row.id), ...rest }
}

// The same answer as taskDetailWire, as UTF-8 JSON: the history goes in as stored, so its length costs no parsing.
export function taskDetailBody(db: Db, uid: string, row: TaskRow): Buffer {
  const { head, rest } = detailParts(db, uid, row)
  // Joins three pieces of JSON text by dropping head's closing brace and rest's opening one:
  // {"id":1} and {"links":[]} around a history of [] give {"id":1,"history":[],"links":[]}. Both
  // halves must have at least one field, or a stray comma would break the JSON.
  const before = Buffer.from(`${JSON.stringify(head).slice(0, -1)},"history":`)
  return Buffer.concat([before, taskHistoryText(db, row.id), Buffer.from(`,${JSON.stringify(rest).slice(1)}`)])
}
