/*
 * Pins down what the new-task form does to its input and what the create request then holds. The
 * first group switches optional fields on and off, changing an input and a record of shown fields
 * in place. The second passes inputs through taskChanges and the store's serializeRecord and
 * examines the resulting body, with no request made. The last covers the title, the parent id from
 * the address, links and upload keys; its title cases change the shared language, which is set
 * back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { loadFormatter, setLanguage, type LanguageCode } from '@/services/intl'
import { makeRecord } from '@/store/record-tables'
import { serializeRecord } from '@/store/serialize'
import type { Contact } from './contact'
import {
  newTaskInput,
  newTaskTitle,
  noFieldsShown,
  OPTIONAL_FIELDS,
  parentTaskIdOf,
  readLink,
  switchField,
  taskChanges,
  uploadedAttachments,
  type NewTaskInput,
} from './new-task'
import type { User } from './user'

function user(id: string): User {
  return { ...makeRecord('user', id, false), name: `User ${id}` } as unknown as User
}

const contact = { ...makeRecord('contact', '5', false), displayName: 'ACME' } as unknown as Contact

// The body the store sends for the form's input on a new record.
function bodyOf(input: Partial<NewTaskInput>, parentTaskId?: string): Record<string, unknown> {
  // The parent is spread in only when given, so a record without one keeps whatever makeRecord put
  // there; the body then has parent_task_id null.
  const record = { ...makeRecord('task', 'local', true), ...(parentTaskId === undefined ? {} : { parentTaskId }) }
  // Later spreads win: a fresh input, then a default subject, then the case's own fields, so a
  // case may replace the subject too. The form's changes are laid over the record before it is
  // serialized.
  return serializeRecord('task', { ...record, ...taskChanges({ ...newTaskInput(), subject: 'Úkol', ...input }) })
}

describe('switching the optional fields', () => {
  // Each field with a value typed in and what it is when switched off again.
  const filled: Record<(typeof OPTIONAL_FIELDS)[number], [Partial<NewTaskInput>, Partial<NewTaskInput>]> = {
    submitter: [{ submitter: user('u/2') }, { submitter: undefined }],
    forAccept: [{ forAccept: true }, { forAccept: false }],
    timeBudget: [{ timeBudget: '2.5' }, { timeBudget: undefined }],
    postponedStart: [{ postponedStart: '2025-04-01' }, { postponedStart: undefined }],
    clientContact: [{ clientContact: contact }, { clientContact: undefined }],
    tags: [{ selectedTags: [{ id: '101', name: 'Urgentní' }] }, { selectedTags: [] }],
    cc: [{ cc: [user('u/5')] }, { cc: [] }],
  }

  it.each(OPTIONAL_FIELDS)('%s: on shows it, off hides it and takes its value away', (field) => {
    const input = newTaskInput()
    const shown = noFieldsShown()
    // The return value is the new shown state: true when the call switched the field on, false
    // when it switched it off.
    expect(switchField(input, shown, field)).toBe(true)
    expect(shown).toEqual({ ...noFieldsShown(), [field]: true })
    // `filled` is typed by OPTIONAL_FIELDS, so a field added there without a pair here fails type
    // checking.
    const [value, reset] = filled[field]
    Object.assign(input, value)
    expect(switchField(input, shown, field)).toBe(false)
    expect(shown[field]).toBe(false)
    // The whole input is compared, so a switch that touched another field would fail too. toEqual
    // treats a key holding undefined like a missing one, so it does not matter which of the two
    // the reset leaves.
    expect(input).toEqual({ ...newTaskInput(), ...reset })
  })

  it('ticks the accept-first box as it appears and sends false once it is off', () => {
    const input = newTaskInput()
    const shown = noFieldsShown()
    switchField(input, shown, 'forAccept')
    // Nothing was typed in between: switching the field on sets the value by itself.
    expect(input.forAccept).toBe(true)
    expect(bodyOf(input).for_accept).toBe(true)
    switchField(input, shown, 'forAccept')
    expect(bodyOf(input).for_accept).toBe(false)
  })

  it('sends no time budget once the field typed in is switched off', () => {
    const input = newTaskInput()
    const shown = noFieldsShown()
    switchField(input, shown, 'timeBudget')
    input.timeBudget = '3'
    // Hours are typed and minutes sent: '3' becomes 3 * 60 = 180.
    expect(bodyOf(input).time_budget).toBe(180)
    switchField(input, shown, 'timeBudget')
    // null, not a missing key: toBeNull would fail on undefined.
    expect(bodyOf(input).time_budget).toBeNull()
  })
})

describe('the create request', () => {
  const three = [user('u/2'), user('u/4'), user('u/5')]

  it.each([
    { name: 'one solver goes as a list of one', input: { selectedAssignees: [user('u/2')] }, assignee: ['u/2'], pool: undefined },
    { name: 'three solvers, each a task', input: { selectedAssignees: three }, assignee: ['u/2', 'u/4', 'u/5'], pool: undefined },
    { name: 'three solvers in a pool', input: { selectedAssignees: three, hasAssigneePool: true }, assignee: undefined, pool: ['u/2', 'u/4', 'u/5'] },
    { name: 'the pool marked, one solver left', input: { selectedAssignees: [user('u/4')], hasAssigneePool: true }, assignee: ['u/4'], pool: undefined },
  ])('$name', ({ input, assignee, pool }) => {
    const body = bodyOf(input)
    // A pool needs more than one solver: with hasAssigneePool set and only u/4 chosen, the id goes
    // under assignee and no pool is sent. toEqual lets the undefined side stand for a key that is
    // absent from the body.
    expect({ assignee: body.assignee, assignee_pool: body.assignee_pool }).toEqual({ assignee, assignee_pool: pool })
    expect(body).not.toHaveProperty('selected_assignees')
    expect(body).not.toHaveProperty('has_assignee_pool')
  })

  it('sends what was left empty as null, false or an empty list, and leaves out the absent submitter and contact', () => {
    // An empty deadline and a note of two spaces are both expected as null, so blank text counts
    // as no value.
    const body = bodyOf({ selectedAssignees: [user('u/2')], deadline: '', note: '  ' })
    expect(body).toMatchObject({
      subject: 'Úkol',
      deadline: null,
      note: null,
      for_accept: false,
      time_budget: null,
      postponed_start: null,
      parent_task_id: null,
      tags: [],
      cc: [],
      links: [],
      attachments: [],
    })
    // Absence needs its own check, since these two are left out while the other empty fields go as
    // null, false or an empty list.
    expect(body).not.toHaveProperty('submitter')
    expect(body).not.toHaveProperty('client_contact')
    expect(body).not.toHaveProperty('selected_tags')
  })

  it('sends every filled field: people and the contact as ids, tags as ids, hours as minutes, files and links entry by entry', () => {
    // Counting on from 0 gives this attachment the form key 1, which must not reach the body.
    const attachments = uploadedAttachments([{ id: 71, filename: 'plan.pdf', mime_type: 'application/pdf', download_key: 'k' }], 0)
    const body = bodyOf(
      {
        subject: '  Nabídka  ',
        selectedAssignees: [user('u/2')],
        deadline: '2025-03-20',
        note: 'Viz příloha',
        attachments,
        links: [{ key: 2, name: 'Web', url: 'https://example.com' }],
        submitter: user('u/4'),
        forAccept: true,
        timeBudget: '1,5',
        postponedStart: '2025-03-14',
        clientContact: contact,
        selectedTags: [{ id: '101', name: 'Urgentní', color: '#aa0a11' }, { id: '104', name: 'Vývoj' }],
        cc: [user('u/5'), user('u/12')],
      },
      '42',
    )
    // '1,5' shows that a decimal comma is accepted: 1.5 hours are 90 minutes. toMatchObject passes
    // over extra keys, also inside the list entries, so a form key or download_key sent along
    // would slip through here; the exact comparisons that follow catch it.
    expect(body).toMatchObject({
      subject: 'Nabídka',
      assignee: ['u/2'],
      deadline: '2025-03-20',
      note: 'Viz příloha',
      attachments: [{ data: 71, filename: 'plan.pdf', mime_type: 'application/pdf' }],
      links: [{ name: 'Web', url: 'https://example.com' }],
      submitter: 'u/4',
      for_accept: true,
      time_budget: 90,
      postponed_start: '2025-03-14',
      client_contact: '5',
      tags: ['101', '104'],
      cc: ['u/5', 'u/12'],
      parent_task_id: '42',
    })
    // The form's own keys stay at home.
    expect(body.attachments).toEqual([{ data: 71, filename: 'plan.pdf', mime_type: 'application/pdf' }])
    expect(body.links).toEqual([{ name: 'Web', url: 'https://example.com' }])
  })
})

describe('small parts of the form', () => {
  // The language is shared state, so without this a German case would leave later tests in German.
  // Vitest waits for the returned promise.
  afterEach(() => setLanguage('cs'))

  it.each<[LanguageCode, string | undefined, string]>([
    ['cs', undefined, 'Nový úkol'],
    ['cs', '42', 'Nový podúkol'],
    ['de', undefined, 'Neue Aufgabe'],
    ['de', '42', 'Neue Unteraufgabe'],
  ])('in %s with parent %s the title is "%s"', async (language, parent, title) => {
    await loadFormatter()
    await setLanguage(language)
    expect(newTaskTitle(parent)).toBe(title)
  })

  it.each([
    ['42', '42'],
    [['7', '42'], '42'],
    ['', undefined],
    ['  ', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('reads the parent %j from the address as %j', (value, expected) => {
    // A parameter repeated in the address arrives as an array, and the last entry counts: ['7',
    // '42'] gives '42'. The contacts list's parameters go the other way and take the first. Blank
    // text is no parent.
    expect(parentTaskIdOf(value)).toBe(expected)
  })

  it.each([
    [{ name: ' Web ', url: ' example.com ' }, { key: 3, name: 'Web', url: 'example.com' }],
    [{ name: 'Web', url: '' }, null],
    [{ name: '', url: 'example.com' }, null],
    [{ name: 'Web' }, null],
    ['Web', null],
    [null, null],
  ])('takes %j from the link form as %j', (data, link) => {
    // Name and url are both required and both trimmed. The address is otherwise kept as typed,
    // with no scheme added, and the key is the number passed in.
    expect(readLink(data, 3)).toEqual(link)
  })

  it('numbers each upload on, so that the same file twice is two rows', () => {
    const file = { id: 9, filename: 'a.txt', mime_type: 'text/plain', download_key: 'k' }
    // Keys run on from the number passed in, 4 giving 5 and 6, and do not come from the file's id,
    // which is 9 for both rows.
    expect(uploadedAttachments([file, file], 4).map((entry) => entry.key)).toEqual([5, 6])
  })
})
