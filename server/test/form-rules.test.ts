// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isFilledIn, isMissing, requiredFieldsMet } from '../src/required-fields.ts'
import { expectRefused, json, startServer, type TestServer } from './support.ts'

// Task 13, the seeded invoice step of process 1001 solved by the demo user: "schváleno" requires
// amount (stored) and cost_centre (empty, and a required item); "zamítnuto" one of reason or note;
// "k doplnění" nothing of its own.
const resolve13 = (inputs: Record<string, unknown>): Record<string, unknown> => ({ action: 'resolve', time_worked: 0, comment: '', finish_subtasks: false, inputs })

let s: TestServer
let jana: Record<string, string>
// One server serves the whole file because the requests sent to it are all expected to be refused.
// The tests that expect success start their own.
beforeAll(async () => {
  s = await startServer()
  jana = await s.signIn()
})
afterAll(() => s.app.close())

describe('what counts as filled in, as the client counts it', () => {
  // The expected results match JavaScript truthiness: the number 0 and empty text don't count,
  // while the text "0", a single space and an empty list do. Form items follow a different rule,
  // tested further down.
  it.each<[string, unknown, boolean]>([
    ['absent', undefined, false],
    ['null', null, false],
    ['false', false, false],
    ['the number 0', 0, false],
    ['empty text', '', false],
    ['an empty list', [], true],
    ['the text "0"', '0', true],
    ['true', true, true],
    ['spaces', ' ', true],
    ['an object', { id: 'u/1' }, true],
  ])('for an option: %s is %s', (_name, value, filled) => {
    expect(isFilledIn(value)).toBe(filled)
  })

  // Every entry of the list has to be met, and a `oneof` group is met by any one of its items.
  // With `['a', { oneof: ['b', 'c'] }]`, filled b and c don't make up for an empty a. No entries
  // at all means nothing is required, but a group without items can't be met, as there is nothing
  // in it to fill in.
  it.each<[string, unknown[], Record<string, unknown>, boolean]>([
    ['no entries', [], {}, true],
    ['not a list', 'amount' as unknown as unknown[], {}, true],
    ['an item id, filled', ['a'], { a: 'x' }, true],
    ['an item id, empty', ['a'], { a: '' }, false],
    ['an id that names no item', ['zz'], { a: 'x' }, false],
    ['a numeric id matching a text id', [7], { '7': 'x' }, true],
    ['one of two, the second filled', [{ oneof: ['b', 'c'] }], { b: false, c: 1 }, true],
    ['one of two, neither filled', [{ oneof: ['b', 'c'] }], { b: 0, c: null }, false],
    ['an empty group', [{ oneof: [] }], { a: 'x' }, false],
    ['an item and a group: the item empty', ['a', { oneof: ['b', 'c'] }], { a: '', b: 'x', c: 'y' }, false],
    ['an item and a group: both met', ['a', { oneof: ['b', 'c'] }], { a: 'x', b: '', c: 'y' }, true],
    ['entries of another shape are passed over', [null, { x: 1 }, ['a']], {}, true],
  ])('requiredFields with %s', (_name, requiredFields, values, met) => {
    // `Object.entries` gives text keys, and a Map doesn't treat 7 and '7' as the same key. The row
    // with the numeric id therefore passes only if the id is turned into text before the lookup.
    expect(requiredFieldsMet(requiredFields, new Map(Object.entries(values)))).toBe(met)
  })

  // The last column says whether the value is missing, the reverse of the tables above. The rule
  // differs too: an amount of 0 and an unticked box are valid answers here, while an empty list is
  // missing. One empty entry spoils a text list, whether it has the sent shape `''` or the stored
  // shape `{ text: '' }`.
  it.each<[string, Record<string, unknown>, unknown, boolean]>([
    ['a required text left empty', { type: 'text', required: true }, '', true],
    ['a required user cleared', { type: 'user', required: true }, null, true],
    ['a required list with nobody chosen', { type: 'users', required: true }, [], true],
    ['a required text list with an empty entry', { type: 'texts', required: true }, ['a', ''], true],
    ['a required text list as stored, with an empty entry', { type: 'texts', required: true }, [{ text: '' }], true],
    ['a required amount of 0', { type: 'money', required: true }, 0, false],
    ['a required check box left unticked', { type: 'boolean', required: true }, false, false],
    ['an item that is not required', { type: 'text' }, undefined, false],
  ])('a form item: %s is missing: %s', (_name, item, value, missing) => {
    expect(isMissing(item, value)).toBe(missing)
  })
})

describe('a workflow step is solved only as its form allows', () => {
  // The check looks at stored values with the sent ones laid over them. Leaving `amount` out lets
  // the stored amount count, but sending null or 0 replaces it and the option is refused. The rows
  // that aren't about `cost_centre` mostly send CC100, so that its absence can't be the reason for
  // the refusal. The last row leaves it out on purpose: the option asks for nothing, yet the step
  // itself still does.
  it.each<[string, Record<string, unknown>]>([
    ['an option the step does not have', resolve13({ option: 'NOT-AN-OPTION', cost_centre: 'CC100' })],
    ['an option that is not text', resolve13({ option: 1, cost_centre: 'CC100' })],
    ['no option on a step that has options', resolve13({ cost_centre: 'CC100' })],
    ['an option whose required item is missing', resolve13({ option: 'schváleno' })],
    ['an option whose required item is sent empty', resolve13({ option: 'schváleno', cost_centre: '' })],
    ['an option whose stored value is cleared by the request', resolve13({ option: 'schváleno', amount: null, cost_centre: 'CC100' })],
    ['an option whose required amount is 0', resolve13({ option: 'schváleno', amount: 0, cost_centre: 'CC100' })],
    ['an option with neither of its one-of items', resolve13({ option: 'zamítnuto', cost_centre: 'CC100', reason: false, note: '' })],
    ['an option of its own while a required item of the step is empty', resolve13({ option: 'k doplnění', reason: 'x' })],
  ])('refuses %s', async (_name, body) => {
    // The request is passed as a function, so `expectRefused` itself decides when it is sent.
    await expectRefused(s, 400, () => s.send('POST', '/api/tasks/13/action', body, jana))
  })

  it('refuses an option on a task that offers none', async () => {
    // The option is a valid one of task 13, so it is refused for not belonging to this task. The
    // table below resolves the same task without an option.
    await expectRefused(s, 400, () => s.send('POST', '/api/tasks/42/action', { action: 'resolve', time_worked: 0, comment: '', inputs: { option: 'schváleno' } }, jana))
  })

  // The last column is the option expected in the history, or undefined for none. In the second
  // row `reason: []` is enough for the one-of group, since an empty list counts as filled in for
  // an option.
  it.each<[string, number, Record<string, unknown>, string | undefined]>([
    ['an option with its required items, the stored amount counting', 13, { option: 'schváleno', cost_centre: 'CC100' }, 'schváleno'],
    ['one of a group, given as an empty list', 13, { option: 'zamítnuto', cost_centre: 'CC100', reason: [], notify_supplier: true }, 'zamítnuto'],
    ['an option that requires nothing of its own', 13, { option: 'k doplnění', cost_centre: 'CC100' }, 'k doplnění'],
    ['a plain task without an option', 42, {}, undefined],
  ])('accepts %s', async (_name, id, inputs, option) => {
    // A solved task can't serve the next case, and several rows resolve task 13, so each starts
    // from a new server with its seeded state.
    const own = await startServer()
    const res = await own.send('POST', `/api/tasks/${id}/action`, { action: 'resolve', time_worked: 0, comment: '', finish_subtasks: false, inputs }, await own.signIn())
    // The body is the assertion message, so a refusal shows its reason in the test output.
    expect(res.statusCode, res.body).toBe(200)
    const task = json<{ state: string; history: { extras?: unknown }[] }>(res)
    expect(task.state).toBe('resolved')
    // The chosen option is recorded in the last history entry; without an option that entry has no
    // `extras`.
    expect(task.history.at(-1)?.extras).toEqual(option === undefined ? undefined : { option })
    await own.app.close()
  })
})

describe('a process is started and operated only with its required inputs', () => {
  // A complete set of inputs for definition 1. A row spreads it and overrides one field, so a
  // refusal can be traced to that field.
  const invoice = { invoice_no: 'FV-1', supplier: 2, amount: 100, approver: 'u/2' }

  // Starts and operations follow the rule for form items, not the one for options. In `['papír',
  // '']` the filled entry doesn't save the list, and the empty body of `change_amount` fails
  // because its amount is required.
  it.each<[string, string, Record<string, unknown>]>([
    ['a start without inputs', '/api/wf/processes', { def_id: 2 }],
    ['a start with a required date left empty', '/api/wf/processes', { def_id: 2, inputs: { from: '2030-07-01', to: '' } }],
    ['a start with the required user cleared', '/api/wf/processes', { def_id: 1, inputs: { ...invoice, approver: null } }],
    ['a start with no entries in a required list', '/api/wf/processes', { def_id: 3, inputs: { items: [] } }],
    ['a start with an empty entry in a required list', '/api/wf/processes', { def_id: 3, inputs: { items: ['papír', ''] } }],
    ['an operation with an empty body', '/api/wf/processes/1001/operations/change_amount', {}],
    ['an operation with its required input null', '/api/wf/processes/1001/operations/change_amount', { inputs: { amount: null }, comment: '' }],
    ['an operation with its required text empty', '/api/wf/processes/1003/operations/add_item', { inputs: { item: '', qty: 2 }, comment: '' }],
  ])('refuses %s', async (_name, url, body) => {
    await expectRefused(s, 400, () => s.send('POST', url, body, jana))
  })

  // These rows mark the other side of the same rule: `urgent: false` and an amount of 0 are
  // accepted as values. The empty body that `change_amount` refuses is fine for `withdraw`, which
  // requires nothing.
  it.each<[string, string, Record<string, unknown>]>([
    ['a start with every required input', '/api/wf/processes', { def_id: 1, inputs: { ...invoice, urgent: false } }],
    ['a start with a filled list', '/api/wf/processes', { def_id: 3, inputs: { items: ['papír'] } }],
    ['an operation whose required amount is 0', '/api/wf/processes/1001/operations/change_amount', { inputs: { amount: 0 }, comment: '' }],
    ['an operation with nothing required and an empty body', '/api/wf/processes/1002/operations/withdraw', {}],
  ])('accepts %s', async (_name, url, body) => {
    // Accepted requests change processes, so they are kept away from the shared server.
    const own = await startServer()
    const res = await own.send('POST', url, body, await own.signIn())
    expect(res.statusCode, res.body).toBe(200)
    await own.app.close()
  })
})
