// @vitest-environment node
import { createHash } from 'node:crypto'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { serverContext } from '../src/app.ts'
import { json, startServer, uploadFile, type TestServer, type Upload } from './support.ts'

// Documents in a task's form: each stored one carries the id of its file, and a form sent again
// keeps the documents whose ids it sends back.

interface Doc {
  /**
   * `id` and `data` are both optional because each belongs to one direction: a fresh upload is
   * sent with `data` alone, and a stored document is answered with `id` alone. Only a new version
   * of a kept document is sent with both.
   */
  id?: number
  data?: number
  label: string
  mime_type: string
  download_key: string
  properties?: Record<string, unknown>
}

interface Item {
  id: string
  value?: unknown
}

// Task 950 is solved by demo-none; its "quotes" item holds documents, "scan" one document.
const TASK = 950

let s: TestServer
let solver: Record<string, string>
let other: Record<string, string>
// Each test gets a server of its own, since most of them write to the same two items of one task.
// The `?.` covers the first run, when no server exists yet, and both users sign in again because
// the sessions go with the server.
beforeEach(async () => {
  await s?.app.close()
  s = await startServer()
  solver = await s.signIn('demo-none')
  other = await s.signIn('demo')
})
// Closes the server of the last test, which no further `beforeEach` would close.
afterAll(() => s.app.close())

/**
 * The default for `headers` is evaluated at each call, so it picks up the session of the current
 * test although `solver` is still unset when this line runs. Passing `other` instead makes the
 * upload another user's.
 */
const upload = (name: string, content: string, headers = solver): Promise<Upload> => uploadFile(s, name, content, headers)

const fresh = (file: Upload, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  data: file.id,
  label: file.filename,
  mime_type: file.mime_type,
  download_key: file.download_key,
  ...extra,
})
// What the client sends back for a document it was answered.
const back = (doc: Doc, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: doc.id,
  label: doc.label,
  mime_type: doc.mime_type,
  download_key: doc.download_key,
  ...extra,
})

/**
 * Returns the raw response without checking its status, because the refusal tests below send their
 * bad values through it too.
 */
async function sendForm(inputs: Record<string, unknown>) {
  return s.send('POST', `/api/tasks/${TASK}/action`, { action: 'form', inputs }, solver)
}

/**
 * Gives undefined when the item is absent or carries no value, and null when the value was
 * cleared. The test of the single item relies on telling the two apart.
 */
function itemOf(res: { json: () => unknown }, id: string): unknown {
  const task = res.json() as { form: { items: Item[] } }
  return task.form.items.find((item) => item.id === id)?.value
}

/**
 * Asks for the task in a separate request, so a test can compare what was really kept with what
 * the action answered.
 */
async function storedItem(id: string): Promise<unknown> {
  return itemOf(await s.get(`/api/tasks/${TASK}`, solver), id)
}

/**
 * The request carries no session headers: the download key in the address is all that it brings
 * along. The address is also the assertion message, so a failure names which of the two forms
 * broke.
 */
async function content(address: string): Promise<string> {
  const res = await s.app.inject({ url: address })
  expect(res.statusCode, address).toBe(200)
  return res.body
}

// Both addresses a client builds for a form document: the edit row's and the read view's.
async function downloads(doc: Doc): Promise<string[]> {
  // The label becomes one segment of the path, so a slash, space or question mark in it has to be
  // escaped.
  const label = encodeURIComponent(doc.label)
  return [
    await content(`/api/tasks/${TASK}/wfdocuments/doc/${doc.id}/data/${label}?download_key=${doc.download_key}`),
    await content(`/api/tasks/${TASK}/wfdocuments/quotes/${doc.id}/data/${label}?download_key=${doc.download_key}`),
  ]
}

// Everything a request could change, sessions aside.
function digest(): string {
  // Hashes the contents of the tables into one value, so two equal digests around a request mean
  // that it left no row added, removed or altered.
  const { db } = serverContext(s.app)
  // Names beginning with `sqlite_` are SQLite's internal tables. The order by name is needed
  // because the hash depends on the order in which tables are fed to it.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'sessions' ORDER BY name").all() as { name: string }[]
  const hash = createHash('sha256')
  // Rows are read as plain value arrays in `rowid` order, which keeps the result repeatable. A
  // table created WITHOUT ROWID would make this query fail. The name is put into the SQL text
  // because an identifier can't be bound as a parameter.
  for (const { name } of tables) hash.update(name).update(JSON.stringify(db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).raw().all()))
  return hash.digest('hex')
}

describe('documents in form values', () => {
  it('stores an upload with the id of its file, and keeps it when the form is sent again with a second one', async () => {
    const q1 = await upload('q1.pdf', 'first offer')
    const first = itemOf(await sendForm({ quotes: [fresh(q1)] }), 'quotes') as Doc[]
    // The number sent as `data` comes back as `id`, and the document has no other fields.
    expect(first).toEqual([{ id: q1.id, label: 'q1.pdf', mime_type: 'application/pdf', download_key: q1.download_key }])

    // As after a reload: the first document goes back by its id.
    const q2 = await upload('q2.pdf', 'second offer')
    const res = await sendForm({ quotes: [back(first[0] as Doc), fresh(q2)] })
    expect(res.statusCode).toBe(200)
    const both = itemOf(res, 'quotes') as Doc[]
    // `'data' in doc` tests for the key itself, because `toEqual` would overlook a `data` key
    // whose value is undefined. The order of the list is checked as well: kept document first, new
    // one second.
    expect(both.map((doc) => [doc.id, doc.label, 'data' in doc])).toEqual([
      [q1.id, 'q1.pdf', false],
      [q2.id, 'q2.pdf', false],
    ])
    expect(await storedItem('quotes')).toEqual(both)
    // The text appears twice because `downloads` fetches the same file through two addresses.
    expect(await downloads(both[0] as Doc)).toEqual(['first offer', 'first offer'])
    expect(await downloads(both[1] as Doc)).toEqual(['second offer', 'second offer'])
  })

  // Each row holds a name, a function building the document to send and a function giving the
  // fields to expect. They are functions because the ids exist only after the uploads. In the
  // new-version row the request has the id of q1.pdf and the data of v2.pdf, and the stored
  // document takes the id of v2.pdf. In the row about omitted properties, `back` copies just four
  // fields, so the year 2024 isn't sent and must come from the stored document.
  it.each<[string, (held: Doc, file: Upload) => unknown, (held: Doc, file: Upload) => Partial<Doc>]>([
    ['a rename and properties of a kept document', (held) => back(held, { label: 'offer.pdf', properties: { year: 2025 } }), (held) => ({ id: held.id, label: 'offer.pdf', properties: { year: 2025 } })],
    ['a kept document whose key and type the request claims otherwise', (held) => back(held, { download_key: 'forged', mime_type: 'text/html' }), (held) => ({ id: held.id, download_key: held.download_key, mime_type: 'application/pdf' })],
    ['a new version: the id of the kept document and the data of the upload', (held, file) => ({ ...back(held), data: file.id, label: file.filename }), (_, file) => ({ id: file.id, label: 'v2.pdf', download_key: file.download_key })],
    ['properties of a kept document left out: they stay', (held) => back({ ...held }), () => ({ properties: { year: 2024 } })],
    ['an upload without a label: the file name', (_, file) => ({ data: String(file.id) }), (_, file) => ({ id: file.id, label: 'v2.pdf' })],
  ])('keeps %s', async (_, sent, expected) => {
    const q1 = await upload('q1.pdf', 'first')
    const [held] = itemOf(await sendForm({ quotes: [fresh(q1, { properties: { year: 2024 } })] }), 'quotes') as Doc[]
    const file = await upload('v2.pdf', 'second')
    const res = await sendForm({ quotes: [sent(held as Doc, file)] })
    expect(res.statusCode).toBe(200)
    const [stored] = itemOf(res, 'quotes') as Doc[]
    // `toMatchObject` compares just the fields a row names; the others are left unchecked.
    expect(stored).toMatchObject(expected(held as Doc, file))
  })

  it('keeps the document of a single item by its id, and clears it with null', async () => {
    // Undefined here and null at the end are different states: never filled in, and cleared by a
    // request.
    expect(await storedItem('scan')).toBeUndefined()
    const file = await upload('scan.pdf', 'scan')
    const stored = itemOf(await sendForm({ scan: fresh(file) }), 'scan') as Doc
    expect(stored).toMatchObject({ id: file.id, label: 'scan.pdf' })
    expect(itemOf(await sendForm({ scan: back(stored, { label: 'sken.pdf' }) }), 'scan')).toMatchObject({ id: file.id, label: 'sken.pdf' })
    expect(itemOf(await sendForm({ scan: null }), 'scan')).toBeNull()
  })

  // The inputs are built from `held`, a document stored in "quotes", `mine`, a fresh upload of the
  // solver, and `theirs`, one of the other user. Sending `held` to "scan" shows that an id counts
  // only within the item that holds it. In the last row two good documents stand beside a bad one,
  // and the whole request is refused, not just the bad entry.
  it.each<[string, (held: Doc, mine: Upload, theirs: Upload) => Record<string, unknown>, number]>([
    ['an upload of another user', (_held, _mine, theirs) => ({ quotes: [fresh(theirs)] }), 400],
    ['an upload that does not exist', () => ({ quotes: [{ data: 987654, label: 'x.pdf' }] }), 400],
    ['"data" that is not a number', () => ({ quotes: [{ data: '1 OR 1=1', label: 'x.pdf' }] }), 400],
    ['an id this item does not hold', () => ({ quotes: [{ id: 501, label: 'smlouva.pdf', download_key: 'x' }] }), 400],
    ['the id of a file held by another item', (held) => ({ scan: back(held) }), 400],
    ['a document with neither id nor data', (held) => ({ quotes: [{ label: held.label, mime_type: held.mime_type, download_key: held.download_key }] }), 400],
    ['documents that are not a list', (held) => ({ quotes: back(held) }), 400],
    ['a document that is not an object', () => ({ quotes: [9201] }), 400],
    ['properties that are not an object', (held) => ({ quotes: [back(held, { properties: ['x'] })] }), 400],
    ['a label longer than a name may be', (held) => ({ quotes: [back(held, { label: 'x'.repeat(301) })] }), 400],
    ['a good document beside a bad one', (held, mine) => ({ quotes: [back(held), fresh(mine), { label: 'lost.pdf' }] }), 400],
  ])('refuses %s and changes nothing', async (_, inputs, status) => {
    const q1 = await upload('q1.pdf', 'first')
    const [held] = itemOf(await sendForm({ quotes: [fresh(q1)] }), 'quotes') as Doc[]
    const mine = await upload('mine.pdf', 'mine')
    const theirs = await upload('theirs.pdf', 'theirs', other)
    // Taken after the uploads and the first form, so that the refused request is all that lies
    // between the two digests.
    const before = digest()
    const res = await sendForm(inputs(held as Doc, mine, theirs))
    expect(res.statusCode).toBe(status)
    expect(json<{ message: string }>(res).message).toEqual(expect.any(String))
    expect(digest()).toBe(before)
  })

  // Sends the same kind of document, with neither id nor data, through `resolve` instead of
  // `form`. The unchanged digest shows that the title sent beside it isn't stored and the task
  // isn't solved either.
  it('holds the same rules when the step is solved with its values', async () => {
    const before = digest()
    const res = await s.send('POST', `/api/tasks/${TASK}/action`, { action: 'resolve', inputs: { title: 'Papír', quotes: [{ label: 'lost.pdf' }] } }, solver)
    expect(res.statusCode).toBe(400)
    expect(digest()).toBe(before)
  })
})
