import type { FastifyInstance, FastifyReply } from 'fastify'
import { currentUser, type AppContext } from '../context.ts'
import { forbidden, HttpError } from '../http-error.ts'
import { countPages } from '../pages.ts'
import { oneOf, pathInt, sortDir, type Query } from '../params.ts'
import { sendListAnswer } from '../list-answer.ts'
import { findVisibleTask, listTaskRows, taskExists, RECENTLY_FINISHED_DAYS, SORT_COLUMNS, taskDetailBody, tasksWire, taskWireOf, type TaskListRow, type TaskWire } from '../wire/tasks.ts'

function activeTaskRows(ctx: AppContext, uid: string, query: Query = {}): TaskListRow[] {
  const sortBy = oneOf(query, 'sortBy', Object.keys(SORT_COLUMNS), 'deadline')
  const recentSince = new Date(ctx.clock.now().getTime() - RECENTLY_FINISHED_DAYS * 86_400_000).toISOString()
  return listTaskRows(ctx.db, uid, { sortBy, sortDir: sortDir(query), recentSince })
}

function activeTasks(ctx: AppContext, uid: string, query: Query = {}): TaskWire[] {
  return tasksWire(ctx.db, activeTaskRows(ctx, uid, query))
}

// A task the user may not see (handed on, or never theirs) is refused with 403, not 404: a client
// ends its session on a 404, and losing sight of one task must not sign anyone out.
export function visibleTask(ctx: AppContext, uid: string, idText: string): NonNullable<ReturnType<typeof findVisibleTask>> {
  const id = pathInt(idText, 'The task id')
  const row = findVisibleTask(ctx.db, uid, id)
  if (row) return row
  if (taskExists(ctx.db, id)) throw forbidden('The task is not visible to you.')
  throw new HttpError(404, 'The task does not exist.')
}

// A task's answer is built as JSON text (its history is stored that way) and sent as it is.
export function sendTaskBody(reply: FastifyReply, json: Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json)
}

export function registerTaskReadRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/tasks', (request, reply) => {
    const user = currentUser(request)
    const query = request.query as Query
    // Only the user's active tasks are offered; other values are refused rather than ignored.
    oneOf(query, 'state', ['active'], 'active')
    oneOf(query, 'role', ['mine'], 'mine')
    const rows = activeTaskRows(ctx, user.id, query)
    return sendListAnswer(reply, rows, taskWireOf(ctx.db, rows))
  })

  app.get('/api/tasks/counts', (request) => {
    const user = currentUser(request)
    return countPages(activeTasks(ctx, user.id), user.id)
  })

  app.get<{ Params: { id: string } }>('/api/tasks/:id', (request, reply) => {
    const user = currentUser(request)
    return sendTaskBody(reply, taskDetailBody(ctx.db, user.id, visibleTask(ctx, user.id, request.params.id)))
  })
}
