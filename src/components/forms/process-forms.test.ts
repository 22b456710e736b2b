/*
 * Tests the forms around a process: running an operation, changing the deadline, aborting, and
 * starting a new process. The first three are modals mounted through mountModal that hand their
 * values to afterSubmit, while the start form posts by itself and emits started. The stubbed fetch
 * looks up replies by path and records requests in sent; a reply may be a promise, which lets a
 * test hold an answer back and inspect the form while it waits. Replies have to be in the map
 * before the request is made.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { ProcessType } from '@/models/processtype'
import { t, loadFormatter } from '@/services/intl'
import { useRecordStore } from '@/store/record-store'
import CancelProcessForm from './cancel-process-form.vue'
import ChangeTermProcessForm from './change-term-process-form.vue'
import NewProcessForm from './new-process-form.vue'
import OperationForm from './operation-form.vue'

// As before any signed-in screen: all of Czech is in.
await loadFormatter()

// The factory imports the helper itself because Vitest moves this call above the imports.
vi.mock('@/session/session', async () => (await import('@/test-support/session')).testSession())

/**
 * What the stubbed fetch turns into a Response; the body is given as a plain value and serialised
 * there.
 */
interface Reply {
  status: number
  body: unknown
}

let wrapper: VueWrapper | undefined
let afterSubmit: ReturnType<typeof vi.fn>
let sent: { method: string; path: string; body: unknown }[]
// By path; a path without a reply gets no answer at all.
let replies: Map<string, Reply | Promise<Reply>>

beforeEach(() => {
  setActivePinia(createPinia())
  sent = []
  replies = new Map()
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string, init: RequestInit = {}) => {
      // Without a base, URL accepts only absolute addresses, so a relative one would fail here.
      // Only the path takes part in the lookup; a query is ignored.
      const { pathname } = new URL(input)
      // Recorded before the wait, so a request is visible in sent even while its answer is held
      // back or never comes.
      sent.push({ method: init.method ?? 'GET', path: pathname, body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined })
      // Awaiting works for a ready reply as well as for a promise a test resolves later. A path
      // missing from the map gives undefined, which becomes a rejection like that of a lost
      // connection.
      const reply = await replies.get(pathname)
      if (reply === undefined) throw new TypeError('Failed to fetch')
      return new Response(JSON.stringify(reply.body), { status: reply.status })
    }),
  )
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/**
 * The flush lets a request made on mounting finish if its reply is ready, so callers see the
 * loaded form. With a held reply they see the loading state. Each call also puts a fresh mock into
 * afterSubmit.
 */
async function mountModal(form: Component, options: Record<string, unknown> = {}): Promise<VueWrapper> {
  afterSubmit = vi.fn()
  wrapper = mount(form, { props: { options, close: vi.fn(), afterSubmit }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

async function submit(w: VueWrapper): Promise<void> {
  await w.get('form').trigger('submit')
  await flushPromises()
}

const button = (w: VueWrapper) => w.get<HTMLButtonElement>('button[type="submit"]').element
const labels = (w: VueWrapper): string[] => w.findAll('strong').map((label) => label.text())

/**
 * The path carries the process id and the operation id that the tests pass as options, so those
 * three have to agree.
 */
const DEFINITION = '/api/wf/processes/1001/operations/change_amount'
const AMOUNT = { id: 'amount', name: 'Nová částka', type: 'money', mode: 'edit', required: true }

describe('the operation form', () => {
  it('shows a wheel while the definition loads, then its items; the required ones must be filled in', async () => {
    let answer: (reply: Reply) => void = () => {}
    // The executor runs immediately, so answer already holds the real resolve function before the
    // form is mounted.
    replies.set(DEFINITION, new Promise<Reply>((resolve) => (answer = resolve)))
    const w = await mountModal(OperationForm, { processId: '1001', operation: { id: 'change_amount', name: 'Změnit částku' } })
    expect(w.get('h2').text()).toBe(t('confirm-operation'))
    expect(w.find('[role="status"]').exists()).toBe(true)
    answer({ status: 200, body: { id: 'change_amount', form: { items: [AMOUNT] } } })
    await flushPromises()
    expect(w.find('[role="status"]').exists()).toBe(false)
    // The comment field comes after the items from the definition.
    expect(labels(w)).toEqual(['Nová částka', t('comment')])
    expect(w.get('textarea').attributes('rows')).toBe('5')
    // The amount is required and still empty, so this attempt must be refused.
    await submit(w)
    expect(afterSubmit).not.toHaveBeenCalled()
    await w.get('.input-item input').setValue('15000')
    await w.get('textarea').setValue('Sleva')
    await submit(w)
    // afterSubmit gets two arguments, the items and the comment. The amount arrives as the typed
    // text '15000', not as a number.
    const [items, comment] = afterSubmit.mock.calls[0] as [{ id: string; value: unknown }[], string]
    expect(items.map((item) => [item.id, item.value])).toEqual([['amount', '15000']])
    expect(comment).toBe('Sleva')
    // Busy until the detail screen closes it.
    expect(button(w).disabled).toBe(true)
    // The form only reads the definition; carrying out the operation is left to whoever supplied
    // afterSubmit.
    expect(sent.filter((request) => request.method === 'POST')).toEqual([])
  })

  it.each<[string, Reply | undefined]>([
    ['fails', { status: 500, body: { error: 'No' } }],
    ['gets no answer', undefined],
    ['has no form', { status: 200, body: { id: 'remind', name: 'Urgovat' } }],
  ])('asks for the comment only when the definition %s', async (_, reply) => {
    // For the row without a reply the map stays empty, which makes fetch reject.
    if (reply !== undefined) replies.set(DEFINITION, reply)
    const w = await mountModal(OperationForm, { processId: '1001', operation: { id: 'change_amount' } })
    expect(w.find('[role="status"]').exists()).toBe(false)
    expect(labels(w)).toEqual([t('comment')])
    await submit(w)
    // A failed definition does not block the operation: the form hands over no items, and the
    // comment may be empty.
    expect(afterSubmit).toHaveBeenCalledExactlyOnceWith([], '')
  })
})

describe('the deadline and abort forms', () => {
  it('the deadline form opens with the deadline and hands it back with the comment', async () => {
    const w = await mountModal(ChangeTermProcessForm, { deadline: '2025-03-17' })
    expect(w.get('h2').text()).toBe(t('change-term'))
    expect(w.get('label').find('.required-mark').exists()).toBe(true)
    expect(w.get<HTMLInputElement>('input[name="deadline"]').element.value).toBe('2025-03-17')
    await w.get('textarea').setValue('Posun')
    await submit(w)
    // Deadline and comment come in one object here, unlike the two separate arguments of the
    // operation form.
    expect(afterSubmit).toHaveBeenCalledExactlyOnceWith({ deadline: '2025-03-17', comment: 'Posun' })
    expect(button(w).disabled).toBe(true)
  })

  it('a cleared deadline keeps the form from being confirmed', async () => {
    const w = await mountModal(ChangeTermProcessForm, { deadline: '2025-03-17' })
    await w.get('input[name="deadline"]').setValue('')
    await submit(w)
    expect(afterSubmit).not.toHaveBeenCalled()
    // A refused form is not busy, so the user can enter a date and try again.
    expect(button(w).disabled).toBe(false)
  })

  it('the abort form needs a reason and hands it back', async () => {
    const w = await mountModal(CancelProcessForm)
    expect(w.get('h2').text()).toBe(t('processes.cancel'))
    expect(labels(w)).toEqual([t('processes.reason')])
    expect(w.get('textarea').attributes('rows')).toBe('5')
    await submit(w)
    expect(afterSubmit).not.toHaveBeenCalled()
    // Spaces alone are no reason: leaving the field empties it.
    await w.get('textarea').setValue('   ')
    await w.get('textarea').trigger('change')
    await submit(w)
    // Neither the untouched field nor the one with spaces may have reached afterSubmit, since the
    // mock has collected calls from both attempts.
    expect(afterSubmit).not.toHaveBeenCalled()
    await w.get('textarea').setValue('Už není potřeba')
    await submit(w)
    expect(afterSubmit).toHaveBeenCalledExactlyOnceWith('Už není potřeba')
    expect(button(w).disabled).toBe(true)
  })
})

describe('the start form of a process type', () => {
  // Stores the type under id 2 each time, so a second call in the same test delivers a newer copy
  // of the same record, not another type.
  function leaveType(items: unknown[]): ProcessType {
    return useRecordStore().storeOperationAnswer('processtype', { id: 2, version: '1', name: 'Žádost o dovolenou', input: { items } })
  }

  // The start form takes the type as a prop and reports through an event, so it cannot go through
  // mountModal with its options and afterSubmit.
  async function mountStart(type: ProcessType): Promise<VueWrapper> {
    wrapper = mount(NewProcessForm, { props: { processtype: type }, attachTo: document.body })
    await flushPromises()
    return wrapper
  }

  const FROM = { id: 'from', name: 'Od', type: 'date', mode: 'edit', required: true }
  const STARTED = { status: 200, body: { id: 1027, title: 'Žádost o dovolenou', def_name: 'Žádost o dovolenou' } }

  it('sends the items with the comment inside the inputs, busy until the answer', async () => {
    let answer: (reply: Reply) => void = () => {}
    replies.set('/api/wf/processes', new Promise<Reply>((resolve) => (answer = resolve)))
    const type = leaveType([FROM])
    const w = await mountStart(type)
    expect(w.get('h2').text()).toBe('Žádost o dovolenou')
    // The required date is still empty, so no request may go out.
    await submit(w)
    expect(sent).toEqual([])
    await w.get('input[type="date"]').setValue('2025-07-01')
    await w.get('textarea').setValue('Prosím')
    await submit(w)
    expect(button(w).disabled).toBe(true)
    // A second submit while the first is unanswered; the single entry expected in sent shows that
    // it was ignored.
    await submit(w)
    answer(STARTED)
    await flushPromises()
    // The comment travels among the inputs under its own key, next to the item ids. The type was
    // stored with the number 2, but def_id goes out as the string '2'.
    expect(sent).toEqual([{ method: 'POST', path: '/api/wf/processes', body: { def_id: '2', inputs: { 'process-comment': 'Prosím', from: '2025-07-01' } } }])
    expect(w.emitted('started')).toHaveLength(1)
    // The stored type keeps its empty start form for the next start.
    expect((type.input as { items: { value?: unknown }[] }).items[0]?.value).toBeUndefined()
  })

  it('a type without items sends only the comment', async () => {
    replies.set('/api/wf/processes', STARTED)
    const w = await mountStart(leaveType([]))
    await submit(w)
    // An empty comment is still sent as a key with an empty value, not left out.
    expect(sent[0]?.body).toEqual({ def_id: '2', inputs: { 'process-comment': '' } })
  })

  it('after a failed start the form stays filled in and can be sent again', async () => {
    replies.set('/api/wf/processes', { status: 400, body: { error: 'No' } })
    const w = await mountStart(leaveType([FROM]))
    await w.get('input[type="date"]').setValue('2025-07-01')
    await submit(w)
    expect(w.emitted('started')).toBeUndefined()
    expect(button(w).disabled).toBe(false)
    expect(w.get<HTMLInputElement>('input[type="date"]').element.value).toBe('2025-07-01')
    // Replaces the failing reply for the same path, so the next submit succeeds without the date
    // being entered again.
    replies.set('/api/wf/processes', STARTED)
    await submit(w)
    // One request per attempt: the failed one and the repeated one.
    expect(sent).toHaveLength(2)
    expect(w.emitted('started')).toHaveLength(1)
  })

  it('a fresher copy of the type replaces the form while nothing is typed', async () => {
    const type = leaveType([FROM])
    const w = await mountStart(type)
    // Changes only the store; the mounted form gets no new prop from the test and has to pick up
    // the second item by itself.
    leaveType([FROM, { id: 'to', name: 'Do', type: 'date', mode: 'edit' }])
    await flushPromises()
    expect(labels(w)).toEqual(['Od', 'Do'])
  })
})
