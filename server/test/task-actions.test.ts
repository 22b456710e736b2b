// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { expectRefused, json, startServer, type TestServer, type WireTask } from './support.ts'

// Each test changes data, so each gets a database of its own.
let s: TestServer
/**
 * The authorization header of the demo user, u/1. It is filled again for each test, because a
 * session belongs to the server and database it was opened on.
 */
let jana: Record<string, string>
// With no options the server runs on an in-memory database, so closing it after the test drops
// everything the test wrote. The sign-in has to follow the start, and it throws on any status but
// 200, so a broken login stops the test here and not at a later check.
beforeEach(async () => {
  s = await startServer()
  jana = await s.signIn('demo')
})
afterEach(() => s.app.close())

/**
 * The parts of the answer these tests read beyond the common ones. Fields such as links, form or
 * subtasks fall under the index signature of WireTask as unknown, which is why they are cast where
 * they are used.
 */
type Task = WireTask & { history: Record<string, unknown>[]; my_access: string[]; time_worked_total: number; checked: string | null }

/**
 * The default for headers is evaluated at each call, so it picks up the session of the current
 * test. The status is returned and not checked: on a refusal, task holds the error body under the
 * wrong type and just the status means something. An answer that is not JSON throws in json().
 */
async function act(id: number, body: unknown, headers = jana): Promise<{ status: number; task: Task }> {
  const res = await s.send('POST', `/api/tasks/${id}/action`, body, headers)
  return { status: res.statusCode, task: json<Task>(res) }
}

/**
 * The status is not checked here either. For a task the user may not see, the result is the error
 * body, and its task fields read as undefined.
 */
async function task(id: number, headers = jana): Promise<Task> {
  return json<Task>(await s.get(`/api/tasks/${id}`, headers))
}

describe('task operations', () => {
  it('answers the whole task with the comment last in its history', async () => {
    const { status, task: t } = await act(42, { comment: 'Hotovo, viz <b>příloha</b>' })
    expect(status).toBe(200)
    expect(t.history.at(-1)).toMatchObject({ user: { id: 'u/1', name: 'Jana Nováková' }, comment: 'Hotovo, viz <b>příloha</b>' })
    expect(t.subtasks).toBeDefined()
  })

  it('marks the change as news for the others but not for its author', async () => {
    const petr = await s.signIn('demo-en')
    // Both users mark the task as checked before the comment, so the two flags read afterwards
    // come from that comment and not from the demo data.
    await act(22, { action: 'mark_checked' }, petr)
    await act(22, { action: 'mark_checked' })
    await act(22, { comment: 'Přidávám podklady.' })
    expect((await task(22)).is_changed).toBe(false)
    expect((await task(22, petr)).is_changed).toBe(true)
  })

  it('walks a task from new to closed', async () => {
    // The demo-en login is user u/12, the assignee of the new task. Accepting and resolving go out
    // with this header, while closing and reopening fall back to Jana, who submitted the task.
    // Swapping the two would test permissions instead of the states.
    const solver = await s.signIn('demo-en')
    const created = await s.send('POST', '/api/tasks', { subject: 'Prověřit sklad', assignee: ['u/12'], cc: [], tags: [], for_accept: true }, jana)
    const id = json<Task>(created).id
    expect(json<Task>(created).state).toBe('new')
    expect((await act(id, { action: 'accept', time_estimated: 90, comment: '' }, solver)).task).toMatchObject({ state: 'accepted', time_estimated: 90 })
    const solved = await act(id, { action: 'resolve', time_worked: 45, comment: 'Hotovo', finish_subtasks: false, inputs: {} }, solver)
    // The task is fresh, so the total equals the one time recorded, 45. On a demo task the earlier
    // time would count as well.
    expect(solved.task).toMatchObject({ state: 'resolved', time_worked_total: 45 })
    expect((await act(id, { action: 'close', comment: 'Díky' })).task.state).toBe('closed')
    expect((await act(id, { action: 'reopen', deadline: '2030-01-31', comment: 'Ještě jednou' })).task).toMatchObject({ state: 'reopened', deadline: '2030-01-31' })
  })

  it.each([
    ['solving a task of someone else', 40, { action: 'resolve', time_worked: 0, comment: '', finish_subtasks: false, inputs: {} }, 403],
    ['closing a task that is not solved', 20, { action: 'close', comment: '' }, 403],
    ['retrieving a task that is not pooled', 42, { action: 'pick_up' }, 403],
    ['cancelling a task one did not issue', 42, { action: 'cancel' }, 403],
    ['an unknown action', 42, { action: 'explode' }, 400],
    ['a name inherited by every object', 42, { action: 'constructor' }, 400],
    ['an empty comment', 42, { comment: '  ' }, 400],
    ['a request that names nothing', 42, {}, 400],
    ['a deadline that is no date', 20, { deadline: '31.12.2030', comment: '' }, 400],
    ['a negative time', 42, { time_worked: -5, comment: '' }, 400],
    ['a task the user cannot see', 60, { comment: 'x' }, 403],
    ['a task that does not exist', 999999, { comment: 'x' }, 404],
  ])('refuses %s', async (_name, id, body, status) => {
    // The status of this read is left open on purpose of the comparison: the table also has a task
    // the user cannot see and one that does not exist. For those rows the answer is compared as it
    // comes, whatever it holds.
    const before = await s.get(`/api/tasks/${id}`, jana)
    // The split between 400 and 403 is part of the check: a request that makes no sense gets 400,
    // one that is understood but not allowed gets 403. The action 'constructor' is there because a
    // plain object lookup by that name finds an inherited function, so it would pass for a known
    // action.
    expect((await act(id, body)).status).toBe(status)
    expect((await s.get(`/api/tasks/${id}`, jana)).body).toBe(before.body)
  })

  it('retrieves a pooled task for the user who asks', async () => {
    const { task: t } = await act(5, { action: 'pick_up', comment: 'Beru' })
    // Taking a task from the pool sets the assignee and empties the pool in one step. The state
    // goes straight to open, with no accept in between.
    expect(t).toMatchObject({ state: 'open', assignee: { id: 'u/1' }, assignee_pool: [] })
  })

  it('replaces the CC list from the CC form but only adds with "keep on CC"', async () => {
    // What tells the two forms apart here is the comment key. Without it the list is added to, so
    // u/4 and u/12 gain u/5; with it, even as an empty string, the list sent replaces the old one
    // and u/6 alone remains.
    expect((await act(42, { action: 'cc', cc: ['u/5'] })).task.cc.map((u) => u.id)).toEqual(['u/4', 'u/12', 'u/5'])
    const replaced = (await act(42, { action: 'cc', cc: ['u/6'], comment: '' })).task
    expect(replaced.cc.map((u) => u.id)).toEqual(['u/6'])
    // The old value is the list as the first call left it, with u/5 in it, so the entry shows the
    // state just before the change.
    expect(replaced.history.at(-1)).toMatchObject({ action: 'cc', change: { oldValue: [{ id: 'u/4' }, { id: 'u/12' }, { id: 'u/5' }], newValue: [{ id: 'u/6' }] } })
  })

  it('answers leaving the CC even though the task is then out of sight', async () => {
    // The answer to the action still carries the whole task, although leaving the CC ends the
    // caller's right to read it. The client thus gets a normal result, and the 403 comes with the
    // next read.
    const { status, task: t } = await act(41, { action: 'cc_remove_self' })
    expect(status).toBe(200)
    expect(t.cc).toEqual([])
    expect((await s.get('/api/tasks/41', jana)).statusCode).toBe(403)
  })

  it('refuses the one who handed a task out of their sight with 403, and takes nothing from them', async () => {
    // Jana is the solver of 42 and not its submitter, so giving it to u/9 removes her one tie to
    // it. The task must then be read through somebody who still sees it, here demo-en (u/12), who
    // is on its CC.
    const handed = await act(42, { action: 'reassign', assignee: 'u/9', comment: '', time_worked: 0 })
    expect(handed.status).toBe(200)
    const before = await s.get('/api/tasks/42', await s.signIn('demo-en'))
    const read = await s.get('/api/tasks/42', jana)
    // Status and message are compared as a pair, so a failing run shows both at once.
    expect([read.statusCode, json<{ message: string }>(read).message]).toEqual([403, 'The task is not visible to you.'])
    expect((await act(42, { comment: 'Ještě poznámka' })).status).toBe(403)
    // The refused comment must leave no trace, and Jana cannot check that herself. The body is
    // read again as demo-en and has to equal the one taken before it.
    expect((await s.get('/api/tasks/42', await s.signIn('demo-en'))).body).toBe(before.body)
  })

  it('hands the task over and records the time worked', async () => {
    const { task: t } = await act(42, { action: 'reassign', assignee: 'u/9', comment: 'Předávám', time_worked: 30 })
    // The 30 sent is added to what the task already had: 135 from the demo data gives 165. The new
    // assignee starts from state new, whatever state the task was in before.
    expect(t).toMatchObject({ assignee: { id: 'u/9' }, state: 'new', time_worked_total: 165 })
    expect(t.history.at(-1)).toMatchObject({ action: 'reassign', time_worked: 30, change: { newValue: { assignee: { id: 'u/9' } } } })
  })

  it('finishes a workflow step by an option and moves its process on', async () => {
    // The step is finished by the option in inputs, sent along with the form values. The option
    // ends up in the extras of the history entry, while amount is stored in the form item of the
    // same id.
    const { task: t } = await act(13, { action: 'resolve', time_worked: 0, comment: '', finish_subtasks: false, inputs: { option: 'schváleno', amount: 1200, cost_centre: 'CC100' } })
    expect(t.state).toBe('resolved')
    expect(t.history.at(-1)).toMatchObject({ action: 'resolve', extras: { option: 'schváleno' } })
    expect((t.form as { items: { id: string; value: unknown }[] }).items.find((i) => i.id === 'amount')?.value).toBe(1200)
    // The process is read separately, since the move to the next phase is a side effect on another
    // record than the task answered.
    const process = json<{ phase_name: string }>(await s.get('/api/wf/processes/1001', jana))
    expect(process.phase_name).toBe('Zaúčtování')
  })

  it('keeps the values of a filled-in form in the shape of their items', async () => {
    // One request mixes the cases: a person given by id, a number as text, a read-only field, a
    // null, and a key named like an inherited member of objects. The request must succeed as a
    // whole, so what may not be written is passed over and not refused.
    const { status, task: t } = await act(13, { action: 'form', inputs: { approved_by: 'u/8', amount: '99.5', invoice_no: 'changed', note: null, constructor: 'x' } })
    expect(status).toBe(200)
    const items = new Map((t.form as { items: { id: string; value?: unknown }[] }).items.map((i) => [i.id, i.value]))
    // A person goes in as a plain id and comes back as an object with names, while the amount
    // stays the text '99.5' and is not turned into a number.
    expect(items.get('approved_by')).toEqual({ id: 'u/8', name: 'Jiří Šimek', display_name: 'Jiří Šimek' })
    expect(items.get('amount')).toBe('99.5')
    expect(items.get('note')).toBeNull()
    // A read-only field is not the solver's to change.
    expect(items.get('invoice_no')).toBe('FV-2024-0315')
    // A second read shows that the values were stored, and that the answer to the action was not
    // just the input sent back.
    expect((await task(13)).form).toEqual(t.form)
  })

  it('closes the open subtasks when asked while solving', async () => {
    await act(42, { action: 'resolve', time_worked: 10, comment: '', finish_subtasks: true, inputs: {} })
    // Tasks 421 and 422 are subtasks of 42. They end as closed, not resolved, so they do not wait
    // for anyone's approval.
    expect((await task(421)).state).toBe('closed')
    expect((await task(422)).state).toBe('closed')
  })

  it('changes subject, deadline, planned time, budget, tags and contact by the field sent', async () => {
    // The first four requests name no action: the field present decides what is changed. They run
    // one after another because the order of the history entries is checked at the end.
    await act(20, { subject: 'Nový předmět' })
    await act(20, { deadline: '2030-05-01', comment: '' })
    await act(20, { time_estimated: 120, comment: '' })
    await act(20, { time_budget: '240', comment: '' })
    await act(20, { action: 'tags', tags: ['101', '112'] })
    const t = (await act(20, { action: 'client_contact', client_contact: 3, comment: '' })).task
    // The last answer is enough to check them all, since each action answers the whole task. The
    // budget was sent as the text '240' and comes back as the number 240.
    expect(t).toMatchObject({ subject: 'Nový předmět', deadline: '2030-05-01', time_estimated: 120, time_budget: 240, client_contact: { id: 3 } })
    expect(t.tags.map((x) => x.id)).toEqual(['101', '112'])
    // Six changes were made and the last five entries are looked at, so the subject entry, the
    // oldest, falls just outside the slice.
    expect(t.history.slice(-5).map((e) => e.action)).toEqual(['deadline', 'time_estimated', 'time_budget', 'tags', 'client_contact'])
  })
})

describe('history entries of the operations', () => {
  // Jana submits 20 (new, solver u/2), solves 42 (submitter u/2), is on CC of 40 and in the pool of 5.
  it.each([
    ['a post', 42, { comment: 'Ahoj' }, { comment: 'Ahoj' }],
    ['time with a comment', 42, { time_worked: 30, comment: 'Práce' }, { time_worked: 30, comment: 'Práce' }],
    ['time alone', 42, { time_worked: 15 }, { time_worked: 15 }],
    ['the subject', 20, { subject: 'Nový' }, { action: 'subject', change: { oldValue: expect.any(String) as unknown, newValue: 'Nový' } }],
    ['the deadline', 20, { deadline: '2030-05-01', comment: 'Posun' }, { action: 'deadline', change: { newValue: '2030-05-01' }, comment: 'Posun' }],
    ['the time plan', 20, { time_estimated: 120, comment: '' }, { action: 'time_estimated', change: { newValue: 120 } }],
    ['the time budget', 20, { time_budget: 240, comment: '' }, { action: 'time_budget', change: { newValue: 240 } }],
    ['the submitter', 20, { action: 'submitter', submitter: 'u/5', comment: '' }, { action: 'submitter', change: { oldValue: { id: 'u/1' }, newValue: { id: 'u/5' } } }],
    ['a hand-over', 20, { action: 'reassign', assignee: 'u/9', comment: 'Tobě' }, { action: 'reassign', comment: 'Tobě', change: { oldValue: { assignee: { id: 'u/2' } }, newValue: { assignee: { id: 'u/9' } } } }],
    ['a cancel', 20, { action: 'cancel', comment: 'Zbytečné' }, { action: 'cancel', comment: 'Zbytečné' }],
    ['tags', 42, { action: 'tags', tags: ['101'] }, { action: 'tags' }],
    ['the contact', 42, { action: 'client_contact', client_contact: 3, comment: '' }, { action: 'client_contact' }],
    ['someone put on CC', 42, { action: 'cc', cc: ['u/5'] }, { action: 'cc', change: { oldValue: [], newValue: [{ id: 'u/5' }] } }],
    ['leaving the CC', 40, { action: 'cc_remove_self' }, { action: 'cc', change: { oldValue: [{ id: 'u/1' }], newValue: [] } }],
    ['a solution', 42, { action: 'resolve', time_worked: 20, comment: 'Hotovo', finish_subtasks: false, inputs: {} }, { action: 'resolve', time_worked: 20, comment: 'Hotovo' }],
    ['a retrieval', 5, { action: 'pick_up' }, { action: 'reassign', change: { newValue: { assignee: { id: 'u/1' } } } }],
  ])('%s', async (_name, id, body, entry) => {
    const { status, task: t } = await act(id, body)
    expect(status).toBe(200)
    // Objects may hold more keys than the row names, but arrays must match in length. So the row
    // for someone put on CC says something exact: the old value is empty although u/4 and u/12
    // were on the list, because adding records just the person added. A retrieval is likewise
    // recorded as a reassign.
    expect(t.history.at(-1)).toMatchObject({ user: { id: 'u/1', name: 'Jana Nováková' }, time: expect.any(String) as unknown, ...entry })
  })

  it('returns a solved task with a new deadline as two entries, and without one as one', async () => {
    const solver = await s.signIn('demo-en')
    const created = json<Task>(await s.send('POST', '/api/tasks', { subject: 'Vrátit', assignee: ['u/12'], deadline: '2030-01-01' }, jana))
    await act(created.id, { action: 'resolve', time_worked: 0, comment: '', finish_subtasks: false, inputs: {} }, solver)
    const returned = (await act(created.id, { action: 'reopen', deadline: '2030-02-01', comment: 'Znovu' })).task
    // The order matters: the return comes first and carries the comment, the deadline follows as
    // an entry of its own.
    expect(returned.history.slice(-2)).toMatchObject([{ action: 'reopen', comment: 'Znovu' }, { action: 'deadline', change: { newValue: '2030-02-01' } }])
    await act(created.id, { action: 'resolve', time_worked: 0, comment: '', finish_subtasks: false, inputs: {} }, solver)
    const again = (await act(created.id, { action: 'reopen', comment: '' })).task
    // No deadline is sent this time, so the one set by the first return, 2030-02-01, stays. That
    // the last entry is the reopen shows no deadline entry was written after it.
    expect(again).toMatchObject({ state: 'reopened', deadline: '2030-02-01' })
    expect(again.history.at(-1)).toMatchObject({ action: 'reopen' })
  })

  it('records an added link by its name', async () => {
    const t = json<Task>(await s.send('POST', '/api/tasks/42/links', { name: 'Mapa', url: 'https://example.com/mapa' }, jana))
    expect(t.history.at(-1)).toMatchObject({ action: 'link', change: { newValue: { name: 'Mapa' } } })
  })
})

describe('who may do what', () => {
  it.each([
    ['the submitter', 20, ['cancel', 'deadline', 'reassign', 'subject', 'submitter', 'time_budget'], ['resolve', 'cc_remove_self']],
    ['the solver', 42, ['resolve', 'reassign', 'time_estimated', 'tags'], ['cancel', 'deadline', 'subject']],
    ['the solver of a workflow step', 13, ['reassign'], ['resolve', 'cancel']],
    ['someone on CC', 40, ['cc_remove_self', 'link'], ['resolve', 'reassign', 'tags', 'subject']],
  ])('offers %s its operations', async (_name, id, offered, withheld) => {
    const access = (await task(id)).my_access
    // The offered list may hold further names, so a new operation does not break these rows; the
    // loop below pins what must be absent. Step 13 withholds resolve although a resolve with an
    // option is accepted for it, so my_access is not a full list of what the server takes.
    expect(access).toEqual(expect.arrayContaining(offered))
    for (const name of withheld) expect(access).not.toContain(name)
  })

  it.each([
    ['a subject from CC', 40, { subject: 'x' }],
    ['time from CC', 40, { time_worked: 10, comment: '' }],
    ['a hand-over from CC', 40, { action: 'reassign', assignee: 'u/9', comment: '' }],
    ['tags from CC', 41, { action: 'tags', tags: [] }],
    ['a deadline from the solver', 42, { deadline: '2030-01-01', comment: '' }],
    ['a return of a task not finished', 42, { action: 'reopen', comment: '' }],
    ['accepting a task of another solver', 20, { action: 'accept', comment: '' }],
    ['accepting a task already open', 42, { action: 'accept', comment: '' }],
  ])('refuses %s with 403 and changes nothing', async (_name, id, body) => {
    const before = await s.get(`/api/tasks/${id}`, jana)
    expect((await act(id, body)).status).toBe(403)
    expect((await s.get(`/api/tasks/${id}`, jana)).body).toBe(before.body)
  })

  it('refuses changes to a cancelled task but lets its submitter return it', async () => {
    // The cancel must come first, as the submitter may do these things on the same task while it
    // is open. The loop repeats the cancel too: a second one is refused. The reopen at the end
    // proves that none of the refusals locked the task for good.
    await act(20, { action: 'cancel' })
    for (const body of [{ subject: 'x' }, { deadline: '2030-01-01', comment: '' }, { action: 'reassign', assignee: 'u/9', comment: '' }, { action: 'cancel' }]) {
      expect((await act(20, body)).status).toBe(403)
    }
    expect((await act(20, { action: 'reopen', comment: '' })).task.state).toBe('reopened')
  })
})

// Tasks 43 (closed) and 44 (cancelled) are the demo user's to solve, with the demo user on CC.
describe('a closed or cancelled task', () => {
  it.each<[string, number, string, unknown]>([
    ['recorded time on a closed task', 43, 'action', { time_worked: 600, comment: '' }],
    ['recorded time on a cancelled task', 44, 'action', { time_worked: 30 }],
    ['a solution', 43, 'action', { action: 'resolve', time_worked: 10, comment: '', inputs: {} }],
    ['a hand-over with time', 44, 'action', { action: 'reassign', assignee: 'u/9', time_worked: 10, comment: '' }],
    ['new tags', 43, 'action', { action: 'tags', tags: ['101'] }],
    ['a link from someone on CC', 43, 'links', { name: 'Odkaz', url: 'https://www.example.com' }],
  ])('refuses %s with 403 and changes nothing', async (_name, id, path, body) => {
    // The request is passed as a function and not as a promise, because expectRefused must take
    // its digest of the tables before anything is sent.
    await expectRefused(s, 403, () => s.send('POST', `/api/tasks/${id}/${path}`, body, jana))
  })

  it('no longer offers a link to someone on CC', async () => {
    // The whole list is compared here, not a part of it: on a closed task, leaving the CC is all
    // that is offered, even though the user is its solver too.
    expect((await task(43)).my_access).toEqual(['cc_remove_self'])
  })

  // The discussion often goes on after a task is done, and anyone may stop following it.
  it.each<[string, number, unknown]>([
    ['a comment', 43, { comment: 'Nábytek dorazil v pořádku.' }],
    ['leaving the CC', 44, { action: 'cc_remove_self' }],
    ['the checked mark', 43, { action: 'mark_checked' }],
  ])('still takes %s', async (_name, id, body) => {
    expect((await act(id, body)).status).toBe(200)
  })

  it('still takes time on a solved task, which waits for its submitter', async () => {
    // The total is read first and compared by difference, so the test does not depend on the time
    // recorded in the demo data.
    const before = (await task(33)).time_worked_total
    const { status, task: t } = await act(33, { time_worked: 15, comment: '' })
    expect(status).toBe(200)
    expect(t.time_worked_total).toBe(before + 15)
  })
})

describe('creating tasks', () => {
  it('makes one task per solver, or one pooled task for a pool', async () => {
    const separate = await s.send('POST', '/api/tasks', { subject: 'Pro dva', assignee: ['u/2', 'u/4'], cc: ['u/5'], tags: ['101'] }, jana)
    const first = json<Task>(separate)
    expect(first).toMatchObject({ subject: 'Pro dva', state: 'new', submitter: { id: 'u/1' }, assignee: { id: 'u/2' } })
    // One request made two tasks but the answer holds the first. The second is found by the next
    // id, which relies on both being created in a row, in the order of the solvers sent.
    expect((await task(first.id + 1)).assignee?.id).toBe('u/4')
    const pooled = json<Task>(await s.send('POST', '/api/tasks', { subject: 'Pro pool', assignee_pool: ['u/2', 'u/4'] }, jana))
    expect(pooled).toMatchObject({ state: 'pooled', assignee: null })
    expect(pooled.assignee_pool.map((u) => u.id)).toEqual(['u/2', 'u/4'])
  })

  it('makes a subtask with links and is seen on the parent', async () => {
    const res = await s.send('POST', '/api/tasks', { subject: 'Podúkol', assignee: ['u/1'], parent_task_id: '42', links: [{ name: 'Web', url: 'example.com' }] }, jana)
    const sub = json<Task>(res)
    // The parent id is text on the wire, both sent and answered, unlike the numeric id of the task
    // itself.
    expect(sub.parent_task_id).toBe('42')
    expect(sub.links).toMatchObject([{ name: 'Web', url: 'example.com' }])
    expect((await task(42)).subtasks).toContainEqual(expect.objectContaining({ id: sub.id }))
  })

  it.each([
    ['no subject', { assignee: ['u/2'] }],
    ['no solver', { subject: 'X', assignee: [] }],
    ['an unknown solver', { subject: 'X', assignee: ['u/999'] }],
    ['an unknown tag', { subject: 'X', assignee: ['u/2'], tags: ['nope'] }],
    ['an upload of someone else', { subject: 'X', assignee: ['u/2'], attachments: [{ data: 501, filename: 'x.pdf' }] }],
  ])('refuses %s', async (_name, body) => {
    // Each row has one thing wrong, so the 400 can be put down to that. The last row names an
    // upload by its id, which must not be enough to attach another user's file.
    expect((await s.send('POST', '/api/tasks', body, jana)).statusCode).toBe(400)
  })
})

describe('links', () => {
  it('adds a link and removes it', async () => {
    const added = json<Task>(await s.send('POST', '/api/tasks/42/links', { name: 'Mapa', url: 'https://example.com/mapa' }, jana))
    // The server gives the link its id, so it is looked up by name in the answer and then used in
    // the delete path.
    const link = (added.links as { id: number; name: string }[]).find((l) => l.name === 'Mapa')
    expect(link).toBeDefined()
    const removed = await s.send('DELETE', `/api/tasks/42/links/${link?.id}`, {}, jana)
    expect(removed.statusCode).toBe(200)
    expect(((await task(42)).links as { name: string }[]).map((l) => l.name)).not.toContain('Mapa')
    // Deleting the same link twice gives 404, not a silent success.
    expect((await s.send('DELETE', `/api/tasks/42/links/${link?.id}`, {}, jana)).statusCode).toBe(404)
  })
})
