/*
 * Creates tasks from one request. readNewTask turns the body into a checked NewTask, or throws
 * before anything is written. The route then calls insertTask in a single transaction, once for a
 * pool or once per solver, so that several tasks are stored together or not at all. After the
 * commit the new ids are pushed, and the first task is read back as the answer.
 */
import type { FastifyInstance } from 'fastify'
import { currentUser, type AppContext, type SessionUser } from '../context.ts'
import { badRequest, forbidden } from '../http-error.ts'
import { taskAccess } from '../access.ts'
import { bodyInt, bodyObject, idList, isRecord, MAX_IDS, MAX_NAME, MAX_SUBJECT, minutes, optionalBool, optionalDate, optionalId, optionalInstant, optionalText, requiredText } from '../params.ts'
import { h } from '../seed/history.ts'
import { knownUser } from '../task-changes.ts'
import { pushNewTasks } from '../push-events.ts'
import { findContactRow } from '../wire/contacts.ts'
import { existingTagIds } from '../wire/tags.ts'
import { findTask, findVisibleTask, taskDetailWire } from '../wire/tasks.ts'

/**
 * Tests the shape alone; a month 13 matches too and is left to optionalDate.
 */
const DAY_ONLY = /^\d{4}-\d{2}-\d{2}$/

/**
 * insertTask spreads this object into the named parameters of its INSERT, so names such as
 * contact, parent and postponedStart must match the @ names in that SQL.
 */
interface NewTask {
  subject: string
  note: string | null
  submitter: string
  solvers: string[]
  pooled: boolean
  cc: string[]
  tags: string[]
  contact: number | null
  deadline: string | null
  postponedStart: string | null
  forAccept: boolean
  timeBudget: number | null
  parent: number | null
  links: { name: string; url: string }[]
  uploads: { id: number; label: string }[]
}

/**
 * A missing or null list counts as empty. The length is checked before callers go through the
 * entries, which limits the lookups one request can cause.
 */
function list(value: unknown, name: string): unknown[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) throw badRequest(`"${name}" must be a list.`)
  if (value.length > MAX_IDS) throw badRequest(`"${name}" may hold at most ${MAX_IDS} entries.`)
  return value
}

// A day alone means its start in the company's zone, not at midnight UTC, which is the day before west of it.
function postponedStart(ctx: AppContext, value: unknown): string | null {
  const day = typeof value === 'string' && DAY_ONLY.test(value) ? optionalDate(value, 'postponed_start') : null
  // Reached for anything that isn't a bare day, including a missing value and a full time.
  if (day === null) return optionalInstant(value, 'postponed_start')
  // Both days are parsed as midnight UTC, so their difference is a number of whole days whatever
  // the company's zone. If day(0) is the 10th and the value the 13th, the offset is 3 and the
  // result clock.at(3, 0).
  const offset = Math.round((Date.parse(day) - Date.parse(ctx.clock.day(0))) / 86_400_000)
  return ctx.clock.at(offset, 0)
}

function readNewTask(ctx: AppContext, user: SessionUser, body: Record<string, unknown>): NewTask {
  const pool = idList(body.assignee_pool, 'assignee_pool')
  const assignees = idList(body.assignee, 'assignee')
  // A pool of one is no pool: that person becomes an ordinary assignee.
  const pooled = pool.length > 1
  // Pool [A, B] with assignee [C] gives solvers A and B, and C is ignored. Pool [A] with assignee
  // [B] gives B and A, who get a task each. The Set drops repeated people, who would otherwise get
  // the same task twice.
  const solvers = [...new Set(pooled ? pool : [...assignees, ...pool])].map((id) => knownUser(ctx, id, 'assignee'))
  if (solvers.length === 0) throw badRequest('Choose at least one solver.')
  const contactText = optionalId(body.client_contact, 'client_contact')
  const contact = contactText === null ? null : bodyInt(contactText, 'client_contact')
  if (contact !== null && !findContactRow(ctx.db, contact)) throw badRequest('There is no such contact.')
  const tags = idList(body.tags, 'tags')
  if (existingTagIds(ctx.db, tags).length !== tags.length) throw badRequest('Some of the tags do not exist.')
  const parentText = optionalId(body.parent_task_id, 'parent_task_id')
  const parent = parentText === null ? null : bodyInt(parentText, 'parent_task_id')
  if (parent !== null) {
    // Looked up as the user sees it, so a hidden parent is reported just like a missing one.
    const parentTask = findVisibleTask(ctx.db, user.id, parent)
    if (!parentTask) throw badRequest('The parent task does not exist.')
    // A subtask only where the parent offers it, as the task answer says.
    if (!taskAccess(ctx, user, parentTask).offered.includes('create_subtask')) throw forbidden('You cannot add a subtask to this task.')
  }
  const links = list(body.links, 'links').map((l) => {
    if (!isRecord(l)) throw badRequest('Each link needs a name and an address.')
    return { name: requiredText(l.name, 'name', MAX_NAME), url: requiredText(l.url, 'url', 2000) }
  })
  const uploads = list(body.attachments, 'attachments').map((item) => {
    if (!isRecord(item)) throw badRequest('Each attachment must be an object.')
    const file = ctx.db.prepare('SELECT id, filename FROM files WHERE id = ? AND owner_id = ?').get(bodyInt(item.data, 'data'), user.id) as
      | { id: number; filename: string }
      | undefined
    if (!file) throw badRequest('An attachment names an upload that does not exist.')
    // The label sent comes first, then the file name sent, then the stored name. A label that is
    // empty or blank skips the second and goes straight to the stored name.
    const label = optionalText(item.label ?? item.filename, 'filename', MAX_NAME)?.trim() || file.filename
    return { id: file.id, label }
  })
  // The remaining fields are checked while the object is built, still before any write. Without a
  // submitter in the body, the user making the request becomes one.
  return {
    subject: requiredText(body.subject, 'subject', MAX_SUBJECT),
    note: optionalText(body.note, 'note'),
    submitter: knownUser(ctx, optionalId(body.submitter, 'submitter') ?? user.id, 'submitter'),
    solvers,
    pooled,
    cc: idList(body.cc, 'cc').map((id) => knownUser(ctx, id, 'cc')),
    tags,
    contact,
    deadline: optionalDate(body.deadline, 'deadline'),
    postponedStart: postponedStart(ctx, body.postponed_start),
    forAccept: optionalBool(body.for_accept, 'for_accept'),
    timeBudget: minutes(body.time_budget, 'time_budget'),
    parent,
    links,
    uploads,
  }
}

/**
 * Writes to several tables and opens no transaction itself, so the caller must hold one; otherwise
 * an error half-way would leave a task without its people or files.
 */
function insertTask(ctx: AppContext, user: SessionUser, t: NewTask, assignee: string | null): number {
  const db = ctx.db
  const now = ctx.clock.nowIso()
  // A pool comes first: a pooled task with a later start is still "pooled", though the start is
  // stored. The times are compared as text, which needs both in the same ISO form. A start equal
  // to now or in the past gives "new".
  const state = t.pooled ? 'pooled' : t.postponedStart && t.postponedStart > now ? 'postponed' : 'new'
  const history = [h.create(user.id, now)]
  // The history holds labels and link names only; file ids and addresses stay in their own tables.
  if (t.uploads.length) history.push(h.action(user.id, now, 'attachment', { newValue: t.uploads.map((u) => ({ label: u.label })) }))
  if (t.links.length) history.push(h.action(user.id, now, 'link', { newValue: t.links.map((l) => ({ name: l.name })) }))
  // The values after the spread override or add to those of t. for_accept is turned into 1 or 0
  // because the SQLite driver doesn't bind booleans.
  const result = db
    .prepare(
      `INSERT INTO tasks (subject, note, state, submitter_id, assignee_id, client_contact_id, created, changed, deadline, postponed_start,
         for_accept, time_budget, parent_task_id, history)
       VALUES (@subject, @note, @state, @submitter, @assignee, @contact, @now, @now, @deadline, @postponedStart, @forAccept, @timeBudget, @parent, @history)`,
    )
    .run({ ...t, state, assignee, now, forAccept: t.forAccept ? 1 : 0, history: JSON.stringify(history) })
  const id = Number(result.lastInsertRowid)
  // A table name can't be a bound parameter, so it is put into the SQL text; pass fixed names
  // only, as the two calls below do.
  const users = (table: string, ids: string[]): void => ids.forEach((u, i) => db.prepare(`INSERT INTO ${table} (task_id, user_id, position) VALUES (?, ?, ?)`).run(id, u, i))
  // Without a pool the single solver is held in assignee_id, and no pool rows are written.
  if (t.pooled) users('task_pool', t.solvers)
  users('task_cc', t.cc)
  t.tags.forEach((tag, i) => db.prepare('INSERT INTO task_tags (task_id, tag_id, position) VALUES (?, ?, ?)').run(id, tag, i))
  for (const l of t.links) db.prepare('INSERT INTO task_links (task_id, name, url) VALUES (?, ?, ?)').run(id, l.name, l.url)
  // When several solvers get a task each, their attachment rows point to the same uploaded file.
  for (const u of t.uploads) db.prepare('INSERT INTO attachments (task_id, file_id, label, last_changed) VALUES (?, ?, ?, ?)').run(id, u.id, u.label, now)
  // The creator's mark carries the same time as the task's last change, so the new task counts as
  // checked up to that point for them.
  db.prepare('INSERT INTO task_checks (task_id, user_id, checked) VALUES (?, ?, ?)').run(id, user.id, now)
  return id
}

export function registerTaskCreateRoute(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/tasks', (request) => {
    const user = currentUser(request)
    // Done before the transaction, so a request that is refused never takes the write lock.
    const t = readNewTask(ctx, user, bodyObject(request.body))
    // Several solvers without a pool get a task each; the answer is the first of them.
    const ids = ctx.db.transaction(() => (t.pooled ? [insertTask(ctx, user, t, null)] : t.solvers.map((s) => insertTask(ctx, user, t, s)))).immediate()
    pushNewTasks(ctx, user, ids)
    // The first id exists because readNewTask refuses an empty list of solvers, and a pool gives
    // exactly one task.
    const row = findTask(ctx.db, user.id, ids[0] as number)
    if (!row) throw new Error('the new task was not stored')
    return taskDetailWire(ctx.db, user.id, row)
  })
}
