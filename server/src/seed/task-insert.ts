/*
 * Turns a compact task description into rows of tasks, task_pool, task_cc, task_tags and
 * task_checks. taskInserter prepares the five statements once and returns a function that reuses
 * them for each task. That function works out the change time first, since both the task row and
 * the seenBy checks depend on it, and writes the task before the rows that refer to it.
 */
import type { Db } from '../db.ts'
import { lastTime, type HistoryEntry } from './history.ts'

export interface DemoTask {
  id: number
  subject: string
  state: string
  submitter: string | null
  assignee?: string | null
  pool?: string[]
  cc?: string[]
  tags?: string[]
  contact?: number
  created: string
  deadline?: string | null
  resolved?: string | null
  postponedStart?: string | null
  forAccept?: boolean
  timeBudget?: number | null
  timeEstimated?: number | null
  timeWorkedTotal?: number
  parent?: number
  processId?: number
  stepName?: string
  form?: unknown
  note?: string
  history: HistoryEntry[]
  // When each user last checked the task; a user without an entry never did.
  checks?: Record<string, string>
  // Users who have seen everything on the task so far.
  seenBy?: string[]
}

export function taskInserter(db: Db): (demo: DemoTask) => void {
  const task = db.prepare(
    `INSERT INTO tasks (id, subject, note, state, submitter_id, assignee_id, client_contact_id, created, changed, deadline, resolved,
       postponed_start, for_accept, time_budget, time_estimated, time_worked_total, parent_task_id, process_id, process_step_name, form, history)
     VALUES (@id, @subject, @note, @state, @submitter, @assignee, @contact, @created, @changed, @deadline, @resolved,
       @postponedStart, @forAccept, @timeBudget, @timeEstimated, @timeWorkedTotal, @parent, @processId, @stepName, @form, @history)`,
  )
  const pool = db.prepare('INSERT INTO task_pool (task_id, user_id, position) VALUES (?, ?, ?)')
  const cc = db.prepare('INSERT INTO task_cc (task_id, user_id, position) VALUES (?, ?, ?)')
  const tags = db.prepare('INSERT INTO task_tags (task_id, tag_id, position) VALUES (?, ?, ?)')
  const check = db.prepare('INSERT INTO task_checks (task_id, user_id, checked) VALUES (?, ?, ?)')
  return (demo) => {
    const last = lastTime(demo.history)
    // Takes the later of the creation time and what lastTime finds in the history, or the creation
    // time when it finds nothing. Strings are compared, so both must use one format whose text
    // order is time order.
    const changed = last && last > demo.created ? last : demo.created
    // Omitted optional fields become null, except timeWorkedTotal and forAccept, which become 0. A
    // form is stored as null when undefined; passing null would store the text 'null'.
    task.run({
      id: demo.id,
      subject: demo.subject,
      note: demo.note ?? null,
      state: demo.state,
      submitter: demo.submitter,
      assignee: demo.assignee ?? null,
      contact: demo.contact ?? null,
      created: demo.created,
      changed,
      deadline: demo.deadline ?? null,
      resolved: demo.resolved ?? null,
      postponedStart: demo.postponedStart ?? null,
      forAccept: demo.forAccept ? 1 : 0,
      timeBudget: demo.timeBudget ?? null,
      timeEstimated: demo.timeEstimated ?? null,
      timeWorkedTotal: demo.timeWorkedTotal ?? 0,
      parent: demo.parent ?? null,
      processId: demo.processId ?? null,
      stepName: demo.stepName ?? null,
      form: demo.form === undefined ? null : JSON.stringify(demo.form),
      history: JSON.stringify(demo.history),
    })
    demo.pool?.forEach((u, i) => pool.run(demo.id, u, i))
    demo.cc?.forEach((u, i) => cc.run(demo.id, u, i))
    demo.tags?.forEach((t, i) => tags.run(demo.id, t, i))
    const checks = { ...demo.checks }
    // One minute after the last change: a task changed at 09:00 is checked at 09:01. This replaces
    // a time given for the same user in checks, and the copy above leaves the caller's object
    // untouched.
    for (const user of demo.seenBy ?? []) checks[user] = new Date(Date.parse(changed) + 60_000).toISOString()
    for (const [user, time] of Object.entries(checks)) check.run(demo.id, user, time)
  }
}
