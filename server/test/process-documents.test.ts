// @vitest-environment node
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { serverContext } from '../src/app.ts'
import { expectRefused, json, startServer, uploadFile, type TestServer, type Upload } from './support.ts'

// Documents in the data of a process, sent when it starts or by an operation: stored as the
// user's own uploads with the ids of their files, so the process detail can link to them.

interface Doc {
  id: number
  label: string
  mime_type: string
  download_key: string
  /**
   * Defined together with the item's property, this makes readAddress take the attachments
   * address; without it the wfdocuments address is used.
   */
  version?: number
  [key: string]: unknown
}

interface DataItem {
  id: string
  property?: string
  value?: unknown
}

interface Process {
  id: number
  display_data: DataItem[]
}

let s: TestServer
let jana: Record<string, string>
let emily: Record<string, string>
// A start's held() rewrites the start form in the database and sends may store processes, so a new
// server before each test keeps one case from seeing another's data. On the first run s is still
// undefined, hence the `?.`. Both sign-ins come after the start, because a session belongs to the
// server that gave it.
beforeEach(async () => {
  await s?.app.close()
  s = await startServer()
  jana = await s.signIn()
  emily = await s.signIn('demo-en')
})
afterAll(() => s.app.close())

/**
 * The default is evaluated at the call, so it takes the jana of the current test's server and not
 * of an earlier one.
 */
const upload = (name: string, content: string, headers = jana): Promise<Upload> => uploadFile(s, name, content, headers)

/**
 * A new file is sent with its upload id under `data`; the stored document then carries that number
 * as `id`.
 */
const fresh = (file: Upload): Record<string, unknown> => ({ data: file.id, label: file.filename, mime_type: file.mime_type, download_key: file.download_key })
/**
 * A document the form already holds is named by `id`, without `data`. extra is spread last and
 * wins: with { id: 987654 } the id of doc is replaced while its label and key stay.
 */
const back = (doc: Doc, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: doc.id,
  label: doc.label,
  mime_type: doc.mime_type,
  download_key: doc.download_key,
  ...extra,
})

// The address the process detail's read view opens a document by.
function readAddress(processId: number, item: DataItem, doc: Doc): string {
  const label = encodeURIComponent(doc.label)
  const key = `?download_key=${doc.download_key}`
  // The item's property and the version are both needed to build this address. The check is
  // against undefined, so a version 0 would still count as one.
  if (item.property && doc.version !== undefined) return `/api/wf/processes/${processId}/attachments/${item.property}/${doc.id}/version/${doc.version}/data/${label}${key}`
  return `/api/wf/processes/${processId}/wfdocuments/${item.id}/${doc.id}/data/${label}${key}`
}

/**
 * One way of sending a document, so that the same cases run against a list item in a start form
 * and a single item in an operation. held() has to finish before send(), since it supplies the
 * document the form may keep.
 */
interface Way {
  item: string
  // The document the form holds before it is sent, the only one it may keep by its id.
  held(): Promise<Doc>
  send(document: unknown): Promise<LightMyRequestResponse>
  stored(process: Process): Doc | undefined
}

// A purchase started with its offers (its start form made to hold one offer already), and the
// scan of invoice 1001 replaced by an operation of its owner.
const WAYS: Record<'a start' | 'an operation', Way> = {
  'a start': {
    item: 'pd-quotes',
    // Puts an uploaded file into the `quotes` item of the latest start form of type 3 by rewriting
    // its stored JSON. A start sent before this update would meet a form without that document.
    async held() {
      const file = await upload('held.pdf', 'held offer')
      const doc: Doc = { id: file.id, label: file.filename, mime_type: file.mime_type, download_key: file.download_key }
      const { db } = serverContext(s.app)
      const { input } = db.prepare('SELECT input FROM processtypes WHERE id = 3 AND latest = 1').get() as { input: string }
      const form = JSON.parse(input) as { items: { id: string; value?: unknown }[] }
      for (const item of form.items) if (item.id === 'quotes') item.value = [doc]
      db.prepare('UPDATE processtypes SET input = ? WHERE id = 3 AND latest = 1').run(JSON.stringify(form))
      return doc
    },
    // The document is wrapped in a list, as `quotes` takes several; stored() unwraps the first
    // again. The other inputs stay the same, so the outcome of a case depends on the document
    // alone.
    send: (document) => s.send('POST', '/api/wf/processes', { def_id: 3, inputs: { items: ['papír'], quotes: [document], 'process-comment': '' } }, jana),
    stored: (process) => (process.display_data.find((item) => item.id === 'pd-quotes')?.value as Doc[] | undefined)?.[0],
  },
  'an operation': {
    item: 'pd-invoice',
    async held() {
      const process = json<Process>(await s.get('/api/wf/processes/1001', jana))
      return process.display_data.find((item) => item.id === 'pd-invoice')?.value as Doc
    },
    send: (document) => s.send('POST', '/api/wf/processes/1001/operations/replace_invoice', { inputs: { invoice: document }, comment: '' }, jana),
    stored: (process) => process.display_data.find((item) => item.id === 'pd-invoice')?.value as Doc | undefined,
  },
}

// Both ways run the two accepted and the five refused cases below: 2 × 7 = 14 tests.
describe.each(Object.entries(WAYS))('documents sent by %s', (_, way) => {
  // What is sent and what is expected are functions, because ids and keys exist only after the
  // uploads made inside the test.
  it.each<[string, (mine: Upload, held: Doc) => unknown, (mine: Upload, held: Doc) => Partial<Doc>, string]>([
    ['stores an upload as a document with the id of its file', (mine) => fresh(mine), (mine) => ({ id: mine.id, label: 'mine.pdf', download_key: mine.download_key }), 'my file'],
    [
      'keeps a document the form holds by its id, renamed, its key and type from the server',
      (_mine, held) => back(held, { label: 'renamed.pdf', download_key: 'forged', mime_type: 'text/html' }),
      (_mine, held) => ({ id: held.id, label: 'renamed.pdf', download_key: held.download_key, mime_type: 'application/pdf' }),
      '',
    ],
  ])('%s; its read link gets the file', async (_, sent, expected, content) => {
    const held = await way.held()
    const mine = await upload('mine.pdf', 'my file')
    const res = await way.send(sent(mine, held))
    expect(res.statusCode, res.body).toBe(200)
    const answered = json<Process>(res)
    const doc = way.stored(answered)
    expect(doc).toMatchObject(expected(mine, held))
    // `data` is how an upload is sent in; the stored document is known by its id instead.
    expect(doc).not.toHaveProperty('data')
    // What the answer holds is what a later reading finds.
    expect(way.stored(json<Process>(await s.get(`/api/wf/processes/${answered.id}`, jana)))).toEqual(doc)

    const item = answered.display_data.find((entry) => entry.id === way.item) as DataItem
    // The request has no authorization header: the download key in the address is the one
    // credential it brings.
    const file = await s.app.inject({ url: readAddress(answered.id, item, doc as Doc) })
    expect(file.statusCode).toBe(200)
    if (content) expect(file.body).toBe(content)
  })

  it.each<[string, (theirs: Upload, held: Doc) => unknown]>([
    ['an upload of another user', (theirs) => fresh(theirs)],
    ['an id the form does not hold', (_theirs, held) => back(held, { id: 987654 })],
    ['an upload that does not exist', () => ({ data: 987654, label: 'x.pdf' })],
    ['a document with neither id nor data', (_theirs, held) => ({ label: held.label, download_key: held.download_key })],
    ['a document that is not an object', (theirs) => theirs.id],
  ])('refuses %s and stores nothing', async (_, sent) => {
    const held = await way.held()
    const theirs = await upload('theirs.pdf', 'their file', emily)
    // Both ways send as Jana, so Emily's upload is another user's. The send is passed as a
    // function, leaving it to expectRefused to make the request.
    await expectRefused(s, 400, () => way.send(sent(theirs, held)))
  })
})
