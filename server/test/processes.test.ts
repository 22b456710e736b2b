// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { anyList, anyText, json, startServer, type TestServer, type WireList } from './support.ts'

let s: TestServer
let jana: Record<string, string>
// One server serves the whole file. Tests that successfully start or change a process run on a
// server of their own, so the seeded processes read here stay as they were.
beforeAll(async () => {
  s = await startServer()
  jana = await s.signIn()
})
afterAll(() => s.app.close())

interface Process {
  id: number
  def_id: number
  title: string
  state: string
  deadline: string | null
  /**
   * Left as unknown because the tests read different parts of a waiting task; each casts to the
   * fields it needs.
   */
  waiting_for: unknown[]
  operations: unknown[]
  display_data: { name: string; value: unknown }[]
  history: unknown[]
}

interface Choices {
  values: { id: string; name: string }[]
  /**
   * An address to request as it stands; absent when no further values follow.
   */
  next_page?: string
}

/**
 * Builds the list address with the defaults of the tests: ten rows from the start, highest id
 * first, active processes only. An empty def_id means no filter by type, and String() is needed
 * because URLSearchParams takes text.
 */
function listUrl(p: { defId?: string; limit?: number; query?: string } = {}): string {
  const q = new URLSearchParams({ def_id: p.defId ?? '', limit: String(p.limit ?? 10), start: '0', query: p.query ?? '', sortBy: 'id', sortDir: 'DESC', state: 'active' })
  return `/api/wf/processes?${q.toString()}`
}

describe('processes', () => {
  it('lists at least 21 active processes, newest first, in pages from start 0', async () => {
    const first = json<WireList<Process>>(await s.get(listUrl(), jana))
    expect(first.total).toBeGreaterThanOrEqual(21)
    expect(first.rows).toHaveLength(10)
    const ids = first.rows.map((p) => p.id)
    // sort() works in place, so a copy is sorted. Sorting ids itself would compare the array with
    // itself and pass in whatever order the rows came.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    const two = json<WireList<Process>>(await s.get(listUrl({ limit: 20 }), jana))
    // A larger page must begin with the same rows: the limit decides how many come, not which come
    // first.
    expect(two.rows.slice(0, 10)).toEqual(first.rows)
  })

  it('filters by type and searches without accents', async () => {
    const leave = json<WireList<Process>>(await s.get(listUrl({ defId: '2', limit: 100 }), jana))
    expect(leave.rows.every((p) => p.def_id === 2)).toBe(true)
    const found = json<WireList<Process>>(await s.get(listUrl({ query: 'dovolena prochazka', limit: 100 }), jana))
    // "DOVOLENA" alone finds more than one process, so a second word must not widen the result to
    // rows that match just one of the two.
    expect(found.total).toBe(0)
    const leaves = json<WireList<Process>>(await s.get(listUrl({ query: 'DOVOLENA', limit: 100 }), jana))
    expect(leaves.total).toBeGreaterThan(1)
    // The query has neither the accent nor the case of the titles it has to find.
    expect(leaves.rows.every((p) => p.title.startsWith('Dovolená'))).toBe(true)
    expect(json<WireList<Process>>(await s.get(listUrl({ query: '#1001' }), jana)).rows.map((p) => p.id)).toEqual([1001])
  })

  it('answers a process with data, waiting tasks and operations', async () => {
    const p = json<Process>(await s.get('/api/wf/processes/1001', jana))
    expect(p).toMatchObject({ owner: { id: 'u/1', type: 'user' }, client_contact: { type: 'contact' }, health: 'ok' })
    expect(p.waiting_for).toHaveLength(1)
    expect(p.waiting_for[0]).toMatchObject({ id: 13, subject: anyText, assignee: { name: 'Jana Nováková' } })
    expect(p.operations.length).toBeGreaterThan(0)
    expect(p.display_data.length).toBeGreaterThan(5)
  })

  it('offers the startable types with their start forms', async () => {
    const types = json<WireList<{ id: number; version: string; input: { items: { type: string }[] } }>>(await s.get('/api/wf/processtypes?startableOnly=true', jana)).rows
    expect(types.length).toBeGreaterThanOrEqual(3)
    // The types are gathered over the forms of all startable types, so no single form has to
    // contain each kind of item. The second argument of expect names the missing kind when one is
    // not found.
    const itemTypes = new Set(types.flatMap((t) => t.input.items.map((i) => i.type)))
    for (const type of ['text', 'money', 'date', 'datetime', 'boolean', 'user', 'users', 'contact', 'contacts', 'document', 'documents', 'texts', 'struct', 'structs', 'number', 'phone', 'url']) {
      expect(itemTypes.has(type), type).toBe(true)
    }
    // The version is taken from the list rather than written here, so the first request asks for
    // one that exists; the same type in version 99 must give 404.
    const one = types[0]
    expect((await s.get(`/api/wf/processtypes/${one?.id}/${one?.version}`, jana)).statusCode).toBe(200)
    expect((await s.get(`/api/wf/processtypes/${one?.id}/99`, jana)).statusCode).toBe(404)
  })

  it('starts a process and runs its operations and actions', async () => {
    const own = await startServer()
    const h = await own.signIn()
    // The substitute is sent as a bare id and comes back in the display data as an object with a
    // name. The `process-comment` input becomes the comment of the first history entry instead of
    // staying a plain form value.
    const started = await own.send('POST', '/api/wf/processes', { def_id: 2, inputs: { from: '2030-07-01', to: '2030-07-10', substitute: 'u/8', 'process-comment': 'Prosím o schválení' } }, h)
    expect(started.statusCode).toBe(200)
    const p = json<Process>(started)
    expect(p.history[0]).toMatchObject({ action: 'start', comment: 'Prosím o schválení' })
    expect(p.display_data.find((i) => i.name === 'Zástup')?.value).toMatchObject({ id: 'u/8', name: 'Jiří Šimek' })
    expect(p.waiting_for).toHaveLength(1)
    // `to` is the required input lacking here: the withdrawal test below starts the same type with
    // `from` and `to` alone.
    expect((await own.send('POST', '/api/wf/processes', { def_id: 2, inputs: { from: '2030-07-01' } }, h)).statusCode).toBe(400)
    expect(json<{ form: { items: unknown[] } }>(await own.get(`/api/wf/processes/${p.id}/operations/withdraw`, h)).form.items.length).toBe(1)
    expect(json<Process>(await own.send('POST', `/api/wf/processes/${p.id}/action`, { action: 'deadline', deadline: '2030-08-01', comment: '' }, h)).deadline).toBe('2030-08-01')
    // Aborting needs a reason. The two cancel requests differ just in the comment: an empty one is
    // refused with 400, a filled one sets the state to cancelled. The refused one has to come
    // first, while the process is still running.
    expect((await own.send('POST', `/api/wf/processes/${p.id}/action`, { action: 'cancel', comment: '' }, h)).statusCode).toBe(400)
    expect(json<Process>(await own.send('POST', `/api/wf/processes/${p.id}/action`, { action: 'cancel', comment: 'Už není potřeba' }, h)).state).toBe('cancelled')
    // The limit of 1000 makes the page large enough that the process is missing because it is
    // cancelled and not because it fell on a later page.
    const active = json<WireList<Process>>(await own.get(listUrl({ limit: 1000 }), h)).rows.map((x) => x.id)
    expect(active).not.toContain(p.id)
    await own.app.close()
  })

  it('lets only the owner change the deadline or abort', async () => {
    // A comment is given, so the refusal cannot come from its absence, which would be 400; 403 is
    // about who asks.
    expect((await s.send('POST', '/api/wf/processes/1002/action', { action: 'cancel', comment: 'ne' }, jana)).statusCode).toBe(403)
  })
})

describe('the process endpoints the client builds on', () => {
  // Reduces a list answer to its ids, for tests where the matching processes matter and not their
  // content.
  const ids = async (url: string): Promise<number[]> => json<WireList<Process>>(await s.get(url, jana)).rows.map((p) => p.id)

  it('an empty def_id lists every type, a given one only its own', async () => {
    const all = json<WireList<Process>>(await s.get(listUrl({ limit: 1000 }), jana)).rows
    // Equal sets say two things: each of the four types has an active process, and no other type
    // appears. Type 4 is among them although it cannot be started, as the test of the process
    // types shows.
    expect(new Set(all.map((p) => p.def_id))).toEqual(new Set([1, 2, 3, 4]))
    expect(all.every((p) => p.state === 'active')).toBe(true)
    const purchases = json<WireList<Process>>(await s.get(listUrl({ defId: '3', limit: 1000 }), jana))
    expect(purchases.rows.length).toBeGreaterThan(0)
    expect(purchases.rows.every((p) => p.def_id === 3)).toBe(true)
    // total has to count the filtered rows. Were it the count of all processes, it would be larger
    // than the rows of type 3.
    expect(purchases.total).toBe(purchases.rows.length)
  })

  it.each<[string, string, (p: Process & { def_name: string; phase_name: string }) => boolean]>([
    ['the type name', 'nakup materialu', (p) => p.def_name === 'Nákup materiálu'],
    ['the title', 'BETA TRADE', (p) => p.title.includes('Beta Trade')],
    ['the phase', 'výběr dodavatele', (p) => p.phase_name === 'Výběr dodavatele'],
  ])('the search finds processes by %s', async (_, query, matches) => {
    const found = json<WireList<Process & { def_name: string; phase_name: string }>>(await s.get(listUrl({ query, limit: 1000 }), jana))
    // Checked before the rows, since every() is true for an empty list and a search that finds
    // nothing would otherwise pass.
    expect(found.total).toBeGreaterThan(0)
    expect(found.rows.every(matches)).toBe(true)
  })

  it('"#" and a number find that process; signs of the search language are plain text', async () => {
    expect(await ids(listUrl({ query: '#1006' }))).toEqual([1006])
    // In an SQL LIKE pattern "%" stands for any text and "_" for any one character. Passed on
    // unescaped, either would match practically every process instead of none.
    expect(await ids(listUrl({ query: '%' }))).toEqual([])
    expect(await ids(listUrl({ query: '_' }))).toEqual([])
  })

  it('the tasks a process waits for are real tasks, open to the user', async () => {
    for (const id of [1001, 1006]) {
      const p = json<Process>(await s.get(`/api/wf/processes/${id}`, jana))
      expect(p.waiting_for.length).toBeGreaterThan(0)
      for (const waiting of p.waiting_for as { id: number; subject: string }[]) {
        const task = json<{ id: number; subject: string; process_id: number }>(await s.get(`/api/tasks/${waiting.id}`, jana))
        // The link is checked from both ends: the process names the task, and the task names the
        // process by process_id.
        expect(task).toMatchObject({ id: waiting.id, subject: waiting.subject, process_id: id })
      }
    }
  })

  it('a process type is answered in the version asked for; without startableOnly the others come too', async () => {
    // The version is part of the path and comes back as text, "1" and not the number 1.
    const old = json<{ version: string; input: { items: unknown[] } }>(await s.get('/api/wf/processtypes/1/1', jana))
    expect(old.version).toBe('1')
    expect(old.input.items.length).toBeGreaterThan(5)
    const startable = json<WireList<{ id: number }>>(await s.get('/api/wf/processtypes?startableOnly=true', jana)).rows.map((t) => t.id)
    const every = json<WireList<{ id: number }>>(await s.get('/api/wf/processtypes', jana)).rows.map((t) => t.id)
    // Type 4 tells the two lists apart: it is missing from the startable types and present in the
    // full list.
    expect(startable).not.toContain(4)
    expect(every).toContain(4)
  })

  it('an operation without a form says so by having none', async () => {
    const remind = json<Record<string, unknown>>(await s.get('/api/wf/processes/1001/operations/remind', jana))
    // toEqual allows no further keys, so a `form` of null or with an empty list of items would
    // fail here; the key itself has to be absent.
    expect(remind).toEqual({ id: 'remind', name: 'Urgovat schvalovatele' })
  })

  it('withdrawing a request ends its open steps as aborting does', async () => {
    const own = await startServer()
    const h = await own.signIn()
    const p = json<Process>(await own.send('POST', '/api/wf/processes', { def_id: 2, inputs: { from: '2030-07-01', to: '2030-07-02' } }, h))
    // The id of the open step is kept from the answer to the start, so that the same task can be
    // read again after the withdrawal.
    const step = (p.waiting_for[0] as { id: number }).id
    expect(json<Process>(await own.send('POST', `/api/wf/processes/${p.id}/operations/withdraw`, { inputs: {}, comment: '' }, h)).state).toBe('cancelled')
    expect(json<{ state: string }>(await own.get(`/api/tasks/${step}`, h)).state).toBe('cancelled')
    await own.app.close()
  })

  it('a required item left as an empty list is refused, at the start and in an operation', async () => {
    // An empty list is a value that is present, so a check for a missing key alone would let it
    // through. Both requests are refused, which is why they can go to the shared server.
    expect((await s.send('POST', '/api/wf/processes', { def_id: 3, inputs: { items: [] } }, jana)).statusCode).toBe(400)
    expect((await s.send('POST', '/api/wf/processes/1003/operations/change_supplier', { inputs: { supplier: [] }, comment: '' }, jana)).statusCode).toBe(400)
  })

  it('each change of a running process is recorded in its history, the old deadline with the new', async () => {
    const own = await startServer()
    const h = await own.signIn()
    const changed = json<Process>(await own.send('POST', '/api/wf/processes/1001/action', { action: 'deadline', deadline: '2030-01-31', comment: 'Posun' }, h))
    // New entries are added at the end, so the last one is the change just made. The old deadline
    // comes from the seeded data and is checked only for being text; the new one has to be exactly
    // the date sent.
    expect(changed.history.at(-1)).toMatchObject({ action: 'deadline', comment: 'Posun', change: { oldValue: anyText, newValue: '2030-01-31' } })
    const operated = json<Process>(await own.send('POST', '/api/wf/processes/1001/operations/remind', { inputs: {}, comment: 'Prosím' }, h))
    expect(operated.history.at(-1)).toMatchObject({ action: 'remind', comment: 'Prosím', user: { id: 'u/1' } })
    await own.app.close()
  })
})

describe('notification settings', () => {
  it('answers sections and saves a flat list, keeping kinds the user may not change', async () => {
    const own = await startServer()
    const h = await own.signIn()
    const sections = json<{ items: { id: string; value: string; user_editable: boolean }[] }[]>(await own.get('/api/notifs/user', h))
    expect(sections.length).toBeGreaterThan(1)
    // The answer is grouped in sections but is saved as one flat list. Every item is set to "no",
    // including those the user may not change, to see what the server does with both kinds.
    const items = sections.flatMap((sec) => sec.items).map((i) => ({ ...i, value: 'no' }))
    const saved = json<typeof sections>(await own.send('PUT', '/api/notifs/user', items, { ...h, 'content-type': 'application/json; charset=utf-8' }))
    const after = saved.flatMap((sec) => sec.items)
    expect(after.filter((i) => i.user_editable).every((i) => i.value === 'no')).toBe(true)
    // The fixed kinds were sent as "no" too. They keep "default", and the request as a whole is
    // accepted rather than refused because of them.
    expect(after.filter((i) => !i.user_editable).every((i) => i.value === 'default')).toBe(true)
    // A value outside the known ones is refused, unlike a change to a fixed kind, which is passed
    // over.
    expect((await own.send('PUT', '/api/notifs/user', [{ id: 'task_assigned', context: 'task', value: 'maybe' }], h)).statusCode).toBe(400)
    await own.app.close()
  })

  it('registers a device token', async () => {
    expect((await s.send('POST', '/api/notif/tokens', { token: 'device-token-1' }, jana)).statusCode).toBe(200)
    expect((await s.send('POST', '/api/notif/tokens', {}, jana)).statusCode).toBe(400)
  })
})

describe('choice lists', () => {
  it('pages a flat list through next_page and searches it', async () => {
    const first = json<Choices>(await s.get('/api/choices/cost-centres', jana))
    expect(first.values).toHaveLength(10)
    // next_page is requested as given, without building an address from it. The `??` satisfies the
    // type; with no next page the request would not give a second list and the test would fail.
    const second = json<Choices>(await s.get(first.next_page ?? '', jana))
    expect(second.values[0]?.id).not.toBe(first.values[0]?.id)
    const found = json<Choices>(await s.get('/api/choices/cost-centres?query=UCTAR', jana))
    expect(found.values.map((v) => v.name)).toEqual(['130 – Účtárna'])
    // One match fits on one page, so the answer names no next page.
    expect(found.next_page).toBeUndefined()
  })

  it('answers a grouped list', async () => {
    const res = json<{ groups: unknown[] }>(await s.get('/api/choices/products', jana))
    expect(res.groups.length).toBeGreaterThan(1)
    // A grouped list has its values inside named groups, not in a `values` list at the top as the
    // flat one does.
    expect(res.groups[0]).toMatchObject({ name: anyText, values: anyList })
  })
})
