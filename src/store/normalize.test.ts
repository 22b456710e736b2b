/*
 * Checks how parsed answer bodies turn into typed records, calling the two normalizers directly on
 * plain objects, without a store or a request. The list and single cases settle which body shapes
 * are accepted and which give null. The later groups look inside one result: ids and attribute
 * values first, then the side records and relations drawn from nested objects. Two small helpers
 * flatten a result for comparison and tolerate a missing one, so a null answer shows up as a
 * failed expectation instead of a TypeError.
 */
import { describe, expect, it } from 'vitest'
import { normalizeListAnswer, normalizeSingleAnswer, type NormalizedAnswer, type NormalizedRecord } from './normalize'

const TASKS = [
  { id: 1, subject: 'First', time_worked_total: '90' },
  { id: 2, subject: 'Second', is_changed: true },
]

/**
 * Spreading undefined gives {}, so a record that was not made compares as an object without
 * fields.
 */
function fieldsOf(record: NormalizedRecord | undefined): Record<string, unknown> {
  return { ...record?.attributes }
}

/**
 * The order is that of first occurrence, since SideRecords keeps its entries in a Map; the tests
 * below rely on it.
 */
function sideKeys(answer: NormalizedAnswer | null): string[] {
  return answer?.sideRecords.map((record) => `${record.type} ${record.id}`) ?? []
}

describe('list answers', () => {
  it('reads a bare array and rows with total alike; the bare array counts itself', () => {
    const bare = normalizeListAnswer('task', TASKS)
    const rows = normalizeListAnswer('task', { rows: TASKS, total: 57 })
    expect(rows?.records).toEqual(bare?.records)
    // The bare array has no total of its own, so the two rows are counted, while 57 is passed on
    // although only two rows came.
    expect(bare?.total).toBe(2)
    expect(rows?.total).toBe(57)
  })

  // Each body sits in its own array because it.each spreads one level into arguments. `{ tasks: []
  // }` is the wrapper of a single answer and does not pass for a list.
  it.each([[null], ['text'], [{ rows: 'no' }], [{ tasks: [] }], [42]])('fails on %j', (body) => {
    expect(normalizeListAnswer('task', body)).toBeNull()
  })

  it('skips rows that are not objects and falls back to the count for an unreadable total', () => {
    // The number and the null are filtered out first. Then "many" becomes NaN and the total falls
    // back to the rows left, 1, not to the 3 received.
    const answer = normalizeListAnswer('task', { rows: [1, null, { id: 3 }], total: 'many' })
    expect(answer?.records.map((record) => record.id)).toEqual(['3'])
    expect(answer?.total).toBe(1)
  })
})

describe('single answers', () => {
  it('reads the record under its plural key like the bare record', () => {
    expect(normalizeSingleAnswer('task', { tasks: [TASKS[0]] })).toEqual(normalizeSingleAnswer('task', TASKS[0]))
    expect(normalizeSingleAnswer('process', { processes: [{ id: 7, title: 'P' }] })?.records[0]?.id).toBe('7')
  })

  // `[[]]` passes an empty array as the body; a plain `[]` would pass no argument at all. The last
  // two have the plural key, but its first element is missing or not an object.
  it.each([[[]], [null], ['<html>'], [{ tasks: [] }], [{ tasks: ['x'] }]])('fails on %j', (body) => {
    expect(normalizeSingleAnswer('task', body)).toBeNull()
  })
})

describe('records', () => {
  it('holds ids as text and gives a made-up id to a record without one', () => {
    const answer = normalizeListAnswer('task', [{ id: 12 }, { id: 'u/1' }, { id: 0 }, { id: '' }, { id: null }, {}])
    const ids = answer?.records.map((record) => record.id) ?? []
    expect(ids.slice(0, 2)).toEqual(['12', 'u/1'])
    // Zero, empty text, null and an absent id each get their own made-up id; a shared one would
    // merge four records into one.
    expect(new Set(ids.slice(2)).size).toBe(4)
    for (const id of ids.slice(2)) expect(id).toMatch(/^[0-9a-f-]{36}$/)
  })

  it('uses the id asked for when a single answer names none', () => {
    expect(normalizeSingleAnswer('task', { subject: 'x' }, '42')?.records[0]?.id).toBe('42')
    // The id in the answer wins over the one asked for.
    expect(normalizeSingleAnswer('task', { id: 43 }, '42')?.records[0]?.id).toBe('43')
  })

  it('reads attributes by kind and only those whose key is present', () => {
    // A value that does not fit its kind becomes null, not a missing key: "90" reads as 90, while
    // "x" for a numeric id and "yes" for a flag read as null.
    const [record] = normalizeListAnswer('task', [
      { id: 1, subject: 404, time_estimated: '', time_worked_total: '90', process_id: 'x', for_accept: 'yes', is_changed: false, form: 'broken', deadline: null },
    ])?.records ?? []
    expect(fieldsOf(record)).toEqual({
      subject: '404',
      timeEstimated: null,
      timeWorkedTotal: 90,
      processId: null,
      forAccept: null,
      isChanged: false,
      form: null,
      deadline: null,
    })
  })

  it('keeps object and untyped values as received', () => {
    const form = { items: [{ id: 'a', type: 'text', value: 'v' }] }
    const history = [{ time: '2024-01-01', comment: 'c' }]
    const [record] = normalizeListAnswer('task', [{ id: 1, form, history, my_access: ['resolve'] }])?.records ?? []
    // Compared by identity: the value is passed on, not copied.
    expect(record?.attributes.form).toBe(form)
    expect(record?.attributes.history).toBe(history)
    expect(record?.attributes.myAccess).toEqual(['resolve'])
  })
})

describe('nested records', () => {
  // The user and the tag share the id u/1 on purpose: side records are told apart by type and id
  // together.
  const task = {
    id: 10,
    submitter: { id: 'u/1', type: 'user', name: 'Ann', email: 'ann@example.com' },
    assignee: null,
    cc: [{ id: 'u/2', type: 'user', name: 'Bob' }],
    client_contact: { id: 5, type: 'company', display_name: 'ACME' },
    subtasks: [{ id: 11, subject: 'Sub' }],
    tags: [{ id: 'u/1', type: 'tag', name: 'urgent', color: '#f00' }],
  }

  it('turns nested objects with an id into side records, client contact always a contact', () => {
    const answer = normalizeSingleAnswer('task', task)
    // Follows the key order of the task. The null assignee adds nothing, and the contact's own
    // type "company" is overruled.
    expect(sideKeys(answer)).toEqual(['user u/1', 'user u/2', 'contact 5', 'task 11', 'tag u/1'])
    const contact = answer?.sideRecords.find((side) => side.type === 'contact')
    expect(fieldsOf(contact)).toEqual({ displayName: 'ACME' })
  })

  it('sets the relations the answer carries and leaves a null one out', () => {
    const relations = normalizeSingleAnswer('task', task)?.records[0]?.relations
    expect(relations?.submitter).toEqual({ type: 'user', id: 'u/1' })
    // Tested with `in`, because an absent key means "not set by this answer", which differs from a
    // relation that is set but empty.
    expect(relations !== undefined && 'assignee' in relations).toBe(false)
    expect(relations?.cc).toEqual([{ type: 'user', id: 'u/2' }])
    expect(relations?.clientContact).toEqual({ type: 'contact', id: '5' })
    expect(relations?.subtasks).toEqual([{ type: 'task', id: '11' }])
  })

  it('keeps the nested data of a non-relation key as the attribute value', () => {
    expect(normalizeSingleAnswer('task', task)?.records[0]?.attributes.tags).toBe(task.tags)
  })

  it('gives a typeless nested object its parent type, or the type of the relation it sits under', () => {
    const answer = normalizeSingleAnswer('task', {
      id: 1,
      parent_task: { id: 9, subject: 'Parent' },
      submitter: { id: 'u/3', name: 'Cyril' },
    })
    // The submitter takes "user" from its relation although its parent is a task.
    expect(sideKeys(answer)).toEqual(['task 9', 'user u/3'])
    expect(fieldsOf(answer?.sideRecords[0])).toEqual({ subject: 'Parent' })
  })

  it('does not look into the nested objects of a side record', () => {
    const answer = normalizeSingleAnswer('task', { id: 1, subtasks: [{ id: 2, assignee: { id: 'u/9', type: 'user' } }] })
    expect(sideKeys(answer)).toEqual(['task 2'])
    expect(answer?.sideRecords[0]?.relations).toEqual({})
  })

  it('empties a to-many relation on an empty list or a list of plain ids', () => {
    // Neither list starts with an object, so readNested returns its empty reference list at once;
    // the plain ids are not turned into references.
    for (const cc of [[], ['u/1', 'u/2']]) {
      expect(normalizeSingleAnswer('task', { id: 1, cc })?.records[0]?.relations.cc).toEqual([])
    }
  })

  it('keeps the first occurrence of a side record within one answer', () => {
    const answer = normalizeListAnswer('task', [
      { id: 1, submitter: { id: 'u/1', type: 'user', name: 'First' } },
      { id: 2, submitter: { id: 'u/1', type: 'user', name: 'Second' } },
    ])
    expect(answer?.sideRecords).toHaveLength(1)
    expect(fieldsOf(answer?.sideRecords[0])).toEqual({ name: 'First' })
  })

  it('makes no side record of a nested object of an unknown type', () => {
    // "text" is the type of a form field, not a record type, so the id alone does not make it a
    // side record.
    const answer = normalizeSingleAnswer('process', { id: 1, display_data: [{ id: 'f', type: 'text', name: 'Field', value: 'v' }] })
    expect(answer?.sideRecords).toEqual([])
  })
})
