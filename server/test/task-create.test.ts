// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { json, localDay, startServer, uploadFile, type TestServer, type Upload, type WireTask } from './support.ts'

// Each test creates tasks, so each gets a database of its own.
let s: TestServer
let jana: Record<string, string>
beforeEach(async () => {
  // The zone is set because a postponed start given as a bare day is stored as the instant that
  // day begins there. Without it the UTC times expected below would depend on the server's
  // default.
  s = await startServer({ timeZone: 'Europe/Prague' })
  jana = await s.signIn('demo')
})
afterEach(() => s.app.close())

type Task = WireTask & {
  note: string | null
  postponed_start: string | null
  for_accept: boolean
  time_budget: number | null
  parent_task_id: string | null
  links: { name: string; url: string }[]
  attachments: { label: string }[]
  subtasks: { id: number }[]
  history: { action?: string }[]
}

/**
 * With several solvers the server makes several tasks but answers the first alone, so task is that
 * one. On a refusal it holds the error body, and only status has meaning.
 */
async function create(body: unknown, headers = jana): Promise<{ status: number; task: Task }> {
  const res = await s.send('POST', '/api/tasks', body, headers)
  return { status: res.statusCode, task: json<Task>(res) }
}

async function task(id: number, headers = jana): Promise<Task> {
  return json<Task>(await s.get(`/api/tasks/${id}`, headers))
}

/**
 * Adds the list totals of two users; limit=1 keeps the page short, as total is not cut by it. A
 * task in both lists counts twice, so only the difference between two calls is of use, and a test
 * expecting exactly 1 must make tasks that show up for one of the two.
 */
async function taskCount(): Promise<number> {
  return json<{ total: number }>(await s.get('/api/tasks?limit=1', await s.signIn('demo-en'))).total + json<{ total: number }>(await s.get('/api/tasks?limit=1', jana)).total
}

/**
 * Uploaded with the same headers that create() uses by default, because a task cannot take an
 * upload that belongs to someone else.
 */
const uploadOne = (name: string): Promise<Upload> => uploadFile(s, name, 'obsah', jana, 'text/plain')

describe('creating a task', () => {
  it('keeps every field it was sent, the uploads as attachments', async () => {
    const file = await uploadOne('zadani.txt')
    // Some fields change shape on the way: client_contact goes in as the text '1' and comes back
    // as an object with the number 1, and an attachment refers to its upload by id in data and
    // comes back with the file name as its label. The submitter may be someone other than the
    // signed-in user.
    const { status, task: t } = await create({
      subject: 'Připravit nabídku',
      assignee: ['u/2'],
      note: 'Podklady v příloze',
      deadline: '2030-01-31',
      submitter: 'u/4',
      cc: ['u/5', 'u/12'],
      tags: ['101', '104'],
      client_contact: '1',
      for_accept: true,
      time_budget: 90,
      links: [{ name: 'Ceník', url: 'https://example.com/cenik' }],
      attachments: [{ data: file.id, filename: file.filename, mime_type: file.mime_type }],
    })
    expect(status).toBe(200)
    expect(t).toMatchObject({
      subject: 'Připravit nabídku',
      state: 'new',
      note: 'Podklady v příloze',
      deadline: '2030-01-31',
      submitter: { id: 'u/4' },
      assignee: { id: 'u/2' },
      client_contact: { id: 1 },
      for_accept: true,
      time_budget: 90,
      parent_task_id: null,
      links: [{ name: 'Ceník', url: 'https://example.com/cenik' }],
      attachments: [{ label: 'zadani.txt' }],
    })
    expect(t.cc.map((u) => u.id)).toEqual(['u/5', 'u/12'])
    expect(t.tags.map((tag) => tag.id)).toEqual(['101', '104'])
    // What was there from the start is in the history too.
    expect(t.history.map((entry) => entry.action)).toEqual(expect.arrayContaining(['attachment', 'link']))
  })

  it('accepts the body as the client sends it: every attribute, the empty ones as null or false', async () => {
    // Empty values must count as not given rather than as faults: a null state still becomes
    // 'new', and with no submitter sent the signed-in user, u/1, is taken.
    const { status, task: t } = await create({
      subject: 'Z telefonu',
      state: null,
      note: null,
      deadline: null,
      for_accept: false,
      time_budget: null,
      time_estimated: null,
      postponed_start: null,
      parent_task_id: null,
      is_changed: false,
      links: [],
      attachments: [],
      cc: [],
      subtasks: [],
      tags: [],
      assignee: ['u/2'],
    })
    expect(status).toBe(200)
    expect(t).toMatchObject({ subject: 'Z telefonu', state: 'new', deadline: null, for_accept: false, time_budget: null, submitter: { id: 'u/1' }, tags: [], cc: [] })
  })

  it('makes a task of its own for each solver, each with all of it, and answers the first', async () => {
    const file = await uploadOne('plan.txt')
    // One upload is shared by all three tasks, so attaching it to the first must not use it up.
    // The other two are read by the ids that follow the first, in the order the solvers were
    // named.
    const { task: first } = await create({
      subject: 'Pro tři',
      assignee: ['u/2', 'u/4', 'u/5'],
      cc: ['u/12'],
      tags: ['102'],
      links: [{ name: 'Web', url: 'example.com' }],
      attachments: [{ data: file.id, filename: file.filename }],
    })
    expect(first.assignee?.id).toBe('u/2')
    const others = [await task(first.id + 1), await task(first.id + 2)]
    expect(others.map((t) => t.assignee?.id)).toEqual(['u/4', 'u/5'])
    for (const t of others) {
      expect(t).toMatchObject({ subject: 'Pro tři', state: 'new', assignee_pool: [], links: [{ name: 'Web' }], attachments: [{ label: 'plan.txt' }] })
      expect(t.cc.map((u) => u.id)).toEqual(['u/12'])
      expect(t.tags.map((tag) => tag.id)).toEqual(['102'])
    }
  })

  it.each([
    { name: 'a pool of three is one pooled task', body: { assignee_pool: ['u/2', 'u/4', 'u/5'] }, state: 'pooled', assignee: null, pool: ['u/2', 'u/4', 'u/5'], made: 1 },
    { name: 'a pool of one is a task for that solver', body: { assignee_pool: ['u/4'] }, state: 'new', assignee: 'u/4', pool: [], made: 1 },
    { name: 'a solver named twice gets one task', body: { assignee: ['u/4', 'u/4'] }, state: 'new', assignee: 'u/4', pool: [], made: 1 },
  ])('$name', async ({ body, state, assignee, pool, made }) => {
    // Counted before and after, since the answer shows one task and would hide a second made by
    // mistake. For ['u/4', 'u/4'] the repeat is dropped and the count rises by 1; a pool of one
    // turns into an ordinary new task with an empty pool.
    const before = await taskCount()
    const { task: t } = await create({ subject: 'Pool', ...body })
    expect(t.state).toBe(state)
    expect(t.assignee?.id ?? null).toBe(assignee)
    expect(t.assignee_pool.map((u) => u.id)).toEqual(pool)
    expect((await taskCount()) - before).toBe(made)
  })

  it.each([
    // The tests' today is 12 March 2025 at 10:00 in Prague.
    { name: 'a later day postpones it from the start of that day in the company zone', start: localDay(3), state: 'postponed', stored: '2025-03-14T23:00:00.000Z' },
    { name: 'a later instant postpones it', start: '2025-03-12T15:00:00+01:00', state: 'postponed', stored: '2025-03-12T14:00:00.000Z' },
    { name: 'today has started already: the task is new', start: localDay(0), state: 'new', stored: '2025-03-11T23:00:00.000Z' },
    { name: 'a day gone by makes it new', start: localDay(-2), state: 'new', stored: '2025-03-09T23:00:00.000Z' },
  ])('$name', async ({ start, state, stored }) => {
    // Prague is one hour ahead of UTC on these dates. Three days on is 15 March, whose midnight is
    // 23:00 UTC on the 14th, still ahead, so the task is postponed. Today's midnight is 23:00 UTC
    // on the 11th, already past, so the task is new, yet the start is stored all the same.
    const { task: t } = await create({ subject: 'Později', assignee: ['u/2'], postponed_start: start })
    expect(t).toMatchObject({ state, postponed_start: stored })
  })

  it('makes a subtask per solver, each listed in the parent', async () => {
    const { task: first } = await create({ subject: 'Podúkol', assignee: ['u/2', 'u/4'], parent_task_id: '42' })
    expect(first.parent_task_id).toBe('42')
    const ids = (await task(42)).subtasks.map((sub) => sub.id)
    // Checked as contained and not as equal, because task 42 has subtasks of its own in the demo
    // data.
    expect(ids).toEqual(expect.arrayContaining([first.id, first.id + 1]))
  })

  it.each([
    { name: 'a subject of 300 characters', subject: 'Ř'.repeat(300) },
    { name: 'a subject of emoji', subject: '🚀🔥👩‍💻 ✅' },
  ])('keeps $name as it was typed', async ({ subject }) => {
    const { status, task: t } = await create({ subject, assignee: ['u/2'] })
    expect(status).toBe(200)
    // Read back from the server, not from the answer to the create. 300 times 'Ř' takes 600 bytes
    // in UTF-8, so a limit of 500 counted in bytes would refuse it. One emoji is held together by
    // a zero-width joiner, which cleaning of invisible characters must leave in place.
    expect((await task(t.id)).subject).toBe(subject)
  })

  it.each([
    ['a subject of white space only', { subject: '  \u200b ', assignee: ['u/2'] }],
    ['a subject over 500 characters', { subject: 'x'.repeat(501), assignee: ['u/2'] }],
    ['an unknown client contact', { subject: 'X', assignee: ['u/2'], client_contact: '99999' }],
    ['an unknown submitter', { subject: 'X', assignee: ['u/2'], submitter: 'u/999' }],
    ['an unknown user on CC', { subject: 'X', assignee: ['u/2'], cc: ['u/999'] }],
    ['a parent that does not exist', { subject: 'X', assignee: ['u/2'], parent_task_id: '99999' }],
    ['a link without an address', { subject: 'X', assignee: ['u/2'], links: [{ name: 'Web' }] }],
    ['links that are no list', { subject: 'X', assignee: ['u/2'], links: 'https://example.com' }],
    ['an attachment that is no object', { subject: 'X', assignee: ['u/2'], attachments: [7] }],
    ['a deadline that is no day', { subject: 'X', assignee: ['u/2'], deadline: '2025-02-30' }],
    ['a postponed start that is no day', { subject: 'X', assignee: ['u/2'], postponed_start: '2025-13-01' }],
    ['a negative time budget', { subject: 'X', assignee: ['u/2'], time_budget: -5 }],
    ['a pool with an unknown solver', { subject: 'X', assignee_pool: ['u/2', 'u/999'] }],
  ])('refuses %s with 400 and makes nothing', async (_name, body) => {
    // Each body differs from a good one in a single point. The zero-width space in the first
    // subject is not removed by JavaScript's trim(), so trimming alone would let it pass. 501
    // characters is one over the limit, and 2025-02-30 has the right form but is no day of the
    // calendar.
    const before = await taskCount()
    const res = await s.send('POST', '/api/tasks', body, jana)
    expect(res.statusCode).toBe(400)
    expect(json<{ message?: unknown }>(res)).toBeTypeOf('object')
    // The status alone would not show a task written before the fault was found, for instance for
    // u/2 ahead of the unknown u/999, so the count must stand still as well.
    expect(await taskCount()).toBe(before)
  })
})
