/*
 * Builds task and contact records with `makeRecord`, lays the fields a case needs over them and
 * checks the body `serializeRecord` returns. A blank record has every declared field with its
 * default, so nulls, empty lists and missing keys in the expectations come from there unless a
 * case sets the field. No tables are involved; related records are passed in directly.
 */
import { describe, expect, it } from 'vitest'
import { makeRecord } from './record-tables'
import { serializeRecord } from './serialize'

/**
 * The spread copies the record into a plain object, and `fields` comes last so that it wins over
 * the defaults.
 */
function newTask(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...makeRecord('task', 'local', true), ...fields }
}

describe('serializing a task', () => {
  // The columns are the label, `hasAssigneePool`, the chosen ids and the expected key. A pool
  // needs more than one member, so a pool of one goes out as a plain assignee, and nobody as an
  // empty list.
  it.each([
    ['one solver', false, ['u/1'], { assignee: ['u/1'] }],
    ['several solvers, no pool', false, ['u/1', 'u/2'], { assignee: ['u/1', 'u/2'] }],
    ['a pool of several', true, ['u/1', 'u/2'], { assignee_pool: ['u/1', 'u/2'] }],
    ['a pool of one', true, ['u/1'], { assignee: ['u/1'] }],
    ['nobody', true, [], { assignee: [] }],
  ])('%s', (_label, hasAssigneePool, ids, expected) => {
    const body = serializeRecord('task', newTask({ hasAssigneePool, selectedAssignees: ids.map((id) => ({ id, name: id })) }))
    // Both keys are compared in every row, so the one a row does not expect must be undefined.
    expect({ assignee: body.assignee, assignee_pool: body.assignee_pool }).toEqual({ assignee: undefined, assignee_pool: undefined, ...expected })
    expect(body).not.toHaveProperty('selected_assignees')
    expect(body).not.toHaveProperty('has_assignee_pool')
  })

  it('writes the deadline as null when there is none, and the tags as the chosen ids', () => {
    // The relation holds tag 9 but the selection holds 3 and 4, which shows that the selection
    // wins.
    const body = serializeRecord('task', newTask({ subject: 'Fix', tags: [{ id: 9 }], selectedTags: [{ id: 3, name: 'a' }, { id: 4, name: 'b' }] }))
    expect(body.deadline).toBeNull()
    expect(body.tags).toEqual([3, 4])
    expect(body).not.toHaveProperty('selected_tags')
  })

  it('writes every attribute under its wire key by its kind and never the id', () => {
    const body = serializeRecord('task', newTask({ subject: 'Fix', deadline: '2024-05-01', timeEstimated: 30 }))
    expect(body).toMatchObject({
      subject: 'Fix',
      note: null,
      deadline: '2024-05-01',
      time_estimated: 30,
      time_worked_total: null,
      time_budget: null,
      for_accept: false,
      is_changed: false,
      links: [],
      attachments: [],
      cc: [],
      subtasks: [],
    })
    // An empty to-one relation such as `submitter` is left out, whereas an empty to-many one such
    // as `cc` is sent as a list.
    for (const key of ['id', 'form', 'history', 'my_access', 'parent_task', 'assignee_pool', 'submitter', 'client_contact']) expect(body).not.toHaveProperty(key)
  })

  it('writes relations as ids, the client contact under client_contact', () => {
    const contact = makeRecord('contact', '5', false)
    const user = makeRecord('user', 'u/7', false)
    const body = serializeRecord('task', newTask({ clientContact: contact, submitter: user, cc: [user] }))
    expect(body).toMatchObject({ client_contact: '5', submitter: 'u/7', cc: ['u/7'] })
  })
})

describe('serializing a contact', () => {
  it('sends team and tags from the selections', () => {
    const contact = { ...makeRecord('contact', '5', false), displayName: 'ACME', team: [makeRecord('user', 'u/1', false)], tags: [{ id: 1 }] }
    // The selections differ from the stored team and tags, so the result tells which of the two
    // was used.
    const body = serializeRecord('contact', { ...contact, selectedTeam: [{ id: 'u/2' }, { id: 'u/3' }], selectedTags: [{ id: 8 }] })
    expect(body).toMatchObject({ display_name: 'ACME', team: ['u/2', 'u/3'], tags: [8], deleted: false, company_id: null })
    expect(body).not.toHaveProperty('selected_team')
    expect(body).not.toHaveProperty('selected_tags')
  })

  it('sends a contact with only a name with empty team and tags', () => {
    const body = serializeRecord('contact', { ...makeRecord('contact', 'local', true), displayName: 'New' })
    // The whole body is compared, so any further key written with a value for a contact fails
    // here.
    expect(body).toEqual({
      company_id: null,
      company_tax_id: null,
      deleted: false,
      display_name: 'New',
      last_activity: null,
      tags: [],
      team: [],
    })
  })
})
