/*
 * Shapes process and process type rows into wire objects. Rows read with SELECT_PROCESS go to
 * processesWire, which loads users and client contacts once for the whole batch and then maps row
 * by row. The full flag adds the parsed JSON columns and the unfinished tasks of a process, at the
 * cost of one more query per row.
 */
import { parseJson, type Db } from '../db.ts'
import { contactsById } from './contacts.ts'
import { loadUsers, nestedUser } from './users.ts'

export interface ProcessRow {
  id: number
  title: string
  def_id: number
  def_version: string
  phase_name: string
  health: string
  state: string
  deadline: string | null
  started: string
  time_worked: number | null
  owner_id: string
  client_contact_id: number | null
  display_data: string
  operations: string
  history: string
  /**
   * Comes from the join in SELECT_PROCESS, and is null when no process type matches both id and
   * version.
   */
  def_name: string | null
}

export interface ProcessTypeRow {
  id: number
  version: string
  name: string
  startable: number
  latest: number
  input: string
  phases: string
}

/**
 * Matching on the version as well keeps a process from appearing once per stored version of its
 * type. The left join keeps processes whose type row is missing.
 */
export const SELECT_PROCESS = `SELECT pr.*, pt.name AS def_name FROM processes pr
  LEFT JOIN processtypes pt ON pt.id = pr.def_id AND pt.version = pr.def_version`

export function processTypeWire(row: ProcessTypeRow, withInput: boolean): Record<string, unknown> {
  const wire: Record<string, unknown> = { id: row.id, type: 'processtype', name: row.name, version: row.version }
  if (withInput) wire.input = parseJson<unknown>(row.input, { items: [] })
  return wire
}

function durationHours(started: string, now: Date): number {
  // Dividing milliseconds by 360000 counts tenths of an hour, which are rounded and then divided
  // by 10. 95 minutes give 15.83, then 16, then 1.6 hours. A start later than now yields 0 instead
  // of a negative duration.
  return Math.max(0, Math.round((now.getTime() - new Date(started).getTime()) / 360000) / 10)
}

export function processesWire(db: Db, rows: ProcessRow[], now: Date, full: boolean): Record<string, unknown>[] {
  const users = loadUsers(db)
  const contacts = contactsById(
    db,
    rows.map((r) => r.client_contact_id).filter((id): id is number => id !== null),
  )
  return rows.map((r) => {
    const wire: Record<string, unknown> = {
      id: r.id,
      type: 'process',
      title: r.title,
      def_id: r.def_id,
      def_name: r.def_name,
      phase_name: r.phase_name,
      health: r.health,
      state: r.state,
      deadline: r.deadline,
      process_duration: durationHours(r.started, now),
      time_worked: r.time_worked,
      owner: nestedUser(users, r.owner_id),
      client_contact: r.client_contact_id === null ? null : (contacts.get(r.client_contact_id) ?? null),
    }
    if (full) {
      // Tasks in any state but these three still hold the process up, so they are listed as what
      // it waits for. An unassigned one stays in the list with a null assignee.
      const waiting = db
        .prepare(`SELECT id, subject, assignee_id FROM tasks WHERE process_id = ? AND state NOT IN ('resolved', 'closed', 'cancelled') ORDER BY id`)
        .all(r.id) as { id: number; subject: string; assignee_id: string | null }[]
      wire.display_data = parseJson<unknown[]>(r.display_data, [])
      wire.waiting_for = waiting.map((w) => {
        const assignee = nestedUser(users, w.assignee_id)
        // A summary, not a whole task: its own type keeps the client from storing it as a task record.
        return { id: w.id, type: 'waiting-task', subject: w.subject, assignee: assignee ? { id: assignee.id, name: assignee.name } : null }
      })
      wire.operations = parseJson<unknown[]>(r.operations, [])
      wire.history = parseJson<unknown[]>(r.history, [])
    }
    return wire
  })
}
