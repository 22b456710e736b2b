/*
 * Checks how the raw form of a workflow step is read, which option buttons stay disabled, which
 * values go out with a solution and who may solve. The tested functions turn plain data into plain
 * data, so the cases call them directly, without a store or mocks.
 */
import { describe, expect, it } from 'vitest'
import type { FormItem } from './form-item'
import { disabledButtons, isFilledIn, isSolverOf, optionStepValues, solveStepValues, stepForm, type StepOption } from './task-step'

const option = (requiredFields: StepOption['requiredFields'], formItems: FormItem[] = []): StepOption => ({ text: 'Approve', value: 'approved', requiredFields, formItems })
/**
 * A key left out here means an item absent from the form, which is a different case from an item
 * with an empty value.
 */
const items = (values: Record<string, unknown>): FormItem[] => Object.entries(values).map(([id, value]) => ({ id, type: 'text', value }))

describe('what counts as filled in', () => {
  // The type matters too: the number 0 is not filled in, while the text '0' is.
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    [[], true],
    ['0', true],
    [true, true],
    [0.5, true],
    [{ id: 'u/1' }, true],
  ])('%j → %s', (value, filled) => {
    expect(isFilledIn(value)).toBe(filled)
  })
})

describe('disabled option buttons', () => {
  // Requires a, and one of b or c.
  const aAndBOrC = option(['a', { oneof: ['b', 'c'] }])

  // Every entry must be met, and one filled-in id meets a group. With a as 0, b meets the group
  // but a fails, so the button is disabled. With c missing and b empty, nothing meets the group.
  it.each([
    ['nothing filled in', { a: '', b: '', c: '' }, true],
    ['only a', { a: 'x', b: '', c: '' }, true],
    ['b and c but no a', { a: '', b: 'x', c: 'y' }, true],
    ['a and c', { a: 'x', b: '', c: 'y' }, false],
    ['a and b', { a: 'x', b: 'y', c: null }, false],
    ['a as an empty list, and b', { a: [], b: 'y', c: '' }, false],
    ['a as 0', { a: 0, b: 'y', c: '' }, true],
    ['a as false', { a: false, b: 'y', c: '' }, true],
    ['c missing from the form', { a: 'x', b: '' }, true],
  ])('%s', (_, values, disabled) => {
    expect(disabledButtons([aAndBOrC], items(values))).toEqual([disabled])
  })

  it('enables an option without required fields, one flag per option in order', () => {
    expect(disabledButtons([option([]), aAndBOrC, option(['a'])], items({ a: 'x' }))).toEqual([false, true, false])
  })

  it('counts every entry as not filled in when the step has no items', () => {
    // An option without entries has nothing that could fail, so it stays enabled even here.
    expect(disabledButtons([option(['a']), option([{ oneof: ['a'] }]), option([])], undefined)).toEqual([true, true, false])
  })

  it('matches numeric ids given as text', () => {
    expect(disabledButtons([option(['7'])], [{ id: 7, value: 'x' }])).toEqual([false])
  })
})

describe('the step values sent with a solution', () => {
  const step: FormItem[] = [
    { id: 'approver', type: 'user', value: { id: 'u/8', name: 'Jiří Šimek' } },
    { id: 'lines', type: 'texts', value: [{ text: 'paper' }] },
    { id: 'note', type: 'text', value: 'from the step' },
  ]

  it('solving plainly sends each value as it stands', () => {
    // The user and the lines go out as whole objects; finishing by an option, below, reduces them
    // to 'u/8' and 'paper'.
    expect(solveStepValues(step)).toEqual({ approver: { id: 'u/8', name: 'Jiří Šimek' }, lines: [{ text: 'paper' }], note: 'from the step' })
    expect(solveStepValues(undefined)).toEqual({})
  })

  it('finishing by an option transforms the values, starts from the option and lets the dialog win', () => {
    const dialog: FormItem[] = [{ id: 'note', type: 'text', value: 'from the dialog' }, { id: 'notify', type: 'boolean', value: true }]
    const values = optionStepValues(option([]), step, dialog)
    expect(values).toEqual({ option: 'approved', approver: 'u/8', lines: ['paper'], note: 'from the dialog', notify: true })
    // toEqual ignores key order, so the option coming first needs its own check.
    expect(Object.keys(values)[0]).toBe('option')
    // The task's own items are left alone.
    expect(step[2]?.value).toBe('from the step')
  })

  it('an item with the id "__proto__" stays an ordinary entry', () => {
    // Plain assignment to `__proto__` on an ordinary object reaches the prototype setter, which
    // silently drops a text; hence the check of the own keys besides the prototype.
    const values = optionStepValues(option([]), [{ id: '__proto__', value: 'x' }], [])
    expect(Object.getPrototypeOf(values)).toBe(Object.prototype)
    expect(Object.keys(values)).toEqual(['option', '__proto__'])
  })
})

describe('reading the form of a step', () => {
  it('reads what it can of a malformed form', () => {
    // Entries that are not objects drop out of items and options. In requiredFields, 7 is a valid
    // id, `{}` inside the group is filtered out, and the last `{}` has no oneof list and is
    // dropped. The items text 'none' is no list, so formItems is empty.
    const form = stepForm({
      form: {
        hint: 42,
        items: [{ id: 'a' }, 'junk', null],
        options: [null, { text: 'Go', value: 'go', requiredFields: ['a', { oneof: ['b', {}] }, 7, {}], form: { items: 'none' } }, 'x'],
      },
    })
    expect(form).toEqual({
      hint: '42',
      items: [{ id: 'a' }],
      options: [{ text: 'Go', value: 'go', requiredFields: ['a', { oneof: ['b'] }, 7], formItems: [] }],
    })
    expect(stepForm({ form: null })).toEqual({ hint: '', items: undefined, options: [] })
    expect(stepForm({ form: { options: {} } }).items).toBeUndefined()
  })
})

describe('who solves a step', () => {
  const me = 'u/1'
  it.each([
    ['the assignee', { assignee: { id: me }, assigneePool: null }, true],
    ['someone in the pool', { assignee: null, assigneePool: [{ id: 'u/2' }, { id: me }] }, true],
    ['someone else', { assignee: { id: 'u/2' }, assigneePool: [{ id: 'u/3' }] }, false],
    ['a pool of the wrong shape', { assignee: null, assigneePool: { id: me } }, false],
  ])('%s', (_, task, solver) => {
    // The rows hold bare ids and one wrong shape, which the Task type would not accept without the
    // cast.
    expect(isSolverOf(task as unknown as Parameters<typeof isSolverOf>[0], me)).toBe(solver)
  })

  it('nobody before the user is known', () => {
    expect(isSolverOf({ assignee: { id: me }, assigneePool: null } as unknown as Parameters<typeof isSolverOf>[0], undefined)).toBe(false)
  })
})
