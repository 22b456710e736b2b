import type { FastifyInstance, FastifyReply } from 'fastify'
import { currentUser, type AppContext } from '../context.ts'
import { forbidden, HttpError } from '../http-error.ts'
import { countPages } from '../pages.ts'
import { oneOf, pathInt, sortDir, type Query } from '../params.ts'
import { buildListAnswer, jsonAnswer, sendAnswer, type ListAnswer } from '../list-answer.ts'
import { dataVersion, SharedAnswers } from '../shared-answers.ts'
import { DONE_STATES, findVisibleTask, listTaskRows, taskExists, RECENTLY_FINISHED_DAYS, SORT_COLUMNS, taskDetailBody, tasksWire, taskWireOf, type TaskListRow } from '../wire/tasks.ts'

function activeTaskRows(ctx: AppContext, uid: string, sortBy: string, dir: 'ASC' | 'DESC'): TaskListRow[] {
  const recentSince = new Date(ctx.clock.now().getTime() - RECENTLY_FINISHED_DAYS * 86_400_000).toISOString()
  return listTaskRows(ctx.db, uid, { sortBy, sortDir: dir, recentSince })
}

// A closed or cancelled task stays in the list for a while after its last change: the list read
// now holds until the first of them drops out.
function validUntil(rows: TaskListRow[]): number {
  let until = Infinity
  for (const r of rows) {
    if (!DONE_STATES.includes(r.state)) continue
    until = Math.min(until, Date.parse(r.changed) + RECENTLY_FINISHED_DAYS * 86_400_000)
  }
  return until
}

// Long lists in memory at once, beyond those still being sent.
const SHARED_BYTES = 64 * 1024 * 1024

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
  // The type is set by hand because Fastify sends a Buffer unserialized and would otherwise label
  // it as a plain byte stream.
  return reply.type('application/json; charset=utf-8').send(json)
}

export function registerTaskReadRoutes(app: FastifyInstance, ctx: AppContext): void {
  const shared = new SharedAnswers(SHARED_BYTES)
  // The same list for everyone who asks for it while nothing is written; made anew after any write.
  const answer = (key: string, uid: string, sortBy: string, dir: 'ASC' | 'DESC', make: (rows: TaskListRow[]) => Promise<ListAnswer>): Promise<ListAnswer> =>
    shared.get(`${key}\n${uid}\n${sortBy}\n${dir}`, dataVersion(ctx.db), ctx.clock.now().getTime(), () => {
      const rows = activeTaskRows(ctx, uid, sortBy, dir)
      return { answer: make(rows), validUntil: validUntil(rows) }
    })

  app.get('/api/tasks', async (request, reply) => {
    const user = currentUser(request)
    const query = request.query as Query
    // Only the user's active tasks are offered; other values are refused rather than ignored.
    oneOf(query, 'state', ['active'], 'active')
    oneOf(query, 'role', ['mine'], 'mine')
    const sortBy = oneOf(query, 'sortBy', Object.keys(SORT_COLUMNS), 'deadline')
    const list = await answer('list', user.id, sortBy, sortDir(query), (rows) => buildListAnswer(rows, taskWireOf(ctx.db, rows)))
    return sendAnswer(request, reply, list)
  })

  app.get('/api/tasks/counts', async (request, reply) => {
    const user = currentUser(request)
    const counts = await answer('counts', user.id, 'deadline', 'ASC', (rows) => Promise.resolve(jsonAnswer(JSON.stringify(countPages(tasksWire(ctx.db, rows), user.id)))))
    return sendAnswer(request, reply, counts)
  })

  app.get<{ Params: { id: string } }>('/api/tasks/:id', (request, reply) => {
    const user = currentUser(request)
    return sendTaskBody(reply, taskDetailBody(ctx.db, user.id, visibleTask(ctx, user.id, request.params.id)))
  })
}
