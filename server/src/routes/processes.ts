/*
 * Serves the workflow endpoints: it lists process types and processes, starts a process, and
 * changes a running one by an action or an operation. Each handler calls workflowUser before it
 * reads any parameter, and the writing handlers check what was sent before they store it. Each
 * group of writes runs in one transaction, after which fullProcess reads the row again for the
 * answer. The process's display_data ties starting and operating together: startProcess stores
 * each start field under its id with "pd-" in front, and an operation later finds its field by
 * that same prefix.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { currentUser, type AppContext, type SessionUser } from '../context.ts'
import { parseJson } from '../db.ts'
import { badRequest, forbidden, notFound } from '../http-error.ts'
import { processAccess, requireProcessOperation, requireProcessOwner } from '../access.ts'
import { jsonAnswer, sendAnswer } from '../list-answer.ts'
import { bodyInt, bodyObject, formInputs, isBlank, isRecord, oneOf, optionalDate, optionalText, pathInt, queryBool, queryInt, queryText, sortDir, type Query } from '../params.ts'
import { h } from '../seed/history.ts'
import { OPERATIONS, operationsWire } from '../seed/processes.ts'
import { fold, likeContains } from '../text.ts'
import { processesWire, processTypeWire, SELECT_PROCESS, type ProcessRow, type ProcessTypeRow } from '../wire/processes.ts'
import { appendProcessHistory } from './process-steps.ts'
import { itemsOf, requireInputs } from '../required-fields.ts'
import { pushProcessStarted } from '../push-events.ts'
import { storedFormValue } from '../form-values.ts'

/**
 * The column goes into the SQL as text, since a column name cannot be bound as a parameter, so
 * only the values of this table may get there.
 */
const SORTS: Record<string, string> = { id: 'pr.id', title: 'pr.title', deadline: 'pr.deadline', started: 'pr.started' }
/**
 * Gets the first task of a started process, unless this user started it; then "u/1" gets it.
 */
const FIRST_STEP_SOLVER = 'u/2'

/**
 * The module check comes before any lookup, so with the module off a known and an unknown id get
 * the same refusal.
 */
function workflowUser(ctx: AppContext, request: FastifyRequest): SessionUser {
  const user = currentUser(request)
  if (!ctx.features.workflow) throw forbidden('The workflow module is not available.')
  return user
}

/**
 * For ids from the address: "12a" is refused by pathInt before the database is asked, and a number
 * without a row ends as not found.
 */
function processRow(ctx: AppContext, idText: string): ProcessRow {
  const row = ctx.db.prepare(`${SELECT_PROCESS} WHERE pr.id = ?`).get(pathInt(idText, 'The process id')) as ProcessRow | undefined
  if (!row) throw notFound('The process')
  return row
}

/**
 * The id must name an existing row, as nothing here checks for a missing one. Callers pass an id
 * just inserted or one that came through processRow.
 */
function fullProcess(ctx: AppContext, id: number): unknown {
  const row = ctx.db.prepare(`${SELECT_PROCESS} WHERE pr.id = ?`).get(id) as ProcessRow
  return processesWire(ctx.db, [row], ctx.clock.now(), true)[0]
}

// A process that ends early takes its open steps with it, so nobody is left with a task that leads nowhere.
function endProcess(ctx: AppContext, processId: number, now: string): void {
  // Call this inside the caller's transaction, so the process and its tasks change together or not
  // at all.
  ctx.db.prepare("UPDATE processes SET state = 'cancelled' WHERE id = ?").run(processId)
  // Tasks already resolved, closed or cancelled keep their state and their time of change.
  ctx.db.prepare("UPDATE tasks SET state = 'cancelled', changed = ? WHERE process_id = ? AND state NOT IN ('resolved', 'closed', 'cancelled')").run(now, processId)
}

/**
 * Returns the id of the new process. Everything that can refuse the input runs before the
 * transaction opens.
 */
function startProcess(ctx: AppContext, user: SessionUser, body: Record<string, unknown>): number {
  const defId = bodyInt(body.def_id, 'def_id')
  // Both conditions sit in the query, so an unknown type, an outdated version and a type not open
  // for starting get the same refusal.
  const type = ctx.db.prepare('SELECT * FROM processtypes WHERE id = ? AND latest = 1 AND startable = 1').get(defId) as ProcessTypeRow | undefined
  if (!type) throw badRequest('This process type cannot be started.')
  const inputs = formInputs(body.inputs)
  const input = parseJson<unknown>(type.input, {})
  requireInputs(input, inputs)
  const items = itemsOf(input)
  // The comment travels among the inputs, not beside them, and ends in the history entry; an empty
  // one is left out there.
  const comment = optionalText(inputs['process-comment'], 'process-comment')
  const now = ctx.clock.nowIso()
  // Kept as a task form keeps its values: ids become the records they name, documents the sender's
  // uploads; a document kept by its id must be one the start form holds. A refusal stores nothing.
  const displayData = items.map((item) => {
    const id = String(item.id)
    // A field that was not sent gets undefined, which also replaces a value set in the definition,
    // and JSON.stringify then drops the key. Object.hasOwn keeps an id such as "constructor" from
    // finding an inherited property.
    const value = Object.hasOwn(inputs, id) ? storedFormValue(ctx.db, item, inputs[id], user.id) : undefined
    return { ...item, id: `pd-${id}`, mode: 'read', value }
  })
  // The first item in form order with non-blank text names the process: type "Leave" with "
  // Summer trip " gives "Leave – Summer trip". At most 80 characters of the text are used.
  const firstText = items.map((i) => inputs[String(i.id)]).find((v): v is string => typeof v === 'string' && v.trim() !== '')
  const title = firstText ? `${type.name} – ${firstText.trim().slice(0, 80)}` : type.name
  // A process begins in its second phase: ["A","B","C"] starts in B. With ["A"] alone it starts in
  // A, but the task's step takes its fixed name, as that falls back from the second phase
  // directly.
  const phases = parseJson<string[]>(type.phases, [])
  return ctx.db
    .transaction(() => {
    const result = ctx.db
      .prepare(
        `INSERT INTO processes (title, def_id, def_version, phase_name, health, state, deadline, started, time_worked, owner_id, client_contact_id,
           display_data, operations, history)
         VALUES (?, ?, ?, ?, 'ok', 'active', NULL, ?, NULL, ?, NULL, ?, ?, ?)`,
      )
      .run(title, type.id, type.version, phases[1] ?? phases[0] ?? 'Zadání', now, user.id, JSON.stringify(displayData), JSON.stringify(operationsWire(type.id)),
        JSON.stringify([h.action(user.id, now, 'start', undefined, comment ? { comment } : {})]))
    const processId = Number(result.lastInsertRowid)
    // The first step waits for someone else, so the new process has a task to show.
    const solver = user.id === FIRST_STEP_SOLVER ? 'u/1' : FIRST_STEP_SOLVER
    // The task holds its own copy of the start data. An operation rewrites display_data of the
    // process only, not this form.
    ctx.db
      .prepare(
        `INSERT INTO tasks (subject, state, submitter_id, assignee_id, created, changed, process_id, process_step_name, form, history)
         VALUES (?, 'new', ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(`Posoudit: ${title}`, user.id, solver, now, now, processId, phases[1] ?? 'Schválení', JSON.stringify({ items: displayData }), JSON.stringify([h.create(user.id, now)]))
    return processId
    })
    .immediate()
}

export function registerProcessRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/wf/processtypes', (request) => {
    workflowUser(ctx, request)
    const startable = queryBool(request.query as Query, 'startableOnly')
    const rows = ctx.db.prepare(`SELECT * FROM processtypes WHERE latest = 1 ${startable ? 'AND startable = 1' : ''} ORDER BY name`).all() as ProcessTypeRow[]
    return { rows: rows.map((r) => processTypeWire(r, true)), total: rows.length }
  })

  app.get<{ Params: { id: string; version: string } }>('/api/wf/processtypes/:id/:version', (request) => {
    workflowUser(ctx, request)
    // No condition on latest here, so an older version can be read too, while the list above holds
    // only the latest ones.
    const row = ctx.db.prepare('SELECT * FROM processtypes WHERE id = ? AND version = ?').get(pathInt(request.params.id, 'The process type id'), request.params.version) as
      | ProcessTypeRow
      | undefined
    if (!row) throw notFound('The process type')
    return processTypeWire(row, true)
  })

  app.get('/api/wf/processes', (request, reply) => {
    workflowUser(ctx, request)
    const query = request.query as Query
    const where: string[] = []
    // A limit of 5000 is lowered to 1000, while 0 is refused.
    const params: Record<string, unknown> = {
      limit: queryInt(query, 'limit', 10, 1, 1000),
      start: queryInt(query, 'start', 0, 0, Number.MAX_SAFE_INTEGER),
    }
    if (oneOf(query, 'state', ['active', 'all'], 'active') === 'active') where.push("pr.state = 'active'")
    const defId = queryText(query, 'def_id')
    if (defId !== undefined) {
      where.push('pr.def_id = @defId')
      params.defId = pathInt(defId, '"def_id"')
    }
    const search = queryText(query, 'query')
    // The bars keep a match from running over from one field into the next. COALESCE is needed
    // because a null type name would make the whole joined text null, and the process could never
    // be found.
    if (search) {
      // Searched in folded form, so "faktura" finds "Faktura" and "dovolena" finds "Dovolená".
      where.push("(fold(pr.title || '|' || pr.phase_name || '|' || COALESCE(pt.name, '') || '|#' || pr.id) LIKE @search ESCAPE '\\')")
      params.search = likeContains(fold(search.trim()))
    }
    const column = SORTS[oneOf(query, 'sortBy', Object.keys(SORTS), 'id')] ?? 'pr.id'
    const whereSql = where.length ? `WHERE ${where.join(' AND ')}` : ''
    // The second sort key fixes the order of equal deadlines or titles, so that paging neither
    // repeats nor skips a row.
    const rows = ctx.db.prepare(`${SELECT_PROCESS} ${whereSql} ORDER BY ${column} ${sortDir(query, 'DESC')}, pr.id DESC LIMIT @limit OFFSET @start`).all(params) as ProcessRow[]
    // Counts all pages. The join stays because the search condition reads pt.name.
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM processes pr LEFT JOIN processtypes pt ON pt.id = pr.def_id AND pt.version = pr.def_version ${whereSql}`).get(params) as { n: number }).n
    // Tagged by its text: the list refreshed every half minute costs nothing when it is the same.
    return sendAnswer(request, reply, jsonAnswer(JSON.stringify({ rows: processesWire(ctx.db, rows, ctx.clock.now(), false), total })))
  })

  app.get<{ Params: { id: string } }>('/api/wf/processes/:id', (request) => {
    workflowUser(ctx, request)
    return fullProcess(ctx, processRow(ctx, request.params.id).id)
  })

  app.post('/api/wf/processes', (request) => {
    const user = workflowUser(ctx, request)
    const id = startProcess(ctx, user, bodyObject(request.body))
    // Runs after startProcess has committed, so a refused start announces nothing.
    pushProcessStarted(ctx, user, id)
    return fullProcess(ctx, id)
  })

  app.post<{ Params: { id: string } }>('/api/wf/processes/:id/action', (request) => {
    const user = workflowUser(ctx, request)
    const row = processRow(ctx, request.params.id)
    const body = bodyObject(request.body)
    if (row.state !== 'active') throw forbidden('The process is no longer running.')
    requireProcessOwner(processAccess(ctx, user, row))
    const now = ctx.clock.nowIso()
    // Null and empty text both become undefined, so the checks below have one case for no comment.
    const comment = optionalText(body.comment, 'comment') || undefined
    ctx.db.transaction(() => {
      if (body.action === 'deadline') {
        // Only the day is kept: "2025-03-04T10:00Z" is stored as "2025-03-04". Absent or empty
        // gives null and is refused, so a deadline can be moved here but not cleared.
        const deadline = optionalDate(body.deadline, 'deadline')
        if (deadline === null) throw badRequest('"deadline" must be a date.')
        ctx.db.prepare('UPDATE processes SET deadline = ? WHERE id = ?').run(deadline, row.id)
        // The row was read before the update, so it still holds the old deadline.
        appendProcessHistory(ctx, row.id, [h.action(user.id, now, 'deadline', { oldValue: row.deadline ?? undefined, newValue: deadline }, comment ? { comment } : {})])
      } else if (body.action === 'cancel') {
        // Spaces or invisible characters are no reason either.
        if (comment === undefined || isBlank(comment)) throw badRequest('Give the reason for aborting the process.')
        endProcess(ctx, row.id, now)
        appendProcessHistory(ctx, row.id, [h.action(user.id, now, 'cancel', undefined, { comment })])
      } else {
        throw badRequest('"action" must be deadline or cancel.')
      }
    }).immediate()
    return fullProcess(ctx, row.id)
  })

  app.get<{ Params: { id: string; operationId: string } }>('/api/wf/processes/:id/operations/:operationId', (request) => {
    workflowUser(ctx, request)
    const row = processRow(ctx, request.params.id)
    // A process type without operations gives an empty list and ends as not found.
    const operation = (OPERATIONS[row.def_id] ?? []).find((o) => o.id === request.params.operationId)
    if (!operation) throw notFound('The operation')
    return operation.form ? { id: operation.id, name: operation.name, form: operation.form } : { id: operation.id, name: operation.name }
  })

  app.post<{ Params: { id: string; operationId: string } }>('/api/wf/processes/:id/operations/:operationId', (request) => {
    const user = workflowUser(ctx, request)
    const row = processRow(ctx, request.params.id)
    if (row.state !== 'active') throw forbidden('The process is no longer running.')
    requireProcessOperation(processAccess(ctx, user, row))
    const operation = (OPERATIONS[row.def_id] ?? []).find((o) => o.id === request.params.operationId)
    if (!operation) throw notFound('The operation')
    const body = bodyObject(request.body)
    const inputs = formInputs(body.inputs)
    // An operation without a form has no items, so nothing is required of it.
    requireInputs(operation.form, inputs)
    const comment = optionalText(body.comment, 'comment') || undefined
    const now = ctx.clock.nowIso()
    // The write lock is taken before display_data is read, so no other connection can change the
    // column between this read and the update.
    ctx.db.transaction(() => {
      // A field of the operation changes the process's data of the same name, whose documents are
      // the only ones the field may keep by their id. A refused value throws before anything is written.
      const current = ctx.db.prepare('SELECT display_data FROM processes WHERE id = ?').get(row.id) as { display_data: string }
      const parsed = parseJson<unknown>(current.display_data, [])
      // Anything but a list counts as empty: no field finds its target and the column stays as it
      // is.
      const data: unknown[] = Array.isArray(parsed) ? parsed : []
      let changed = false
      for (const field of itemsOf(operation.form)) {
        const id = String(field.id)
        // The field "amount" looks for "pd-amount", the id startProcess gave it.
        const target = data.find((item): item is Record<string, unknown> => isRecord(item) && item.id === `pd-${id}`)
        // A field that was not sent keeps its stored value, and one without a counterpart in the
        // process data is passed over.
        if (!target || !Object.hasOwn(inputs, id)) continue
        // The target is an object inside data, so setting its value changes what is written back
        // below.
        target.value = storedFormValue(ctx.db, { ...field, value: target.value }, inputs[id], user.id)
        changed = true
      }
      if (changed) ctx.db.prepare('UPDATE processes SET display_data = ? WHERE id = ?').run(JSON.stringify(data), row.id)
      if (operation.id === 'withdraw') endProcess(ctx, row.id, now)
      // Without a comment, the operation's name stands in the history instead.
      appendProcessHistory(ctx, row.id, [{ user: { id: user.id, name: user.name }, time: now, action: operation.id, comment: comment ?? operation.name }])
    }).immediate()
    return fullProcess(ctx, row.id)
  })
}
