/*
 * Checks the real registry: inherited and unknown names give undefined, while the listed task and
 * process form names each give a component. The lookup is synchronous.
 */
import { describe, expect, it } from 'vitest'
import { modalComponent } from './modal-registry'

describe('modal registry', () => {
  it.each(['constructor', 'toString', '__proto__', 'no-such-modal'])('finds nothing for %s', (name) => {
    expect(modalComponent(name)).toBeUndefined()
  })
})

describe('task operation forms', () => {
  it.each([
    'accept-task-form', 'add-link-form', 'be-notified-cc-form', 'change-contact-form', 'change-deadline-form', 'change-estimated-time-form',
    'change-subject-form', 'change-submitter-form', 'change-tags-form', 'change-time-budget-form', 'close-task-form', 'pick-up-task-form',
    'reassign-form', 'reopen-task-form', 'resolve-task-form', 'restore-form', 'write-time-task-form',
  ])('forms/%s has its content', (name) => {
    // `defineAsyncComponent` returns its wrapper at once, so this checks for an entry under the
    // name without waiting for the form to load.
    expect(modalComponent(`forms/${name}`)).toBeDefined()
  })
})

describe('process forms', () => {
  it.each(['operation-form', 'change-term-process-form', 'cancel-process-form'])('forms/%s has its content', (name) => {
    expect(modalComponent(`forms/${name}`)).toBeDefined()
  })
})
