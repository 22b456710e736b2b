/*
 * Moves a process on when one of its steps is solved and adds to its history. advanceProcess
 * changes the phase or the state, then records the solution through appendProcessHistory, which
 * other routes use as well. Neither opens a transaction, so a caller that needs the change and its
 * history entry stored together must wrap them.
 */
import type { AppContext, SessionUser } from '../context.ts'
import { parseJson } from '../db.ts'
import type { HistoryEntry } from '../seed/history.ts'
import type { TaskRow } from '../wire/tasks.ts'

export function appendProcessHistory(ctx: AppContext, processId: number, entries: HistoryEntry[]): void {
  const row = ctx.db.prepare('SELECT history FROM processes WHERE id = ?').get(processId) as { history: string } | undefined
  if (!row) return
  const history = parseJson<HistoryEntry[]>(row.history, [])
  // The history is one JSON list, read and rewritten whole with the new entries last.
  ctx.db.prepare('UPDATE processes SET history = ? WHERE id = ?').run(JSON.stringify([...history, ...entries]), processId)
}

// A solved step moves its process to the next phase; after the last phase the process is finished.
export function advanceProcess(ctx: AppContext, user: SessionUser, task: TaskRow, option: string | null): void {
  const process = ctx.db
    .prepare('SELECT pr.id, pr.phase_name, pt.phases FROM processes pr JOIN processtypes pt ON pt.id = pr.def_id AND pt.version = pr.def_version WHERE pr.id = ?')
    .get(task.process_id) as { id: number; phase_name: string; phases: string } | undefined
  if (!process) return
  const phases = parseJson<string[]>(process.phases, [])
  // With phases A, B and C, a process in B moves to C; one in C finds nothing after it and is
  // finished.
  const next = phases[phases.indexOf(process.phase_name) + 1]
  const now = ctx.clock.nowIso()
  if (next) ctx.db.prepare('UPDATE processes SET phase_name = ? WHERE id = ?').run(next, process.id)
  else ctx.db.prepare("UPDATE processes SET state = 'finished' WHERE id = ?").run(process.id)
  appendProcessHistory(ctx, process.id, [
    {
      task: { id: task.id, subject: task.subject },
      items: [{ user: { id: user.id, name: user.name }, time: now, action: 'resolve', ...(option ? { extras: { option } } : {}) }],
    },
  ])
}
