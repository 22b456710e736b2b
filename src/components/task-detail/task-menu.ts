/*
 * Turns facts about a task and its user into the list of menu entries to offer. A fixed table
 * holds a rule for each entry with its label, icon and condition; menuEntries keeps the rules
 * whose condition holds and reduces them to what is displayed. Nothing is stored or requested
 * here, so the same facts give the same menu, and acting on a chosen name is left to the caller.
 */
import { ArrowRight, Ban, Calendar, Clock, Contact, Globe, Hourglass, Paperclip, Pencil, Plus, Tags, ThumbsDown, User, UserMinus, Users } from '@lucide/vue'
import type { Component } from 'vue'
import type { MessageKey } from '@/services/intl'

// The entries of the task detail's floating menu, in their order, and when each is offered.

export type MenuEntryName =
  | 'changeSubject'
  | 'changeTags'
  | 'changeDeadline'
  | 'changeContact'
  | 'changeEstimatedTime'
  | 'changeTimeBudget'
  | 'changeSubmitter'
  | 'reassign'
  | 'beNotifiedCC'
  | 'ccRemoveSelf'
  | 'restore'
  | 'addAttachments'
  | 'addLink'
  | 'createSubtask'
  | 'cancelTask'

// What the conditions read of the task and of the user.
export interface MenuFacts {
  /**
   * Typed as unknown because the items are only compared with known names; a number, null or
   * object in the list matches none.
   */
  readonly myAccess: readonly unknown[]
  /**
   * Only 'new' makes a difference; undefined counts like any other state.
   */
  readonly state: string | undefined
  readonly hasContacts: boolean
  /**
   * Changes the contact entry's label, not whether it is offered.
   */
  readonly hasClientContact: boolean
  readonly isSubmittedByMe: boolean
  readonly isAssignedToMe: boolean
  /**
   * Needed for leaving CC, on top of the access itself.
   */
  readonly isAware: boolean
}

export interface MenuEntry {
  readonly name: MenuEntryName
  readonly label: MessageKey
  readonly icon: Component
}

/**
 * Label and condition are functions of the facts, so the table is built once and evaluated afresh
 * on each call.
 */
interface EntryRule {
  readonly name: MenuEntryName
  readonly label: (facts: MenuFacts) => MessageKey
  readonly icon: Component
  readonly shown: (facts: MenuFacts, grants: (access: string) => boolean) => boolean
}

const fixed = (key: MessageKey) => () => key
/**
 * The access name is bound when the table is built; the returned condition ignores the facts and
 * asks grants on each call.
 */
const granted = (access: string) => (_: MenuFacts, grants: (access: string) => boolean) => grants(access)

/**
 * The order here is the order of the menu, since filtering and mapping keep it. A name added to
 * MenuEntryName without a rule here still compiles but is never offered.
 */
const RULES: readonly EntryRule[] = [
  { name: 'changeSubject', label: fixed('change-subject'), icon: Pencil, shown: granted('subject') },
  { name: 'changeTags', label: fixed('change-tags'), icon: Tags, shown: granted('tags') },
  { name: 'changeDeadline', label: fixed('change-term'), icon: Calendar, shown: granted('deadline') },
  {
    name: 'changeContact',
    label: (facts) => (facts.hasClientContact ? 'change-contact' : 'assign-to-contact'),
    icon: Contact,
    // Without the contacts module there is nothing to choose from.
    shown: (facts, grants) => facts.hasContacts && grants('client_contact'),
  },
  {
    name: 'changeEstimatedTime',
    label: fixed('estimate-time'),
    icon: Clock,
    // The solver plans only a task not yet accepted; the submitter at any time.
    shown: (facts, grants) => grants('time_estimated') && (facts.isSubmittedByMe || (facts.state === 'new' && facts.isAssignedToMe)),
  },
  { name: 'changeTimeBudget', label: fixed('change-time-budget'), icon: Hourglass, shown: granted('time_budget') },
  { name: 'changeSubmitter', label: fixed('change-submitter'), icon: User, shown: granted('submitter') },
  { name: 'reassign', label: fixed('reassign'), icon: ArrowRight, shown: granted('reassign') },
  { name: 'beNotifiedCC', label: fixed('be-notified-cc'), icon: Users, shown: granted('cc') },
  { name: 'ccRemoveSelf', label: fixed('cc-remove-self'), icon: UserMinus, shown: (facts, grants) => grants('cc_remove_self') && facts.isAware },
  { name: 'restore', label: fixed('tasks.actions.restore'), icon: ThumbsDown, shown: granted('reopen') },
  { name: 'addAttachments', label: fixed('attachments.add'), icon: Paperclip, shown: granted('attachment') },
  { name: 'addLink', label: fixed('links.add'), icon: Globe, shown: granted('link') },
  { name: 'createSubtask', label: fixed('create-subtask'), icon: Plus, shown: granted('create_subtask') },
  { name: 'cancelTask', label: fixed('tasks.actions.cancel'), icon: Ban, shown: granted('cancel') },
]

/**
 * Every rule asks for its access, so an empty myAccess gives an empty menu. The order and repeats
 * of myAccess do not matter: ['cancel', 'subject', 'subject'] gives changeSubject, then
 * cancelTask.
 */
export function menuEntries(facts: MenuFacts): MenuEntry[] {
  // Names the screen does not know are ignored; anything that is not a name grants nothing.
  const grants = (access: string) => facts.myAccess.includes(access)
  return RULES.filter((rule) => rule.shown(facts, grants)).map((rule) => ({ name: rule.name, label: rule.label(facts), icon: rule.icon }))
}
