// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { anyText, expectRefused, json, startServer, type TestServer, type WireList } from './support.ts'

/**
 * Checks the contacts API by whole requests: the list with its paging, letters and text search, a
 * single contact with its evidence records, and the switches that turn modules off. Tests that
 * only read, or whose edits must be refused, share the signed-in server `s`. Those that change
 * contacts start a server of their own and close it, because the list tests compare exact names
 * and totals from the seed.
 */
let s: TestServer
let headers: Record<string, string>
beforeAll(async () => {
  s = await startServer()
  headers = await s.signIn()
})
afterAll(() => s.app.close())

interface Contact {
  id: number
  type: string
  display_name: string
  deleted: boolean
}

/**
 * In a contact's answer a restricted record has empty `properties`; the values come only from the
 * record's own address.
 */
interface ContactDetail extends Contact {
  team: { id: string }[]
  tags: unknown[]
  evrecords: { id: number; type: number; restricted: boolean; properties: unknown[] }[]
}

// The parameters of the contacts screen, in its order.
function listUrl(p: { limit?: number; fulltext?: string; includeDeleted?: boolean; letter?: string } = {}): string {
  // Every parameter is sent, the empty ones too, so an empty fulltext or letter has to mean no
  // filter. URLSearchParams also escapes the values: a bare # would end the query, and it goes out
  // as %23.
  const q = new URLSearchParams({
    limit: String(p.limit ?? 200),
    start: '0',
    fulltext: p.fulltext ?? '',
    sortBy: 'display_name',
    sortDir: 'ASC',
    folder: 'all',
    include_deleted: String(p.includeDeleted ?? false),
    letter: p.letter ?? '',
  })
  return `/api/contacts?${q.toString()}`
}

/**
 * Keeps the order of the rows, so comparing two results checks the sorting as well as the choice.
 * It sees one page only, which is 200 rows unless the address says otherwise.
 */
async function names(url: string): Promise<string[]> {
  const res = await s.get(url, headers)
  expect(res.statusCode).toBe(200)
  return json<WireList<Contact>>(res).rows.map((c) => c.display_name)
}

describe('contacts list', () => {
  it('pages by limit and tells the total of matching contacts', async () => {
    const res = json<WireList<Contact>>(await s.get(listUrl({ limit: 20 }), headers))
    expect(res.rows).toHaveLength(20)
    // The total counts all matches and not the page: 20 rows come back while at least 45 contacts
    // match.
    expect(res.total).toBeGreaterThanOrEqual(45)
    expect(res.rows.every((c) => c.type === 'contact' && typeof c.id === 'number')).toBe(true)
  })

  it('leaves removed contacts out unless asked for them', async () => {
    const shown = json<WireList<Contact>>(await s.get(listUrl(), headers))
    const all = json<WireList<Contact>>(await s.get(listUrl({ includeDeleted: true }), headers))
    expect(shown.rows.some((c) => c.deleted)).toBe(false)
    expect(all.rows.filter((c) => c.deleted).length).toBeGreaterThan(0)
    // Holds as long as both lists fit on a page of 200. With 45 contacts shown and 3 removed ones,
    // the second total would have to be 48.
    expect(all.total).toBe(shown.total + all.rows.filter((c) => c.deleted).length)
  })

  it.each([
    ['123', (n: string) => /^\d/.test(n)],
    ['#', (n: string) => !/^[\p{L}\d]/u.test(n)],
    ['c', (n: string) => /^[CČ]/.test(n)],
    ['s', (n: string) => /^[SŠ]/.test(n)],
    ['z', (n: string) => /^[ZŽ]/.test(n)],
    ['и', (n: string) => /^И/.test(n)],
  ])('filters by the letter %s, accents folded', async (letter, starts) => {
    // The expected names are picked from the unfiltered list by a pattern, so the test names no
    // contact. For c the pattern takes both C and Č, and the small letter has to find the
    // capitals.
    const all = await names(listUrl({ includeDeleted: true }))
    const found = await names(listUrl({ includeDeleted: true, letter }))
    expect(found.length).toBeGreaterThan(0)
    expect(found).toEqual(all.filter(starts))
  })

  it('refuses a letter that is more than one letter', async () => {
    expect((await s.get(listUrl({ letter: 'ab' }), headers)).statusCode).toBe(400)
  })

  // % and _ are wildcards in an SQL LIKE. Taken as such, % alone would match every contact, so the
  // empty results show that both are searched for as plain characters.
  it.each([
    ['cokoladovna', ['Čokoládovna Šumava s.r.o.']],
    ['ŠUMAVA', ['Čokoládovna Šumava s.r.o.']],
    ['100_', []],
    ['%', []],
  ])('searches the full text %s without regard to accents or case', async (text, expected) => {
    expect(await names(listUrl({ fulltext: text }))).toEqual(expected)
  })

  it('answers the selection list with name and keeps it under 200', async () => {
    const res = json<WireList<Contact>>(await s.get('/api/contacts?sortDir=asc&start=0&limit=200&name=alfa&sortBy=display_name', headers))
    expect(res.rows.map((c) => c.display_name)).toEqual(['Alfa Stavby s.r.o.'])
    // Asks for 5000 rows with an empty sortBy: the server has to cap the limit at 1000 or lower
    // and still answer with rows.
    const all = json<WireList<Contact>>(await s.get('/api/contacts?sortDir=asc&start=0&limit=5000&name=&sortBy=', headers))
    expect(all.rows.length).toBeLessThanOrEqual(1000)
  })
})

describe('one contact', () => {
  it('answers the team, tags and evidence records, restricted ones without their values', async () => {
    const contact = json<ContactDetail>(await s.get('/api/contacts/1', headers))
    // u/2 comes before u/1, so the team keeps an order of its own and is not sorted by id.
    expect(contact.team.map((u) => u.id)).toEqual(['u/2', 'u/1'])
    expect(contact.tags.length).toBeGreaterThan(0)
    const types = new Set(contact.evrecords.map((r) => r.type))
    expect(types.size).toBeGreaterThanOrEqual(2)
    const restricted = contact.evrecords.find((r) => r.restricted)
    // If the seed held no restricted record, this would compare undefined with an empty list and
    // fail, so the `?.` hides nothing.
    expect(restricted?.properties).toEqual([])
    const details = json<{ properties: unknown[] }>(await s.get(`/api/contacts/evrecords/${restricted?.id}`, headers))
    expect(details.properties.length).toBeGreaterThan(0)
  })

  it('is removed by a body holding only deleted, and stays readable', async () => {
    const own = await startServer()
    const h = await own.signIn()
    // There is no DELETE here: a removal is an edit that sets `deleted`, and its answer still
    // carries the whole contact.
    const res = await own.send('PUT', '/api/contacts/2', { deleted: true }, h)
    expect(res.json()).toMatchObject({ id: 2, deleted: true, display_name: 'Beta Trade a.s.' })
    expect(json<Contact>(await own.get('/api/contacts/2', h)).deleted).toBe(true)
    await own.app.close()
  })

  it('is created from the serialized form and refused without a name', async () => {
    const own = await startServer()
    const h = await own.signIn()
    // Team and tags are sent as bare ids and come back as objects. Empty fields may be sent as
    // null.
    const created = await own.send('POST', '/api/contacts', { display_name: 'Žlutý Mlýn', company_id: '123', company_tax_id: null, deleted: false, team: ['u/1'], tags: ['108'] }, h)
    expect(created.statusCode).toBe(200)
    expect(created.json()).toMatchObject({ display_name: 'Žlutý Mlýn', team: [{ id: 'u/1' }], tags: [{ id: '108' }] })
    expect(json<WireList<Contact>>(await own.get(listUrl({ letter: 'z' }), h)).rows.map((c) => c.display_name)).toContain('Žlutý Mlýn')
    // A name made of spaces counts as no name, and a tag id the server does not know refuses the
    // whole contact.
    expect((await own.send('POST', '/api/contacts', { display_name: ' ' }, h)).statusCode).toBe(400)
    expect((await own.send('POST', '/api/contacts', { display_name: 'X', tags: ['nope'] }, h)).statusCode).toBe(400)
    await own.app.close()
  })

  it('records each look at personal details with user, record and time', async () => {
    const own = await startServer({ testMode: true })
    const h = await own.signIn()
    const contact = json<ContactDetail>(await own.get('/api/contacts/1', h))
    const restricted = contact.evrecords.find((r) => r.restricted)
    // The contact has been read by now, restricted record included, and the log is still empty:
    // only asking for the values counts as a look.
    expect(json<unknown[]>(await own.get('/api/__test/evrecord-access'))).toEqual([])
    // The same record is opened twice on purpose. Both looks have to be logged, not merged into
    // one.
    await own.get(`/api/contacts/evrecords/${restricted?.id}`, h)
    await own.get(`/api/contacts/evrecords/${restricted?.id}`, h)
    expect(json<unknown[]>(await own.get('/api/__test/evrecord-access'))).toEqual([
      { evrecord_id: restricted?.id, user_id: 'u/1', time: anyText },
      { evrecord_id: restricted?.id, user_id: 'u/1', time: anyText },
    ])
    expect((await own.get('/api/contacts/evrecords/99999', h)).statusCode).toBe(404)
    await own.app.close()
  })

  it('changes on update only the fields it carries, and never evidence records, activity or a removal undone', async () => {
    const own = await startServer()
    const h = await own.signIn()
    const before = json<ContactDetail & { company_id: string | null; last_activity: string }>(await own.get('/api/contacts/1', h))
    // The client sends back its revealed copy of the records, unrestricted and with values.
    const revealed = before.evrecords.map((r) => ({ ...r, restricted: false, properties: [{ property: 'street', value: 'Jiná 1' }] }))
    // Sends one real change together with two things the server has to pass over. Were the records
    // stored as sent, the restricted ones would lose their mark and their values would be
    // overwritten.
    const res = await own.send('PUT', '/api/contacts/1', { company_tax_id: 'CZ999', evrecords: revealed, last_activity: '2000-01-01T00:00:00Z' }, h)
    expect(res.statusCode).toBe(200)
    const after = json<ContactDetail & { company_id: string | null; company_tax_id: string | null; last_activity: string }>(await own.get('/api/contacts/1', h))
    expect(after).toMatchObject({ display_name: before.display_name, company_id: before.company_id, company_tax_id: 'CZ999', team: before.team, tags: before.tags })
    expect(after.evrecords).toEqual(before.evrecords)
    // Only the sent time is ruled out. The activity may differ from the one before, as the edit
    // itself can move it.
    expect(after.last_activity).not.toBe('2000-01-01T00:00:00Z')

    await own.send('PUT', '/api/contacts/2', { deleted: true }, h)
    // The second edit carries a valid name, so it is not refused as empty; its `deleted: false`
    // simply has no effect on a removed contact.
    await own.send('PUT', '/api/contacts/2', { display_name: 'Beta Trade a.s.', deleted: false }, h)
    expect(json<Contact>(await own.get('/api/contacts/2', h)).deleted).toBe(true)
    expect((await own.send('PUT', '/api/contacts/2', { deleted: 'yes' }, h)).statusCode).toBe(400)
    await own.app.close()
  })

  // None of these bodies holds a field that an edit may change. Answering 200 would tell the
  // client that something was saved.
  it.each<[string, unknown]>([
    ['an empty body', {}],
    ['only the activity', { last_activity: '2030-01-01T00:00:00Z' }],
    ['only evidence records', { evrecords: [] }],
    ['only fields of another record', { subject: 'x', id: 3 }],
  ])('refuses an edit with %s and leaves the contact, its activity too, as it was', async (_name, body) => {
    // The request goes in as a function, not yet sent, so expectRefused decides when it starts.
    await expectRefused(s, 400, () => s.send('PUT', '/api/contacts/3', body, headers))
  })

  it('answers 404 for an unknown contact', async () => {
    expect((await s.get('/api/contacts/9999', headers)).statusCode).toBe(404)
  })
})

describe('feature switches', () => {
  it('tells the client the modules are off and refuses their requests', async () => {
    const off = await startServer({ features: { contacts: false, workflow: false } })
    // Signs in by hand because signIn returns only the headers, and the switches are in the body
    // of the answer.
    const signIn = await off.send('POST', '/api/session', { login: 'demo', password: 'test-password', persistent: true })
    expect(json<{ features: unknown }>(signIn).features).toEqual({ contacts: false, workflow: false })
    const h = await off.signIn()
    expect((await off.get(listUrl(), h)).statusCode).toBe(403)
    expect((await off.get('/api/wf/processes', h)).statusCode).toBe(403)
    // Tasks still answer, so the 403s above come from the switches and not from the session.
    expect((await off.get('/api/tasks', h)).statusCode).toBe(200)
    await off.app.close()
  })
})
