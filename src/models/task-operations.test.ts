/*
 * Runs the task operations against a fake `fetch` and a real record store, checking both what goes
 * out and what the stored task looks like afterwards. Each test gets a new store and empty `sent`
 * and `replies` lists; a test may queue replies, runs an operation, then compares the recorded
 * requests and the task. Operations that post an action are held to exact bodies, to storing their
 * answer and to failing without touching the task. Two-step ones are also held to their order, and
 * direct requests to completing whatever the status and storing nothing.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestError } from '@/api/request-error'
import { InvalidHoursError } from '@/helpers/time-amount'
import { loadFormatter, t, type MessageKey } from '@/services/intl'
import { useToastMessage } from '@/services/toast-message'
import { useRecordStore } from '@/store/record-store'
import type { Task } from './task'
import { taskOperations, type TaskOperations } from './task-operations'

// Vitest lifts this call above the imports, so the factory loads its helper with a dynamic import:
// a name imported at the top of the module would not be ready when it runs.
vi.mock('@/session/session', async () => (await import('@/test-support/session')).testSession())

// Toasts are compared in the user's words: the whole catalogue is in before any of them shows.
await loadFormatter()

interface Sent {
  method: string
  path: string
  // The body exactly as it went out, so that key order counts.
  body: string | undefined
  headers: Record<string, string>
}

/**
 * A reply with a status, even 403 or 500, is an answer that `fetch` resolves with; 'no answer'
 * makes it reject, as when the connection fails.
 */
type Reply = { status: number; body: string } | 'no answer'

let sent: Sent[]
// Answers in turn; once used up, the task as it is.
let replies: Reply[]

// Tests here reuse task id 42, so a store or a queued reply left from the test before would leak
// into the next one: the store would already hold that task, and a leftover reply would answer the
// wrong request.
beforeEach(() => {
  setActivePinia(createPinia())
  sent = []
  replies = []
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      // `new URL` without a base throws on a relative address, so operations have to ask for
      // absolute ones. `pathname` drops the host and query but keeps escapes, which is how `a%2Fb`
      // can be checked below.
      const { pathname } = new URL(url)
      // Recorded before a reply is chosen, so a request that never gets an answer is still
      // counted. The headers are copied, and the spread works for a plain object only: a `Headers`
      // instance would be recorded as empty.
      sent.push({ method: init.method ?? 'GET', path: pathname, body: typeof init.body === 'string' ? init.body : undefined, headers: { ...(init.headers as Record<string, string>) } })
      // The fallback has the id of `storedTask` but another subject, so a subject of 'Answered'
      // shows that an answer was stored, and 'Fix the boiler' that none was.
      const reply = replies.shift() ?? { status: 200, body: JSON.stringify({ id: 42, subject: 'Answered' }) }
      // A `TypeError` is what the browser's `fetch` rejects with on a network failure.
      if (reply === 'no answer') return Promise.reject(new TypeError('Failed to fetch'))
      return Promise.resolve(new Response(reply.body, { status: reply.status }))
    }),
  )
})

afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * The starting task goes through the store, so later answers for id 42 land in this same object.
 * Submitter `u/1` and assignee `u/2` differ so that the CC tests can tell which of them was kept,
 * and the form mixes a plain value with a user, which is sent as its id.
 */
function storedTask(): Task {
  return useRecordStore().storeOperationAnswer('task', {
    id: 42,
    subject: 'Fix the boiler',
    submitter: { id: 'u/1', type: 'user', name: 'Ann' },
    assignee: { id: 'u/2', type: 'user', name: 'Bob' },
    form: { items: [{ id: 'place', type: 'text', value: 'Hall' }, { id: 'who', type: 'user', value: { id: 'u/3', name: 'Cid' } }] },
  })
}

/**
 * Turns an expected rejection into a value. Both handlers are given to one `then`, so the error
 * thrown on success is not caught by the second handler and fails the test.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected the operation to fail')
    },
    (reason: unknown) => reason,
  )
}

const ACTION = '/api/tasks/42/action'

describe('operations that post an action', () => {
  // Times are typed in hours and sent in whole minutes: '1,5' gives 90, and '0.03' gives 1.8,
  // rounded to 2. An empty or undefined time is sent as null, whereas an undefined deadline leaves
  // its key out of the body.
  const cases: [string, (ops: TaskOperations) => Promise<unknown>, string][] = [
    ['cancel', (ops) => ops.cancel(), '{"action":"cancel"}'],
    ['close', (ops) => ops.close('done'), '{"action":"close","comment":"done"}'],
    ['close without a comment', (ops) => ops.close(undefined), '{"action":"close","comment":""}'],
    ['reopenTask', (ops) => ops.reopenTask('2024-05-01', 'again'), '{"action":"reopen","deadline":"2024-05-01","comment":"again"}'],
    ['reopenTask with no new deadline', (ops) => ops.reopenTask(undefined, 'again'), '{"action":"reopen","comment":"again"}'],
    ['restore', (ops) => ops.restore(''), '{"action":"reopen","comment":""}'],
    ['pickUp', (ops) => ops.pickUp('mine'), '{"action":"pick_up","comment":"mine"}'],
    ['accept', (ops) => ops.accept('1,5', 'ok'), '{"action":"accept","time_estimated":90,"comment":"ok"}'],
    ['accept with no planned time', (ops) => ops.accept('', 'ok'), '{"action":"accept","time_estimated":null,"comment":"ok"}'],
    [
      'resolve',
      (ops) => ops.resolve('0.50', 'fixed', true, { place: 'Hall', who: 'u/3' }),
      '{"action":"resolve","time_worked":30,"comment":"fixed","finish_subtasks":true,"inputs":{"place":"Hall","who":"u/3"}}',
    ],
    ['resolve without subtasks or a form', (ops) => ops.resolve(undefined, '', undefined), '{"action":"resolve","time_worked":null,"comment":"","finish_subtasks":false,"inputs":{}}'],
    ['writeTime', (ops) => ops.writeTime('0.03', 'clock'), '{"time_worked":2,"comment":"clock"}'],
    ['comment', (ops) => ops.comment('Hello <b>all</b>'), '{"comment":"Hello <b>all</b>"}'],
    ['changeSubject', (ops) => ops.changeSubject('New "title"'), '{"subject":"New \\"title\\""}'],
    ['changeTags', (ops) => ops.changeTags([{ id: 3 }, { id: '7' }]), '{"action":"tags","tags":[3,"7"]}'],
    ['changeTags to none', (ops) => ops.changeTags([]), '{"action":"tags","tags":[]}'],
    ['changeDeadline', (ops) => ops.changeDeadline('2024-06-30', 'later'), '{"deadline":"2024-06-30","comment":"later"}'],
    ['changeContact', (ops) => ops.changeContact({ id: 17 }, 'client'), '{"action":"client_contact","client_contact":17,"comment":"client"}'],
    ['changeEstimatedTime', (ops) => ops.changeEstimatedTime('2', ''), '{"time_estimated":120,"comment":""}'],
    ['changeTimeBudget', (ops) => ops.changeTimeBudget('10', 'cap'), '{"time_budget":600,"comment":"cap"}'],
    ['beNotifiedCC', (ops) => ops.beNotifiedCC([{ id: 'u/3' }, { id: 'u/4' }], 'fyi'), '{"action":"cc","cc":["u/3","u/4"],"comment":"fyi"}'],
    ['ccRemoveSelf', (ops) => ops.ccRemoveSelf(), '{"action":"cc_remove_self"}'],
    [
      'addAttachments',
      (ops) => ops.addAttachments({ attachments: [{ data: 91, label: 'plan.pdf', mime_type: 'application/pdf', filename: 'x' } as never], comment: 'files' }),
      '{"attachments":[{"data":91,"label":"plan.pdf","mime_type":"application/pdf"}],"comment":"files"}',
    ],
    ['actionForm', (ops) => ops.actionForm(), '{"action":"form","inputs":{"place":"Hall","who":"u/3"}}'],
    ['markChecked', (ops) => ops.markChecked(), '{"action":"mark_checked"}'],
  ]

  it.each(cases)('%s sends its body in order and stores the answer', async (_name, run, body) => {
    const task = storedTask()
    const stored = await run(taskOperations(task))
    // The whole list is compared, so a second request or an extra header fails the test as well.
    expect(sent).toEqual([{ method: 'POST', path: ACTION, body, headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: 'Session tok' } }])
    // `toBe` asks for the same object: the answer is merged into the task already in the store, so
    // whoever holds that task sees the new values.
    expect(stored).toBe(task)
    expect(task.subject).toBe('Answered')
  })

  it('addLink posts to the links of the task and stores the answer', async () => {
    const task = storedTask()
    await taskOperations(task).addLink({ name: 'Docs', url: 'https://example.com/a?b=1' })
    expect(sent.map(({ method, path, body }) => [method, path, body])).toEqual([['POST', '/api/tasks/42/links', '{"name":"Docs","url":"https://example.com/a?b=1"}']])
    expect(task.subject).toBe('Answered')
  })

  it('stores its answer as of when it left: a task answer that left after it keeps its fields', async () => {
    const task = storedTask()
    const store = useRecordStore()
    // Left un-awaited so that the request departs first and the stamp taken below is later than
    // its own. The comment's answer, with subject 'Answered', then arrives last but counts as
    // older, and must not replace 'Renamed meanwhile'.
    const commenting = taskOperations(task).comment('hi')
    // Asked for after the comment left, answered before it.
    store.storeOperationAnswer('task', { id: 42, subject: 'Renamed meanwhile' }, 42, store.requestStamp())
    await commenting
    expect(task.subject).toBe('Renamed meanwhile')
  })

  it('stores the side records of the answer', async () => {
    const task = storedTask()
    // The answer has no task at its top level, only in the `tasks` list, so the new assignee can
    // reach the task from there alone.
    replies = [{ status: 200, body: JSON.stringify({ tasks: [{ id: 42, assignee: { id: 'u/9', type: 'user', name: 'Eve' } }] }) }]
    await taskOperations(task).pickUp('')
    expect(task.assignee?.name).toBe('Eve')
    // The assignee is the store's own user record rather than a copy inside the task.
    expect(useRecordStore().peek('user', 'u/9')).toBe(task.assignee)
  })

  it.each<[string, Reply]>([
    ['refused', { status: 403, body: '{"error":"no"}' }],
    ['answered with HTML', { status: 200, body: '<html>Login</html>' }],
    ['never answered', 'no answer'],
  ])('leaves the stored task as it was when %s', async (_label, reply) => {
    const task = storedTask()
    replies = [reply]
    // A 200 with an HTML body has to reject like a 403 or a lost connection, so callers need to
    // handle just one error type.
    expect(await failureOf(taskOperations(task).close('x'))).toBeInstanceOf(RequestError)
    expect(task.subject).toBe('Fix the boiler')
  })

  // A 200 that is not the task is told with its own toast; the status table has said the rest.
  it.each<[string, Reply, MessageKey | '']>([
    ['HTML', { status: 200, body: '<html>Login</html>' }, 'http-codes.unexpected-answer'],
    ['null', { status: 200, body: 'null' }, 'http-codes.unexpected-answer'],
    ['a list', { status: 200, body: '[{"id":42,"type":"task"}]' }, 'http-codes.unexpected-answer'],
    ['another record', { status: 200, body: '{"id":"u/1","type":"user","name":"Ann"}' }, 'http-codes.unexpected-answer'],
    ['a refusal', { status: 403, body: '{}' }, 'http-codes.403'],
    ['no answer', 'no answer', 'http-codes.no-answer'],
  ])('an answer of %s fails the operation and tells so once', async (_label, reply, toastKey) => {
    const task = storedTask()
    replies = [reply]
    const error = await failureOf(taskOperations(task).comment('hi'))
    expect(error).toBeInstanceOf(RequestError)
    expect(useToastMessage().text).toBe(toastKey === '' ? '' : t(toastKey))
    expect(task.subject).toBe('Fix the boiler')
  })

  it('shows the toast of the status table for a refused operation', async () => {
    replies = [{ status: 403, body: '{}' }]
    await failureOf(taskOperations(storedTask()).cancel())
    expect(useToastMessage().isOpen).toBe(true)
  })

  // The time has to be read before anything leaves. This matters most for `reassign` with the CC
  // option: were 'soon' read only for its second request, the CC change would already be on the
  // server when the operation failed.
  it.each<[string, (ops: TaskOperations) => Promise<unknown>]>([
    ['accept', (ops) => ops.accept('an hour', '')],
    ['resolve', (ops) => ops.resolve('1.5.0', '', false)],
    ['writeTime', (ops) => ops.writeTime('-1', '')],
    ['changeTimeBudget', (ops) => ops.changeTimeBudget('1h', '')],
    ['reassign with keep on CC', (ops) => ops.reassign({ id: 'u/5' }, '', 'soon', true)],
  ])('%s with a time that is not a number of hours sends nothing', async (_name, run) => {
    expect(await failureOf(run(taskOperations(storedTask())))).toBeInstanceOf(InvalidHoursError)
    expect(sent).toEqual([])
  })

  it('sends nothing for a task that has not been saved', async () => {
    const draft = useRecordStore().createRecord('task', { subject: 'Draft' })
    const error = await failureOf(taskOperations(draft).comment('hi'))
    // The reason is 'refused' although no request was made, so that reason alone does not prove
    // the server answered.
    expect((error as RequestError).reason).toBe('refused')
    expect(sent).toEqual([])
  })
})

describe('two-step operations', () => {
  // Keeping someone on CC takes a request of its own, sent before the handover and naming the
  // person being replaced: `u/1` for the submitter, `u/2` for the solver. Comment and time worked
  // go with the second request only.
  it.each<[string, (ops: TaskOperations) => Promise<unknown>, string[]]>([
    [
      'changeSubmitter keeping the submitter on CC',
      (ops) => ops.changeSubmitter({ id: 'u/5' }, 'yours', true),
      ['{"action":"cc","cc":["u/1"]}', '{"action":"submitter","submitter":"u/5","comment":"yours"}'],
    ],
    ['changeSubmitter alone', (ops) => ops.changeSubmitter({ id: 'u/5' }, '', false), ['{"action":"submitter","submitter":"u/5","comment":""}']],
    [
      'reassign keeping the solver on CC',
      (ops) => ops.reassign({ id: 'u/5' }, 'over to you', '1', true),
      ['{"action":"cc","cc":["u/2"]}', '{"action":"reassign","assignee":"u/5","comment":"over to you","time_worked":60}'],
    ],
    ['reassign alone', (ops) => ops.reassign({ id: 'u/5' }, '', '', undefined), ['{"action":"reassign","assignee":"u/5","comment":"","time_worked":null}']],
  ])('%s', async (_label, run, bodies) => {
    await run(taskOperations(storedTask()))
    expect(sent.map((request) => [request.path, request.body])).toEqual(bodies.map((body) => [ACTION, body]))
  })

  it('sends the second request only after the first answer is stored', async () => {
    const task = storedTask()
    let release: () => void = () => undefined
    // The promise executor runs at once, so `release` already holds the real resolver when the
    // code below uses it.
    const first = new Promise<void>((resolve) => (release = resolve))
    // Replaces the fake for the first request only, and so has to record it in `sent` itself. The
    // second request falls back to the shared fake and its default answer.
    vi.mocked(fetch).mockImplementationOnce(async (_url, init) => {
      sent.push({ method: 'POST', path: ACTION, body: init?.body as string, headers: {} })
      await first
      return new Response(JSON.stringify({ id: 42, cc: [{ id: 'u/2', type: 'user' }] }), { status: 200 })
    })
    const handing = taskOperations(task).reassign({ id: 'u/5' }, '', '', true)
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    // Gives a second request sent too early the time to show up; without this pause the next check
    // could pass before it had left.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(sent).toHaveLength(1)
    release()
    await handing
    expect(sent).toHaveLength(2)
    // The second answer carries no `cc`, so the value stored from the first one has to survive it.
    expect(task.cc.map((user) => user.id)).toEqual(['u/2'])
  })

  it.each<[string, (ops: TaskOperations) => Promise<unknown>]>([
    ['reassign', (ops) => ops.reassign({ id: 'u/5' }, '', '', true)],
    ['changeSubmitter', (ops) => ops.changeSubmitter({ id: 'u/5' }, '', true)],
  ])('%s does not hand the task over when the CC request fails', async (_label, run) => {
    const task = storedTask()
    replies = [{ status: 403, body: '{}' }]
    expect(await failureOf(run(taskOperations(task)))).toBeInstanceOf(RequestError)
    // Only one reply was queued, so a handover sent in spite of the refusal would have met the
    // default 200 and changed the task; the count shows that it never left.
    expect(sent).toHaveLength(1)
    expect([task.assignee?.id, task.submitter?.id]).toEqual(['u/2', 'u/1'])
  })

  it('skips the CC step when there is nobody to keep', async () => {
    // A task without an assignee: the CC option is on, yet there is no id to put in a CC request,
    // so the handover goes out alone.
    const task = useRecordStore().storeOperationAnswer('task', { id: 42, state: 'pooled' })
    await taskOperations(task).reassign({ id: 'u/5' }, '', '', true)
    expect(sent.map((request) => request.body)).toEqual(['{"action":"reassign","assignee":"u/5","comment":"","time_worked":null}'])
  })
})

describe('direct requests', () => {
  const cases: [string, (ops: TaskOperations) => Promise<unknown>, string, string, string | undefined][] = [
    ['uploadNewAttachment', (ops) => ops.uploadNewAttachment(5, 91, 'plan v2.pdf', 'newer'), 'POST', '/api/tasks/42/attachments/5/data', '{"data":91,"label":"plan v2.pdf","comment":"newer"}'],
    ['renameAttachment', (ops) => ops.renameAttachment('plan.pdf', 5), 'PUT', '/api/tasks/42/attachments/5', '{"label":"plan.pdf"}'],
    ['removeAttachment', (ops) => ops.removeAttachment({ id: 5 }), 'DELETE', '/api/tasks/42/attachments/5', undefined],
    ['removeLink', (ops) => ops.removeLink({ id: 'a/b' }), 'DELETE', '/api/tasks/42/links/a%2Fb', undefined],
  ]

  // Unlike the operations above, these resolve with the raw answer even on a 500, show no toast
  // and store nothing, so the caller has to look at `ok` itself. The exact header check also holds
  // them to sending no `Content-Type` of their own, even with a body.
  it.each(cases)('%s completes with any answer and leaves the task alone', async (_name, run, method, path, body) => {
    const task = storedTask()
    replies = [{ status: 500, body: '<html>oops</html>' }]
    const answer = await run(taskOperations(task))
    expect(answer).toMatchObject({ status: 500, ok: false })
    expect(sent).toEqual([{ method, path, body, headers: { Authorization: 'Session tok' } }])
    expect(task.subject).toBe('Fix the boiler')
    expect(useToastMessage().isOpen).toBe(false)
  })

  it('fails only when no answer comes', async () => {
    replies = ['no answer']
    const error = await failureOf(taskOperations(storedTask()).removeLink({ id: 3 }))
    expect((error as RequestError).reason).toBe('network')
  })
})
