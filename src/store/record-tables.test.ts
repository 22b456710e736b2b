/*
 * Stores raw answer bodies in fresh record tables and checks the record objects that come out,
 * down to their identity. Single bodies go through `store`, which normalizes them and passes them
 * on with a stamp; lists are stored either whole or through a `ListAnswerStorer`, and the two ways
 * have to end alike. The tables belong to one test, but the stamp counter is shared by the whole
 * module and keeps rising, so the tests rely on the order of stamps and not on their values. Where
 * a test watches the tables themselves, they are built from reactive maps.
 */
import { describe, expect, it } from 'vitest'
import { computed, reactive } from 'vue'
import { normalizeListAnswer, normalizeSingleAnswer } from './normalize'
import type { RecordType } from './record-types'
import { createTables, ListAnswerStorer, requestStamp, storeNormalized, type RecordTables, type RequestStamp } from './record-tables'
import type { AnyRecord } from './schema'

// Stored as the answer to a request that left just now, unless told when it left.
function store(tables: RecordTables, type: RecordType, body: unknown, sentAt: RequestStamp = requestStamp()): AnyRecord[] {
  // The default stamp is taken anew on every call, so of two plain calls the second counts as the
  // newer request and its fields win.
  const answer = normalizeSingleAnswer(type, body)
  // Failing here keeps an unreadable body from passing as an answer that merely changed nothing.
  if (answer === null) throw new Error('unreadable test answer')
  // Gives back the answer's own records; nested ones have to be looked up in their tables.
  return storeNormalized(tables, answer, sentAt)
}

/**
 * Shared by many tests, so a renamed Ann is made by spreading it into a new object.
 */
const ann = { id: 'u/1', type: 'user', name: 'Ann' }

describe('storing answers', () => {
  it('keeps one record per type and id and updates it in place', () => {
    const tables = createTables()
    const [first] = store(tables, 'task', { id: 1, subject: 'A' })
    // The number 1 and the string '1' have to end under the same key. `toBe` can hold because
    // `reactive` gives the same proxy for the same plain record.
    const [second] = store(tables, 'task', { id: '1', subject: 'B' })
    expect(second).toBe(first)
    expect(first?.subject).toBe('B')
    expect(tables.task.size).toBe(1)
  })

  it('keeps the stored deadline when the key is absent and clears it on null', () => {
    const tables = createTables()
    const [task] = store(tables, 'task', { id: 1, deadline: '2024-05-01', subject: 'A' })
    store(tables, 'task', { id: 1, subject: 'B' })
    expect(task?.deadline).toBe('2024-05-01')
    // Null is a value the answer carries, so it is written; the store before had no `deadline`
    // key, so that field was not visited at all.
    store(tables, 'task', { id: 1, deadline: null })
    expect(task?.deadline).toBeNull()
    expect(task?.subject).toBe('B')
  })

  it('keeps the assignee when a later answer has it null or absent', () => {
    const tables = createTables()
    const [task] = store(tables, 'task', { id: 1, assignee: ann })
    store(tables, 'task', { id: 1, assignee: null })
    store(tables, 'task', { id: 1, assignee: 'u/1' })
    store(tables, 'task', { id: 1 })
    // The task holds the plain user, but reading it through the task's proxy wraps it in the same
    // proxy that the user table holds.
    expect(task?.assignee).toBe(tables.user.get('u/1'))
  })

  it('points relations at the stored related records, so a later name shows everywhere', () => {
    const tables = createTables()
    const [task] = store(tables, 'task', { id: 1, submitter: ann, cc: [ann] })
    // The rename arrives with task 2, and task 1 is not stored again; it shows the new name
    // because both point at one user object.
    store(tables, 'task', { id: 2, submitter: { ...ann, name: 'Anna' } })
    const submitter = task?.submitter as AnyRecord
    expect(submitter.name).toBe('Anna')
    expect((task?.cc as AnyRecord[])[0]).toBe(submitter)
  })

  it('empties a to-many relation on an empty list', () => {
    const tables = createTables()
    const [task] = store(tables, 'task', { id: 1, cc: [ann] })
    // An empty list is still a carried value: it has no members against the one stored, so the
    // relation is replaced. Without the key, `cc` would stay as it was.
    store(tables, 'task', { id: 1, cc: [] })
    expect(task?.cc).toEqual([])
  })

  it('stores a user and a tag that share an id', () => {
    const tables = createTables()
    store(tables, 'task', { id: 1, submitter: ann, tags: [{ id: 'u/1', type: 'tag', name: 'urgent' }] })
    expect(tables.user.get('u/1')?.name).toBe('Ann')
    expect(tables.tag.get('u/1')?.name).toBe('urgent')
  })

  it('stores a typeless nested object as a record of its parent type', () => {
    const tables = createTables()
    store(tables, 'task', { id: 1, parent_task: { id: 9, subject: 'Parent' } })
    expect(tables.task.get('9')?.subject).toBe('Parent')
  })

  it('leaves no empty record behind for nested objects that carry none of their type’s fields', () => {
    const tables = createTables()
    // Neither nested object has a task field and no relation refers to them, so `storeSide` drops
    // them before a record is made.
    store(tables, 'task', { id: 1, attachments: [{ id: 7, label: 'a.pdf' }], links: [{ id: 8, name: 'x', url: 'https://x' }] })
    expect([...tables.task.keys()]).toEqual(['1'])
  })

  it('lets an own record end with its own fields when it is also a side record', () => {
    const tables = createTables()
    const answer = normalizeListAnswer('task', [
      { id: 1, subtasks: [{ id: 2, subject: 'as side' }] },
      { id: 2, subject: 'as own' },
    ])
    if (answer === null) throw new Error('unreadable test answer')
    // Task 2 is written twice under one stamp, first as a side record and then as an own one. An
    // equal stamp may replace a value, so the own subject wins; a rule that asked for a higher
    // stamp would leave 'as side'.
    const [one, two] = storeNormalized(tables, answer, requestStamp())
    expect(two?.subject).toBe('as own')
    expect((one?.subtasks as AnyRecord[])[0]).toBe(two)
  })

  it('gives a record every declared field with its default', () => {
    const tables = createTables()
    const [task] = store(tables, 'task', { id: 1 })
    expect(task).toMatchObject({ type: 'task', id: '1', isNew: false, links: [], attachments: [], hasAssigneePool: false, submitter: null, cc: [] })
    // Checks for the key itself, which has to exist even where the value is undefined.
    expect(Object.keys(task ?? {})).toContain('deadline')
  })

  it('shows every update to whoever reads the record', () => {
    // `exists` needs the reactive map: with a plain one, adding task 2 would notify nobody and the
    // cached false would stay.
    const tables = createTables(() => reactive(new Map<string, AnyRecord>()))
    store(tables, 'task', { id: 1, submitter: ann })
    const name = computed(() => (tables.task.get('1')?.submitter as AnyRecord | null)?.name)
    const exists = computed(() => tables.task.has('2'))
    // Both values are read before the change, so that they are cached and have something to be
    // refreshed from.
    expect(name.value).toBe('Ann')
    expect(exists.value).toBe(false)
    store(tables, 'user', { ...ann, name: 'Anna' })
    store(tables, 'task', { id: 2 })
    expect(name.value).toBe('Anna')
    expect(exists.value).toBe(true)
  })
})

describe('a refresh that brings the same data', () => {
  it('recomputes nothing that reads the unchanged fields, and still shows what changed', () => {
    const tables = createTables(() => reactive(new Map<string, AnyRecord>()))
    const bob = { id: 'u/2', type: 'user', name: 'Bob' }
    const [task] = store(tables, 'task', { id: 1, subject: 'A', cc: [ann, bob], assignee: ann })
    let runs = 0
    const ccNames = computed(() => {
      runs += 1
      return (task?.cc as AnyRecord[]).map((user) => user.name).join()
    })
    const subject = computed(() => task?.subject)
    expect(ccNames.value).toBe('Ann,Bob')
    // The names are equal and `cc` resolves to the same members, so nothing is written and the
    // cached result stands with `runs` at 1.
    store(tables, 'task', { id: 1, subject: 'A', cc: [ann, bob], assignee: ann })
    expect(ccNames.value).toBe('Ann,Bob')
    expect(runs).toBe(1)
    // Now `cc` shrinks from two members to one, which is a single write and a single further run.
    store(tables, 'task', { id: 1, subject: 'B', cc: [bob] })
    expect(subject.value).toBe('B')
    expect(ccNames.value).toBe('Bob')
    expect(runs).toBe(2)
  })

  it('makes a new record reactive once it is stored', () => {
    const tables = createTables(() => reactive(new Map<string, AnyRecord>()))
    // The record is filled in while still plain, so this checks that its proxy is what comes back;
    // a plain object would give the computed value nothing to track.
    const [task] = store(tables, 'task', { id: 7, subject: 'First' })
    const subject = computed(() => task?.subject)
    expect(subject.value).toBe('First')
    store(tables, 'task', { id: 7, subject: 'Second' })
    expect(subject.value).toBe('Second')
  })
})

describe('relations of the wrong type', () => {
  it('hold only records of the declared type', () => {
    const tables = createTables()
    const [task] = store(tables, 'task', {
      id: 1,
      submitter: { id: 5, type: 'contact', display_name: 'Not a user' },
      cc: [{ id: 'u/1', type: 'user' }, { id: 2, type: 'task' }],
    })
    // A single reference of the wrong type leaves the relation as it was, here the null of a new
    // record, while a list is rebuilt from the members that fit.
    expect(task?.submitter).toBeNull()
    expect((task?.cc as AnyRecord[]).map((user) => user.id)).toEqual(['u/1'])
    // The contact is refused as a submitter but still stored in its own table.
    expect(tables.contact.get('5')?.displayName).toBe('Not a user')
  })
})

describe('a list answer stored a part at a time', () => {
  // Rows far enough apart to fall into different parts: an own record nested later by another
  // row, a record nested before its own row, and a user renamed by a later row.
  const rows: Record<string, unknown>[] = Array.from({ length: 200 }, (_, index) => ({ id: 1000 + index, subject: `Filler ${index}` }))
  rows[0] = { id: 2, subject: 'own two', submitter: { id: 'u/1', type: 'user', name: 'First' } }
  // Task 2 is already stored as an own record when this row comes, so its nested form must be
  // skipped; task 300 is stored from here first and overwritten by its own row later.
  rows[60] = { id: 61, subtasks: [{ id: 2, subject: 'two as nested' }, { id: 300, subject: 'three hundred as nested' }] }
  rows[120] = { id: 300, subject: 'own three hundred', submitter: { id: 'u/1', type: 'user', name: 'Later' } }
  rows[180] = { id: 181, parent_task: { id: 7, note: 'n' }, attachments: [{ id: 8, label: 'a.pdf' }] }

  function snapshot(tables: RecordTables): unknown {
    // Sorted because insertion order differs: stored whole, task 300 enters ahead of the fillers,
    // but in parts it comes after the first fifty rows. The rows must not nest one another in a
    // circle, or `JSON.stringify` would throw.
    return Object.fromEntries(Object.entries(tables).map(([type, table]) => [type, [...table.values()].map((record) => JSON.stringify(record)).sort()]))
  }

  it('ends with the same records as the whole answer stored at once, whatever the parts', () => {
    const whole = createTables()
    const answer = normalizeListAnswer('task', rows)
    if (answer === null) throw new Error('unreadable test answer')
    // One stamp can serve all the runs, since field stamps are kept per record and each run has
    // its own tables.
    const sentAt = requestStamp()
    const expected = storeNormalized(whole, answer, sentAt).map((record) => record.id)
    expect(whole.task.get('2')?.subject).toBe('own two')
    expect(whole.task.get('300')?.subject).toBe('own three hundred')
    // Rows go in batches of 50 and the count is asked after a batch, so the 200 rows take four
    // calls with 1, two with 100 and one with 1000.
    for (const stopEvery of [1, 100, 1000]) {
      const tables = createTables()
      const storer = new ListAnswerStorer(tables, 'task', rows, sentAt)
      const stored: string[] = []
      while (!storer.done) for (const record of storer.storeNext((count) => count >= stopEvery)) stored.push(record.id)
      expect(stored).toEqual(expected)
      expect(snapshot(tables)).toEqual(snapshot(whole))
    }
  })
})

describe('answers that come in another order than their requests left', () => {
  const bob = { id: 'u/2', type: 'user', name: 'Bob' }
  // Each answer: when its request left (1 first), and what it carries. Stored in the order listed.
  const cases: { name: string; answers: [sentAt: number, body: Record<string, unknown>][]; expected: Record<string, unknown> }[] = [
    {
      name: 'an older answer after a newer one changes none of the newer one’s fields',
      answers: [
        [2, { id: 1, subject: 'new', checked: '2024-05-02T10:00:00' }],
        [1, { id: 1, subject: 'old', checked: '2024-05-01T10:00:00' }],
      ],
      expected: { subject: 'new', checked: '2024-05-02T10:00:00' },
    },
    {
      name: 'an older answer still brings the fields the newer one did not carry',
      answers: [
        [2, { id: 1, subject: 'new' }],
        [1, { id: 1, subject: 'old', note: 'from the older answer' }],
      ],
      expected: { subject: 'new', note: 'from the older answer' },
    },
    {
      name: 'answers in the order their requests left apply each in turn',
      answers: [
        [1, { id: 1, subject: 'old', deadline: '2024-05-01' }],
        [2, { id: 1, subject: 'new', deadline: null }],
      ],
      expected: { subject: 'new', deadline: null },
    },
    {
      name: 'a newer answer with the same value keeps it over an older one answered last',
      answers: [
        [1, { id: 1, subject: 'A' }],
        [3, { id: 1, subject: 'A' }],
        [2, { id: 1, subject: 'B' }],
      ],
      expected: { subject: 'A' },
    },
    {
      name: 'relations keep the newer answer’s members, the older one’s name of a user it alone carried',
      answers: [
        [2, { id: 1, cc: [bob], assignee: bob }],
        [1, { id: 1, cc: [ann], assignee: ann, submitter: ann }],
      ],
      expected: { cc: ['u/2'], assignee: 'u/2', submitter: 'u/1' },
    },
    {
      name: 'a user renamed by a newer answer keeps the new name over an older list of tasks nesting it',
      answers: [
        [2, { id: 1, submitter: { ...ann, name: 'Anna' } }],
        [1, { id: 2, submitter: ann }],
      ],
      expected: { submitter: 'u/1', submitterName: 'Anna' },
    },
  ]

  it.each(cases)('$name', ({ answers, expected }) => {
    const tables = createTables(() => reactive(new Map<string, AnyRecord>()))
    // Stamps of this test's requests, in the order they left, above any taken before.
    const base = requestStamp()
    // These stamps are computed, not taken from the counter: with a base of 40 they are 41, 42 and
    // 43. In the case of the repeated value, 'A' at 43 changes nothing but still raises the
    // field's stamp from 41, which is why 'B' at 42 is refused afterwards.
    for (const [sentAt, body] of answers) store(tables, 'task', body, base + sentAt)
    const task = tables.task.get('1')
    // Relations are compared by id, which keeps the expected values plain.
    const idOf = (value: unknown): unknown => (value === null ? null : (value as AnyRecord).id)
    const seen: Record<string, unknown> = {}
    for (const name of Object.keys(expected)) {
      // Not a field of the task: the name is read through the relation, from the user that the
      // answer for task 2 tried to rename back.
      if (name === 'submitterName') seen[name] = (task?.submitter as AnyRecord | null)?.name
      else if (name === 'cc') seen[name] = (task?.cc as AnyRecord[]).map(idOf)
      else if (name === 'assignee' || name === 'submitter') seen[name] = idOf(task?.[name])
      else seen[name] = task?.[name]
    }
    expect(seen).toEqual(expected)
  })

  it('keeps the newer fields of a list answer stored a part at a time that left before them', () => {
    const tables = createTables()
    // Taken before the two single stores below, which makes the list the oldest answer although
    // its last rows are stored last.
    const listLeft = requestStamp()
    const rows = Array.from({ length: 120 }, (_, index) => ({ id: index + 1, subject: `Listed ${index + 1}`, state: 'open' }))
    const storer = new ListAnswerStorer(tables, 'task', rows, listLeft)
    // Stops after one batch, so tasks 1 to 50 are stored and 51 to 120 are still to come.
    storer.storeNext((count) => count >= 50)
    // A task of the first part and one of the rest change while the list is still being stored.
    store(tables, 'task', { id: 1, subject: 'Renamed', state: 'resolved' })
    // Creates task 100 ahead of its row. The row then finds a newer stamp on `subject` and leaves
    // it, but `state` still has the stamp of no request and is filled in.
    store(tables, 'task', { id: 100, subject: 'Renamed too' })
    // Without a stop condition one call runs to the end, here with batches of 50 and 20.
    while (!storer.done) storer.storeNext()
    expect([1, 2, 100, 101].map((id) => tables.task.get(String(id))?.subject)).toEqual(['Renamed', 'Listed 2', 'Renamed too', 'Listed 101'])
    expect(tables.task.get('1')?.state).toBe('resolved')
    expect(tables.task.get('100')?.state).toBe('open')
  })
})
