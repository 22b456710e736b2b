/*
 * Drives the form requests against a fetch that leaves each request open until the test releases
 * its answer, so typing, sending and answering can happen in a chosen order. Each answer echoes
 * the inputs of its own request, which is how a late one can bring back old text. The edit clock
 * and the per-task form state live in modules and outlast the new Pinia of each test, so every
 * test answers the requests it started before it ends.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useSession } from '@/session/session'
import { useRecordStore } from '@/store/record-store'
import { setItemValue, type FormItem } from './form-item'
import type { Task } from './task'
import { formBusy, formSettled, sendTaskForm, uploadStarted } from './task-form-requests'

vi.mock('@/session/session', async () => (await import('@/test-support/session')).testSession())

type Inputs = Record<string, unknown>

// Each form request waits for the test to answer it; the answer is what the reference server
// does: it stores what came and gives a fresh upload the id of its file.
let sent: Inputs[]
/**
 * One release function per open request, in the order they were sent. Taking an entry out of the
 * middle answers the requests out of order.
 */
let held: (() => void)[]

function answerFor(inputs: Inputs) {
  const doc = inputs.doc as { data?: unknown; id?: unknown } | null | undefined
  // A fresh upload has data and no id, so { data: 'up1' } comes back with id 'up1'; a document
  // that already has an id keeps it, and an empty field stays null.
  const stored = doc ? { ...doc, id: doc.id ?? doc.data } : null
  return { id: 42, subject: 'Invoice', state: 'open', form: { items: [{ id: 'doc', type: 'document', mode: 'edit', value: stored }, { id: 'note', type: 'text', mode: 'edit', value: inputs.note }] } }
}

beforeEach(() => {
  setActivePinia(createPinia())
  sent = []
  held = []
  vi.stubGlobal(
    'fetch',
    vi.fn((_url: string, init: RequestInit) => {
      const { inputs } = JSON.parse(typeof init.body === 'string' ? init.body : '{}') as { inputs: Inputs }
      sent.push(inputs)
      return new Promise<Response>((resolve) => held.push(() => resolve(new Response(JSON.stringify(answerFor(inputs)), { status: 200 }))))
    }),
  )
})

afterEach(() => {
  vi.unstubAllGlobals()
})

function storedTask(): Task {
  return useRecordStore().storeOperationAnswer('task', answerFor({ doc: null, note: 'first' }))
}

const items = (task: Task): FormItem[] => (task.form as { items: FormItem[] }).items
const field = (task: Task, id: string): FormItem => items(task).find((item) => item.id === id)!
const upload = { data: 'up1', label: 'a.pdf' }

/**
 * Answers the oldest open request, then flushes promises so that storing the answer, and any
 * resend it causes, has run before the test looks. With nothing open it just flushes.
 */
async function answerNext(): Promise<void> {
  held.shift()?.()
  await flushPromises()
}

let taskShown: Task

describe('fields changed while the form is on its way', () => {
  it('keeps a field typed after the request left over its answer, and sends it once more', async () => {
    taskShown = storedTask()
    setItemValue(field(taskShown, 'doc'), upload)
    // Left unawaited because its promise settles only after the answer, which the test itself
    // releases further down.
    void sendTaskForm(taskShown)
    setItemValue(field(taskShown, 'note'), 'typed meanwhile')
    await answerNext()
    // The server's id for the document, the screen's text for the note.
    expect(field(taskShown, 'doc').value).toMatchObject({ id: 'up1' })
    expect(field(taskShown, 'note').value).toBe('typed meanwhile')
    expect(sent).toHaveLength(2)
    // Edits and sends tick as doc 1, send 2, note 3. The note is newer than the send, so it is
    // kept and sent again; the document takes the first answer, so the second request carries its
    // id.
    expect(sent[1]).toEqual({ doc: { data: 'up1', label: 'a.pdf', id: 'up1' }, note: 'typed meanwhile' })
    await answerNext()
    expect(field(taskShown, 'note').value).toBe('typed meanwhile')
    // The resend took tick 4, past the note's 3, so its answer leaves nothing unsent and the
    // exchange stops at two requests.
    expect(sent).toHaveLength(2)
  })

  // Both edits have ticks before the send, so neither is held against the answer. Keeping the
  // screen's document here would lose the id the server gave it.
  it('takes the answer as it is for a field typed before the request left', async () => {
    taskShown = storedTask()
    setItemValue(field(taskShown, 'note'), 'typed first')
    setItemValue(field(taskShown, 'doc'), upload)
    void sendTaskForm(taskShown)
    await answerNext()
    expect(sent).toEqual([{ doc: upload, note: 'typed first' }])
    expect(field(taskShown, 'doc').value).toMatchObject({ id: 'up1' })
    expect(field(taskShown, 'note').value).toBe('typed first')
  })

  it('lets no late answer to an older request take back what a later one brought', async () => {
    taskShown = storedTask()
    setItemValue(field(taskShown, 'doc'), upload)
    void sendTaskForm(taskShown)
    setItemValue(field(taskShown, 'note'), 'typed meanwhile')
    void sendTaskForm(taskShown)
    // The second answer first.
    held.splice(1, 1)[0]?.()
    await flushPromises()
    expect(field(taskShown, 'doc').value).toMatchObject({ id: 'up1' })
    // This answer left at tick 2 and says 'first', but the items on screen came with the answer of
    // tick 4, so their values are copied over it. They carry no edit of their own, so nothing
    // counts as unsent.
    await answerNext()
    expect(field(taskShown, 'note').value).toBe('typed meanwhile')
    // The second request carried the text: nothing more to send.
    expect(sent).toHaveLength(2)
  })

  it('sends nothing more once the session has ended', async () => {
    taskShown = storedTask()
    setItemValue(field(taskShown, 'doc'), upload)
    void sendTaskForm(taskShown)
    void sendTaskForm(taskShown)
    setItemValue(field(taskShown, 'note'), 'typed meanwhile')
    await answerNext()
    // Typed after both left: sent again only once the second is answered, and by then no session.
    useSession().end()
    // The resend took its session signal when the first answer was stored and has been waiting for
    // the second since. Ending the session in between aborts that signal, so the resend returns
    // without a request.
    await answerNext()
    expect(sent).toHaveLength(2)
  })
})

describe('waiting for the uploads of a form', () => {
  it('waits for a running upload and the form it sends, and says when an upload failed', async () => {
    taskShown = storedTask()
    const end = uploadStarted(taskShown)
    expect(formBusy(taskShown)).toBe(true)
    const settled = formSettled(taskShown)
    let outcome: string | undefined
    void settled.then((result) => (outcome = result))
    setItemValue(field(taskShown, 'doc'), upload)
    void sendTaskForm(taskShown)
    // The form is already on its way when the upload ends, so formSettled goes on from waiting for
    // the upload to waiting for the request.
    end(true)
    await Promise.resolve()
    expect(outcome).toBeUndefined()
    await answerNext()
    expect(await settled).toBe('ready')

    const failing = uploadStarted(taskShown)
    // Called while the upload still runs: ending an upload removes it from the set, so a later
    // call would find nothing to wait for and give 'ready'.
    const after = formSettled(taskShown)
    failing(false)
    expect(await after).toBe('failed')
    expect(formBusy(taskShown)).toBe(false)
  })
})
