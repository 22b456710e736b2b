import type { AppContext, SessionUser } from './context.ts'
import { forbidden } from './http-error.ts'
import { DONE_STATES, myAccess, participants, type Participants, type TaskRow } from './wire/tasks.ts'
import type { ProcessRow } from './wire/processes.ts'

// Who may change what: one function per record type, so no write route decides on its own.

export interface TaskAccess {
  participants: Participants
  // The operations the task answer offers the user (its my_access).
  offered: string[]
  isSubmitter: boolean
  isSolver: boolean
  // Submitter, solver, pool or CC: seeing a task (a workflow step, a subtask) is not enough to write to it.
  takesPart: boolean
  require(operation: string): void
}

export function taskAccess(ctx: AppContext, user: SessionUser, task: TaskRow): TaskAccess {
  const p = participants(ctx.db, task)
  const offered = myAccess(task, p, user.id)
  const isSubmitter = p.submitter === user.id
  const isSolver = p.assignee === user.id || p.pool.includes(user.id)
  const takesPart = isSubmitter || isSolver || p.cc.includes(user.id)
  return {
    participants: p,
    offered,
    isSubmitter,
    isSolver,
    takesPart,
    require(operation) {
      if (!offered.includes(operation)) throw forbidden()
    },
  }
}

// Changes a participant may make beyond the offered operations: comments, recorded time, the checked mark.
export function requireTakesPart(access: TaskAccess, message = 'Only the people of this task can do this.'): void {
  if (!access.takesPart) throw forbidden(message)
}

// A closed or cancelled task takes no more work; a solved one still waits for its submitter.
export function requireOpenTask(task: Pick<TaskRow, 'state'>): void {
  if (DONE_STATES.includes(task.state)) throw forbidden('The task is already closed or cancelled.')
}

export interface ProcessAccess {
  isOwner: boolean
  // Solver (or in the pool) of one of the process's unfinished steps.
  holdsStep: boolean
}

export function processAccess(ctx: AppContext, user: SessionUser, process: Pick<ProcessRow, 'id' | 'owner_id'>): ProcessAccess {
  const step = ctx.db
    .prepare(
      `SELECT 1 FROM tasks t WHERE t.process_id = @pid AND t.state NOT IN ('resolved', 'closed', 'cancelled')
         AND (t.assignee_id = @uid OR EXISTS (SELECT 1 FROM task_pool p WHERE p.task_id = t.id AND p.user_id = @uid))
       LIMIT 1`,
    )
    .get({ pid: process.id, uid: user.id })
  return { isOwner: process.owner_id === user.id, holdsStep: step !== undefined }
}

// Deadline and abort belong to the owner.
export function requireProcessOwner(access: ProcessAccess): void {
  if (!access.isOwner) throw forbidden('Only the owner of the process can do this.')
}

// Operations move the process on: its owner or whoever holds one of its steps.
export function requireProcessOperation(access: ProcessAccess): void {
  if (!access.isOwner && !access.holdsStep) throw forbidden('Only the owner or the solver of a step can run this operation.')
}
