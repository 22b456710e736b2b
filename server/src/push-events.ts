/*
 * Picks who is told about a task or process change and hands them to the push sender. The
 * functions return quietly when there is no sender, and read the tasks from the database rather
 * than from the request, so they must run after the write.
 */
import type { AppContext, SessionUser } from './context.ts'
import { webPushSender } from './web-push.ts'

// The events the server tells users about. Each is one call after the change is stored; the sending
// itself happens later and never fails or slows the request.

interface TaskPeople {
  id: number
  state: string
  submitter_id: string | null
  assignee_id: string | null
}

function peopleOf(ctx: AppContext, taskId: number): TaskPeople | undefined {
  return ctx.db.prepare('SELECT id, state, submitter_id, assignee_id FROM tasks WHERE id = ?').get(taskId) as TaskPeople | undefined
}

// Fields whose change a plain request makes instead of a post in the discussion.
const NOT_A_POST = ['attachments', 'subject', 'deadline', 'time_estimated', 'time_budget', 'time_worked']

/**
 * `before` has to be read ahead of the write: taken later, it would equal the current row, and
 * neither a new assignee nor a resolution would be noticed. One request may raise several kinds of
 * notification.
 */
export function pushTaskChange(ctx: AppContext, user: SessionUser, before: TaskPeople, body: Record<string, unknown>): void {
  const sender = webPushSender(ctx)
  // Without a sender the query is skipped; a task whose row is gone ends the function on the next
  // line.
  const after = sender && peopleOf(ctx, before.id)
  if (!sender || !after) return
  if (after.assignee_id !== before.assignee_id) sender.notify('task_assigned', user, [after.assignee_id], after.id)
  // Only the step into "resolved" counts, so editing a task already resolved does not announce it
  // again.
  if (after.state === 'resolved' && before.state !== 'resolved') sender.notify('task_resolved', user, [after.submitter_id], after.id)
  // The test is for the key, not its value: a comment sent with `deadline: null` is still no post,
  // nor is one sent with an action.
  const isPost = body.action === undefined && typeof body.comment === 'string' && body.comment.trim() !== '' && !NOT_A_POST.some((key) => key in body)
  if (isPost) {
    const cc = ctx.db.prepare('SELECT user_id FROM task_cc WHERE task_id = ?').all(after.id) as { user_id: string }[]
    sender.notify('task_comment', user, [after.submitter_id, after.assignee_id, ...cc.map((row) => row.user_id)], after.id)
  }
}

export function pushNewTasks(ctx: AppContext, user: SessionUser, taskIds: number[]): void {
  const sender = webPushSender(ctx)
  if (!sender) return
  for (const id of taskIds) {
    const task = peopleOf(ctx, id)
    // Ids without a row are passed over, and the rest are still notified.
    if (task) sender.notify('task_assigned', user, [task.assignee_id], id)
  }
}

export function pushProcessStarted(ctx: AppContext, user: SessionUser, processId: number): void {
  const sender = webPushSender(ctx)
  if (!sender) return
  // Steps in a state other than "new" are left out, so only those get a notice when the process
  // starts.
  const steps = ctx.db.prepare("SELECT id, assignee_id FROM tasks WHERE process_id = ? AND state = 'new'").all(processId) as { id: number; assignee_id: string | null }[]
  for (const step of steps) sender.notify('process_waiting', user, [step.assignee_id], step.id)
}
