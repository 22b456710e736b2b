/*
 * Runs process operations through the real request layer and record store, replacing only the
 * session and the global `fetch`. The fake `fetch` logs each request in `sent` and answers from
 * the `replies` queue, so a test queues its replies before it acts and inspects `sent` afterwards.
 * Both lists and the store are renewed before each test. The cases cover operations on a started
 * process, starting a new one, and reading the form of an operation.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestError } from '@/api/request-error'
import { useRecordStore } from '@/store/record-store'
import type { FormItem } from './form-item'
import type { Process } from './process'
import { discardProcess, newProcess, operationFormItems, processOperations, type ProcessOperations } from './process-operations'

// The factory imports its helper dynamically because `vi.mock` is hoisted above the static
// imports.
vi.mock('@/session/session', async () => (await import('@/test-support/session')).testSession())

interface Sent {
  method: string
  path: string
  // The body exactly as it went out, so that key order counts.
  body: string | undefined
  headers: Record<string, string>
}

/**
 * "no answer" makes `fetch` itself reject, unlike an error status, which still arrives as a
 * response.
 */
type Reply = { status: number; body: string } | 'no answer'

let sent: Sent[]
let replies: Reply[]

beforeEach(() => {
  // A fresh Pinia gives each test an empty record store; leftovers would break the check that a
  // failed start stores nothing.
  setActivePinia(createPinia())
  sent = []
  replies = []
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      // `pathname` keeps percent escapes, so an operation id that was not encoded would show up in
      // the compared path.
      const { pathname } = new URL(url)
      sent.push({ method: init.method ?? 'GET', path: pathname, body: typeof init.body === 'string' ? init.body : undefined, headers: { ...(init.headers as Record<string, string>) } })
      // Replies are used up in order; once the queue is empty, a successful answer for process
      // 1001 follows, titled "Answered" so that an update can be told from the stored "Faktura".
      const reply = replies.shift() ?? { status: 200, body: JSON.stringify({ id: 1001, title: 'Answered', phase_name: 'Schválení' }) }
      // A real `fetch` rejects with a `TypeError` on a network failure, and the tests expect it to
      // surface as a `RequestError`.
      if (reply === 'no answer') return Promise.reject(new TypeError('Failed to fetch'))
      return Promise.resolve(new Response(reply.body, { status: reply.status }))
    }),
  )
})

afterEach(() => {
  vi.unstubAllGlobals()
})

function storedProcess(): Process {
  // This puts the process into the store without a request, so `sent` stays empty until the
  // operation under test runs.
  return useRecordStore().storeOperationAnswer('process', { id: 1001, title: 'Faktura', phase_name: 'Zadání', deadline: '2025-03-17' })
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  // The two handlers share one `then`, so the error thrown on unexpected success is not caught and
  // handed back as the failure. A trailing `catch` would do exactly that.
  return promise.then(
    () => {
      throw new Error('expected the operation to fail')
    },
    (reason: unknown) => reason,
  )
}

/**
 * Each item takes a different path into the inputs: the money text goes as it is, the contact
 * shrinks to its id 22, and the texts become a list of plain strings.
 */
const ITEMS: FormItem[] = [
  { id: 'amount', type: 'money', value: '15000' },
  { id: 'supplier', type: 'contact', value: { id: 22, display_name: 'Gama' } },
  { id: 'items', type: 'texts', value: [{ text: 'papír' }, { text: 'toner' }] },
]

describe('operations of a running process', () => {
  // Bodies are compared as JSON text, so key order matters as well as content. A missing comment
  // must go out as an empty string and missing items as an empty object.
  it.each<[string, (ops: ProcessOperations) => Promise<unknown>, string, string]>([
    ['operation', (ops) => ops.operation('change_amount', ITEMS, 'Nová cena'), '/api/wf/processes/1001/operations/change_amount', '{"inputs":{"amount":"15000","supplier":22,"items":["papír","toner"]},"comment":"Nová cena"}'],
    ['operation without items or comment', (ops) => ops.operation('remind', undefined, undefined), '/api/wf/processes/1001/operations/remind', '{"inputs":{},"comment":""}'],
    ['operation whose id needs escaping', (ops) => ops.operation('a/b?c', [], ''), '/api/wf/processes/1001/operations/a%2Fb%3Fc', '{"inputs":{},"comment":""}'],
    ['changeTerm', (ops) => ops.changeTerm('2025-04-30', 'Posun'), '/api/wf/processes/1001/action', '{"action":"deadline","deadline":"2025-04-30","comment":"Posun"}'],
    ['changeTerm without a comment', (ops) => ops.changeTerm('2025-04-30', undefined), '/api/wf/processes/1001/action', '{"action":"deadline","deadline":"2025-04-30","comment":""}'],
    ['cancel', (ops) => ops.cancel('Už není potřeba'), '/api/wf/processes/1001/action', '{"action":"cancel","comment":"Už není potřeba"}'],
    ['callAction', (ops) => ops.callAction({ action: 'remind' }), '/api/wf/processes/1001/action', '{"action":"remind"}'],
    ['callAction with a suffix', (ops) => ops.callAction({ note: 'x' }, 'notes'), '/api/wf/processes/1001/notes', '{"note":"x"}'],
  ])('%s', async (_, run, path, body) => {
    const process = storedProcess()
    await run(processOperations(process))
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ method: 'POST', path, body })
    expect(sent[0]?.headers.Authorization).toBe('Session tok')
    // The answer replaces the stored copy.
    expect(process.title).toBe('Answered')
  })

  it.each<[string, Reply]>([
    ['a refusal', { status: 403, body: '{"error":"No"}' }],
    ['no answer', 'no answer'],
  ])('fails on %s and keeps the stored process', async (_, reply) => {
    const process = storedProcess()
    replies = [reply]
    expect(await failureOf(processOperations(process).cancel('Důvod'))).toBeInstanceOf(RequestError)
    // The store is written only after the request has succeeded, so a failure leaves the old title
    // in place.
    expect(process.title).toBe('Faktura')
  })

  it('sends nothing for a process that has not been started', async () => {
    // The check for an id sits inside an async function, so the refusal arrives as a rejection and
    // not as a synchronous throw, and it comes before any request is made.
    expect(await failureOf(processOperations(newProcess()).changeTerm('2025-04-30', ''))).toBeInstanceOf(RequestError)
    expect(sent).toEqual([])
  })
})

describe('starting a process', () => {
  it('posts the type and the items with the comment inside the inputs, and stores the new process', async () => {
    replies = [{ status: 200, body: JSON.stringify({ id: 1027, title: 'Nákup – papír', def_name: 'Nákup materiálu' }) }]
    const local = newProcess()
    const started = await processOperations(local).save('3', ITEMS, 'Prosím')
    // The comment has to precede the form items in the inputs, because the body is compared as
    // text. The type id goes out as given: "3" stays text here, while the number 2 in the next
    // test stays a number.
    expect(sent).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/api/wf/processes',
        body: '{"def_id":"3","inputs":{"process-comment":"Prosím","amount":"15000","supplier":22,"items":["papír","toner"]}}',
      }),
    ])
    expect(started.id).toBe('1027')
    // The started process is found under the server's id 1027. The local record is a separate
    // object, which the test discards itself.
    expect(useRecordStore().peek('process', '1027')?.defName).toBe('Nákup materiálu')
    discardProcess(local)
  })

  it('a form without items sends only the comment', async () => {
    await processOperations(newProcess()).save(2, [], undefined)
    expect(sent[0]?.body).toBe('{"def_id":2,"inputs":{"process-comment":""}}')
  })

  it('a stored process is not started again', async () => {
    // `save` demands the opposite of the other operations: it refuses any process that is not new,
    // so nothing is posted twice.
    expect(await failureOf(processOperations(storedProcess()).save(2, [], ''))).toBeInstanceOf(RequestError)
    expect(sent).toEqual([])
  })

  it('a failed start stores nothing', async () => {
    replies = [{ status: 400, body: '{"error":"Od must be filled in."}' }]
    expect(await failureOf(processOperations(newProcess()).save(2, [], ''))).toBeInstanceOf(RequestError)
    // The local record made by `newProcess` does not count as stored either, so the list is empty
    // even though that record exists.
    expect(useRecordStore().peekAll('process')).toEqual([])
  })
})

describe('the form of an operation', () => {
  it.each<[string, Reply, unknown[]]>([
    ['its items', { status: 200, body: JSON.stringify({ id: 'change_amount', form: { items: [{ id: 'amount', type: 'money' }, 'not an item'] } }) }, [{ id: 'amount', type: 'money' }]],
    ['no form', { status: 200, body: JSON.stringify({ id: 'remind', name: 'Urgovat' }) }, []],
    ['a form of another shape', { status: 200, body: JSON.stringify({ form: { items: 'amount' } }) }, []],
    ['a refusal', { status: 403, body: '{"error":"No"}' }, []],
    ['a page instead of JSON', { status: 200, body: '<!doctype html><p>Maintenance</p>' }, []],
    ['no answer', 'no answer', []],
  ])('%s', async (_, reply, items) => {
    replies = [reply]
    // Refusals, unreadable pages and network failures all end in an empty list instead of a
    // rejection. In the first row the text entry is filtered out, leaving the one real item.
    expect(await operationFormItems('1001', 'change_amount')).toEqual(items)
    expect(sent[0]).toMatchObject({ method: 'GET', path: '/api/wf/processes/1001/operations/change_amount' })
    expect(sent[0]?.headers.Authorization).toBe('Session tok')
  })
})
