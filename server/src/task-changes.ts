import type { AppContext, SessionUser } from './context.ts'
import { statement } from './db.ts'
import { badRequest } from './http-error.ts'
import type { HistoryEntry } from './seed/history.ts'
import type { TaskRow } from './wire/tasks.ts'

// One change of a task: its history entry, its "changed" time, and the author's own view of it.
export class TaskChange {
  private readonly entries: HistoryEntry[] = []
  readonly now: string

  constructor(
    private readonly ctx: AppContext,
    private readonly user: SessionUser,
    private readonly task: TaskRow,
  ) {
    this.now = ctx.clock.nowIso()
  }

  record(entry: Omit<HistoryEntry, 'user' | 'time'>): void {
    const clean = Object.fromEntries(Object.entries(entry).filter(([, v]) => v !== undefined && v !== null && v !== ''))
    this.entries.push({ user: { id: this.user.id, name: this.user.name }, time: this.now, ...clean })
  }

  set(columns: Record<string, unknown>): void {
    const names = Object.keys(columns)
    if (names.length === 0) return
    // Column names come from the code, never from the request.
    const sql = `UPDATE tasks SET ${names.map((n) => `${n} = @${n}`).join(', ')} WHERE id = @id`
    statement(this.ctx.db, sql).run({ ...columns, id: this.task.id })
  }

  setUsers(table: 'task_cc' | 'task_pool', ids: string[]): void {
    const db = this.ctx.db
    statement(db, `DELETE FROM ${table} WHERE task_id = ?`).run(this.task.id)
    const insert = statement(db, `INSERT INTO ${table} (task_id, user_id, position) VALUES (?, ?, ?)`)
    ;[...new Set(ids)].forEach((id, i) => insert.run(this.task.id, id, i))
  }

  finish(): void {
    const db = this.ctx.db
    if (this.entries.length === 0) return
    const current = statement(db, 'SELECT changed FROM tasks WHERE id = ?').get(this.task.id) as { changed: string }
    // One row per entry: a change costs the same however long the history already is.
    const append = statement(db, 'INSERT INTO task_history (task_id, entry) VALUES (?, ?)')
    for (const entry of this.entries) append.run(this.task.id, JSON.stringify(entry))
    statement(db, 'UPDATE tasks SET changed = ? WHERE id = ?').run(this.now, this.task.id)
    // Your own change is no news to you, but it does not hide what others changed before.
    statement(db, 'UPDATE task_checks SET checked = ? WHERE task_id = ? AND user_id = ? AND checked >= ?').run(this.now, this.task.id, this.user.id, current.changed)
  }
}

export function knownUser(ctx: AppContext, id: string | null, name: string): string {
  if (!id) throw badRequest(`"${name}" must name a user.`)
  const row = statement(ctx.db, "SELECT 1 FROM users WHERE id = ? AND kind = 'user'").get(id)
  if (!row) throw badRequest(`There is no user ${id}.`)
  return id
}

export function userRefOf(ctx: AppContext, id: string | null): { id: string; name: string } | null {
  if (!id) return null
  const row = statement(ctx.db, 'SELECT id, name FROM users WHERE id = ?').get(id) as { id: string; name: string } | undefined
  return row ?? null
}
