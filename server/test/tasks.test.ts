// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PAGES } from '../src/pages.ts'
import { TASK_STATES } from '../src/wire/tasks.ts'
import { json, localDay, startServer, type TestServer, type WireList, type WireTask } from './support.ts'

/**
 * Carries the same four parameters and values as queries.tasksList in src/api/endpoints.ts, so
 * these tests read the list that the client asks for.
 */
const LIST = '/api/tasks?sortBy=deadline&sortDir=ASC&state=active&role=mine'

/**
 * The value may be undefined because a page key can be absent from the answer; readers that do
 * arithmetic on it need a fallback.
 */
type PerPage<T> = Record<string, T | undefined>

/**
 * The number of tasks for a page sits directly under its page key, next to the two named maps. The
 * index signature has to be unknown, since TypeScript requires the named properties to fit it too.
 */
interface Counts {
  [page: string]: unknown
  unchecked: PerPage<number>
  deadlines: PerPage<string | null>
}

interface TaskDetail extends WireTask {
  history: { items?: unknown[]; comment?: string }[]
  attachments: { type: string; mime_type: string; download_key: string }[]
  links: unknown[]
  subtasks: { id: number }[]
  my_access: string[]
  process_id: number | null
  process_def_name: string | null
  form: { options: unknown[]; items: { select_uri?: string }[] }
}

let s: TestServer
let headers: Record<string, string>
let tasks: WireTask[]
// The list is read once and kept as a snapshot that later tests compare with fresh answers from
// the same server. A test that changes data must therefore start a server of its own.
beforeAll(async () => {
  s = await startServer()
  headers = await s.signIn('demo')
  tasks = json<WireList<WireTask>>(await s.get(LIST, headers)).rows
})
afterAll(() => s.app.close())

/**
 * Applies the server's own page rules to the snapshot, as user u/1, the user that demo signs in
 * as. An unknown key finds no page, so the optional call yields undefined and the result is an
 * empty list.
 */
const onPage = (key: string): WireTask[] => tasks.filter((t) => PAGES.find((p) => p.key === key)?.on(t as never, 'u/1'))

describe('tasks list', () => {
  it('answers rows with a total, ordered by deadline, tasks without one last', async () => {
    const res = await s.get(LIST, headers)
    expect(res.statusCode).toBe(200)
    const body = json<WireList<WireTask>>(res)
    // Without a limit in the query the list must arrive whole, so the total may not exceed the
    // rows sent.
    expect(body.total).toBe(body.rows.length)
    const deadlines = body.rows.map((t) => t.deadline)
    // The index is -1 when no deadline is null and 0 when the first row has none; both fail the
    // next check. The data must hold at least one dated task ahead of an undated one, as in [day,
    // null, null], which gives 1.
    const firstNone = deadlines.indexOf(null)
    expect(firstNone).toBeGreaterThan(0)
    expect(deadlines.slice(firstNone).every((d) => d === null)).toBe(true)
    const dated = deadlines.slice(0, firstNone) as string[]
    // Sorts a copy, because sort() works in place: sorting dated itself would make the comparison
    // pass whatever the order was.
    expect(dated).toEqual([...dated].sort())
  })

  it('nests users, tags and the contact whole, each with its own record type', () => {
    const task = tasks.find((t) => t.id === 42)
    expect(task?.submitter).toMatchObject({ id: 'u/2', type: 'user', name: 'Petr Dvořák' })
    expect(task?.assignee).toMatchObject({ id: 'u/1', type: 'user' })
    expect(task?.cc.map((u) => [u.id, u.type])).toEqual([['u/4', 'user'], ['u/12', 'user']])
    expect(task?.tags.every((t) => t.type === 'tag' && typeof t.name === 'string')).toBe(true)
    expect(task?.client_contact).toMatchObject({ id: 1, type: 'contact', display_name: 'Alfa Stavby s.r.o.' })
  })

  it('puts tasks on all six pages, in every state, with every kind of deadline', () => {
    for (const page of PAGES) expect(onPage(page.key).length, page.key).toBeGreaterThan(0)
    // Comparing sets works both ways: a state missing from the data fails, and so does a state
    // that TASK_STATES does not know.
    expect(new Set(tasks.map((t) => t.state))).toEqual(new Set(TASK_STATES))
    const deadlines = new Set(tasks.map((t) => t.deadline))
    // Offsets are days counted from the day of the run, so the demo deadlines have to move with
    // the calendar rather than be fixed dates.
    for (const offset of [-1, 0, 1, 2, 4]) expect(deadlines.has(localDay(offset)), `deadline ${offset}`).toBe(true)
    expect(deadlines.has(null)).toBe(true)
  })

  it('offers what the search examples need', () => {
    const ids = tasks.map((t) => t.id)
    // The ids form two pairs in which one number begins the other: 12 and 123, 42 and 421. Other
    // ids may be present, in any order.
    expect(ids).toEqual(expect.arrayContaining([12, 123, 42, 421]))
    expect(tasks.some((t) => t.subject.includes('Žluťoučký'))).toBe(true)
  })

  it('keeps closed and cancelled tasks only while they are recent', () => {
    // The query asks for state=active, yet recently finished tasks are part of the answer, so code
    // that reads the list has to tell them apart by state.
    const finished = tasks.filter((t) => t.state === 'closed' || t.state === 'cancelled').map((t) => t.id)
    expect(finished.sort()).toEqual([43, 44])
  })

  // Each address sets one parameter and leaves out the rest, so a refusal can be traced to that
  // value. The state "closed" is refused as a filter even though rows can carry it.
  it.each([
    ['an unknown sort field', '/api/tasks?sortBy=password'],
    ['an unknown direction', '/api/tasks?sortDir=sideways'],
    ['another state', '/api/tasks?state=closed'],
    ['another role', '/api/tasks?role=everyone'],
  ])('refuses %s with 400', async (_name, url) => {
    expect((await s.get(url, headers)).statusCode).toBe(400)
  })

  it('adds the benchmark tasks of the setting to the main user', async () => {
    const big = await startServer({ extraTasks: 500 })
    const list = json<WireList<WireTask>>(await big.get(LIST, await big.signIn()))
    // All 500 extra tasks must reach this user's list on top of the usual ones; with 30 usual
    // tasks the total would be 530.
    expect(list.total).toBe(tasks.length + 500)
    await big.app.close()
  })
})

describe('counts', () => {
  it('match the pages built from the tasks list', async () => {
    const counts = json<Counts>(await s.get('/api/tasks/counts', headers))
    for (const page of PAGES) {
      const list = onPage(page.key)
      expect(counts[page.key], page.key).toBe(list.length)
      expect(counts.unchecked[page.key], page.key).toBe(list.filter((t) => t.is_changed).length)
      // Finished tasks still count in the page total and in the unseen number above; they are left
      // out of the deadline alone.
      const open = list.filter((t) => t.state !== 'closed' && t.state !== 'cancelled')
      // A page without an open dated task gives undefined at index 0. It becomes null because JSON
      // has no undefined and toBe tells the two apart.
      const earliest = open.map((t) => t.deadline).filter((d) => d !== null).sort()[0] ?? null
      expect(counts.deadlines[page.key], page.key).toBe(earliest)
    }
  })

  it('take no colour from a finished task', async () => {
    const counts = json<Counts>(await s.get('/api/tasks/counts', headers))
    // On CC, closed task 43 (deadline three days ago) and cancelled 44 do not count; task 40's deadline is the earliest open one.
    expect(counts.deadlines.cc).toBe(localDay(3))
  })

  it('drop the unseen count when a task is marked checked', async () => {
    // Marking a task checked changes stored data. On the shared server it would make the snapshot
    // stale and break the check that task 42 is still changed.
    const own = await startServer()
    const h = await own.signIn()
    const before = json<Counts>(await own.get('/api/tasks/counts', h))
    expect(json<WireTask>(await own.send('POST', '/api/tasks/42/action', { action: 'mark_checked' }, h)).is_changed).toBe(false)
    const after = json<Counts>(await own.get('/api/tasks/counts', h))
    // Compares with the count read before the action, so the test does not depend on the size of
    // the demo data: 5 before must give 4 after.
    expect(after.unchecked.assigned).toBe((before.unchecked.assigned ?? 0) - 1)
    await own.app.close()
  })
})

describe('one task', () => {
  it('answers task 42 in full', async () => {
    const res = await s.get('/api/tasks/42', headers)
    expect(res.statusCode).toBe(200)
    const task = json<TaskDetail>(res)
    expect(task.history.length).toBeGreaterThan(20)
    expect(task.history.some((e) => Array.isArray(e.items))).toBe(true)
    expect(task.history.some((e) => e.comment?.includes('https://'))).toBe(true)
    // Keeps the part before the slash, so image/png counts as image. The set must hold exactly
    // these three main types.
    expect(new Set(task.attachments.map((a) => a.mime_type.split('/')[0]))).toEqual(new Set(['application', 'image', 'message']))
    expect(task.attachments.every((a) => a.type === 'attachment' && a.download_key.length > 10)).toBe(true)
    expect(task.links.length).toBeGreaterThan(0)
    expect(task.subtasks.map((t) => t.id)).toEqual([420, 421, 422])
    expect(task.my_access).toContain('resolve')
    expect(task.is_changed).toBe(true)
    expect(task.deadline).toBe(localDay(1))
  })

  it('answers a workflow step with its form and options', async () => {
    const task = json<TaskDetail>(await s.get('/api/tasks/13', headers))
    expect(task.process_id).toBe(1001)
    expect(task.process_def_name).toBe('Schválení faktury')
    expect(task.form.options.length).toBeGreaterThan(1)
    expect(task.form.items.some((i) => i.select_uri)).toBe(true)
  })

  // Task 422 is a subtask of task 42, which is assigned to this user; access to the parent is
  // enough to open it.
  it('shows a subtask of the user\'s task even when the user has no part in it', async () => {
    expect((await s.get('/api/tasks/422', headers)).statusCode).toBe(200)
  })

  it.each([
    // A task that exists but is not the user's is refused, not denied to exist: a client signs out on a 404.
    ['a task of other people', '/api/tasks/60', 403, 'The task is not visible to you.'],
    ['an unknown task', '/api/tasks/999999', 404, 'The task does not exist.'],
    ['an id that is not a number', '/api/tasks/abc', 400, undefined],
  ])('refuses %s with a JSON error', async (_name, url, status, message) => {
    const res = await s.get(url, headers)
    expect(res.statusCode).toBe(status)
    // The message key is left out when the row gives none, because toMatchObject would otherwise
    // require the message to be undefined. The status has to be repeated inside the JSON body.
    expect(json<{ statusCode: number; message: string }>(res)).toMatchObject({ statusCode: status, ...(message === undefined ? {} : { message }) })
  })

  it('is seen by the people it concerns', async () => {
    expect((await s.get('/api/tasks/61', await s.signIn('demo-en'))).statusCode).toBe(200)
    expect((await s.get('/api/tasks/61', await s.signIn('demo-ru'))).statusCode).toBe(200)
    // The same 403 as for task 60: the task exists, but this account has no part in it.
    expect((await s.get('/api/tasks/61', await s.signIn('demo-none'))).statusCode).toBe(403)
  })
})

describe('demo data', () => {
  it('is the same for the same day', async () => {
    const other = await startServer()
    const strip = (list: WireTask[]): unknown => JSON.parse(JSON.stringify(list).replace(/"download_key":"[^"]*"/g, ''))
    // A second server builds its data separately, so equal rows in equal order show that the data
    // does not vary between starts.
    const again = json<WireList<WireTask>>(await other.get(LIST, await other.signIn())).rows
    expect(strip(again)).toEqual(strip(tasks))
    await other.app.close()
  })

  it('has at least ten users with Czech names and the "u/" ids', async () => {
    const users = json<WireList<{ id: string; name: string }>>(await s.get('/api/users?sortDir=asc&start=0&limit=200&name=&sortBy=', headers)).rows
    const real = users.filter((u) => u.id.startsWith('u/'))
    expect(real.length).toBeGreaterThanOrEqual(10)
    expect(real.map((u) => u.name)).toEqual(expect.arrayContaining(['Jana Nováková', 'Petr Dvořák', 'Žofie Šťastná']))
    // The list also holds entries whose ids lack the u/ prefix, so code that needs people has to
    // filter as above.
    expect(users.some((u) => !u.id.startsWith('u/'))).toBe(true)
  })

  it('finds users by name without accents', async () => {
    const res = json<WireList<{ name: string }>>(await s.get('/api/users?sortDir=asc&start=0&limit=200&name=dvorak&sortBy=', headers))
    // The lower-case "dvorak" has to match part of "Petr Dvořák", ignoring both case and accents,
    // and must match nobody else.
    expect(res.rows.map((u) => u.name)).toEqual(['Petr Dvořák'])
  })

  it('has tag groups for tasks and contacts with light and dark colours', async () => {
    const groups = json<WireList<{ agendas: string[]; tags: { color: string | null }[] }>>(await s.get('/api/tags?sortDir=asc&start=0&limit=200&name=&sortBy=', headers)).rows
    expect(groups.some((g) => g.agendas.includes('task'))).toBe(true)
    expect(groups.some((g) => g.agendas.includes('contact'))).toBe(true)
    const colours = groups.flatMap((g) => g.tags.map((t) => t.color))
    // A tag may have no colour, so null has to appear next to the lightest and the darkest value.
    expect(colours).toEqual(expect.arrayContaining(['#ffffff', '#000000', null]))
  })
})
