/*
 * Checks which menu entries are offered for given facts, and their order, icons and contact label.
 * The result depends only on the facts passed in, so each case starts from a base that grants
 * nothing, overrides the few facts it is about and compares what comes back.
 */
import { describe, expect, it } from 'vitest'
import { menuEntries, type MenuEntryName, type MenuFacts } from './task-menu'

/**
 * The base offers no entry, since no access is granted. hasContacts is on, so only the case about
 * the missing module turns it off, and the state is not 'new', so the assignee's right to plan
 * time has to be set up on purpose.
 */
const NOBODY: MenuFacts = {
  myAccess: [],
  state: 'open',
  hasContacts: true,
  hasClientContact: false,
  isSubmittedByMe: false,
  isAssignedToMe: false,
  isAware: false,
}

/**
 * One access name for each rule, in menu order. Access alone does not bring out all entries:
 * planning time also needs the submitter, or the assignee of a new task, and leaving CC needs
 * isAware.
 */
const EVERY_ACCESS = [
  'subject',
  'tags',
  'deadline',
  'client_contact',
  'time_estimated',
  'time_budget',
  'submitter',
  'reassign',
  'cc',
  'cc_remove_self',
  'reopen',
  'attachment',
  'link',
  'create_subtask',
  'cancel',
]

/**
 * Given facts replace whole fields of the base, so a passed myAccess is the complete list.
 */
function names(facts: Partial<MenuFacts>): MenuEntryName[] {
  return menuEntries({ ...NOBODY, ...facts }).map((entry) => entry.name)
}

describe('the task menu', () => {
  it.each<[string, Partial<MenuFacts>, MenuEntryName[]]>([
    ['nothing granted', {}, []],
    ['names it does not know, and values that are not names', { myAccess: ['resolve', 'fly', 7, null, { subject: true }] }, []],
    ['one entry per plain access', { myAccess: ['subject', 'tags', 'deadline', 'time_budget', 'submitter', 'reassign', 'cc'] }, [
      'changeSubject', 'changeTags', 'changeDeadline', 'changeTimeBudget', 'changeSubmitter', 'reassign', 'beNotifiedCC',
    ]],
    ['the rest of them', { myAccess: ['reopen', 'attachment', 'link', 'create_subtask', 'cancel'] }, ['restore', 'addAttachments', 'addLink', 'createSubtask', 'cancelTask']],
    ['contact with the contacts module', { myAccess: ['client_contact'] }, ['changeContact']],
    ['contact without the contacts module', { myAccess: ['client_contact'], hasContacts: false }, []],
    ['plan time by the submitter, in any state', { myAccess: ['time_estimated'], isSubmittedByMe: true, state: 'accepted' }, ['changeEstimatedTime']],
    ['plan time by the assignee of a new task', { myAccess: ['time_estimated'], isAssignedToMe: true, state: 'new' }, ['changeEstimatedTime']],
    ['plan time by the assignee once accepted', { myAccess: ['time_estimated'], isAssignedToMe: true, state: 'accepted' }, []],
    ['plan time by someone else of a new task', { myAccess: ['time_estimated'], state: 'new' }, []],
    ['plan time not granted', { isSubmittedByMe: true }, []],
    ['leave CC while on it', { myAccess: ['cc_remove_self'], isAware: true }, ['ccRemoveSelf']],
    ['leave CC while not on it', { myAccess: ['cc_remove_self'] }, []],
  ])('%s', (_, facts, expected) => {
    // toEqual compares order and length too, so an extra or misplaced entry fails the case.
    expect(names(facts)).toEqual(expected)
  })

  it('keeps its fifteen entries in order, whatever order the access comes in', () => {
    // reverse works in place, so it gets a copy; the icon test uses the same list.
    const all = names({ myAccess: [...EVERY_ACCESS].reverse(), isSubmittedByMe: true, isAware: true })
    expect(all).toEqual([
      'changeSubject', 'changeTags', 'changeDeadline', 'changeContact', 'changeEstimatedTime', 'changeTimeBudget', 'changeSubmitter',
      'reassign', 'beNotifiedCC', 'ccRemoveSelf', 'restore', 'addAttachments', 'addLink', 'createSubtask', 'cancelTask',
    ])
  })

  it('gives every entry an icon of its own', () => {
    const icons = menuEntries({ ...NOBODY, myAccess: EVERY_ACCESS, isSubmittedByMe: true, isAware: true }).map((entry) => entry.icon)
    // A set drops repeated components, so two entries sharing an icon would make it smaller than
    // the list.
    expect(new Set(icons).size).toBe(icons.length)
  })

  it.each([
    [false, 'assign-to-contact'],
    [true, 'change-contact'],
  ] as const)('labels the contact entry by whether a contact is set (%s)', (hasClientContact, label) => {
    // With a single access granted the contact entry is the only one, hence index 0.
    expect(menuEntries({ ...NOBODY, myAccess: ['client_contact'], hasClientContact })[0]?.label).toBe(label)
  })
})
