import { useRecordStore } from '@/store/record-store'
import { clone } from '@/utils/clone'
import { isHash } from '@/utils/is-hash'
import type { Contact } from './contact'
import type { User } from './user'
import { operationOutcome, recordAnswer, type OperationOutcome } from './operation-answer'

/** A tag as the server sends it within a contact or a tag group. */
export type ContactTag = Readonly<Record<string, unknown>>

/** What the contact form edits: copies, so that the stored contact changes only by a saved answer. */
export interface ContactInput {
  displayName: string
  companyId: string
  companyTaxId: string
  selectedTeam: User[]
  selectedTags: ContactTag[]
}

/** A new, unsaved contact for the new-contact form; it is stored only once the server has saved it. */
export function newContact(): Contact {
  return useRecordStore().createRecord('contact')
}

/** Drops a new contact that was never saved; a stored one is left as it is. */
export function discardContact(contact: Contact): void {
  if (contact.isNew) useRecordStore().discardRecord(contact)
}

/**
 * The contact for its edit form, always as the server has it now: a contact stored from a list or a
 * task comes without its team, and saving that copy would take the team away. Fails as the request does.
 */
export function loadContactToEdit(id: string): Promise<Contact> {
  return useRecordStore().findRecord('contact', id, { reload: true })
}

/** The form's starting values: the contact's own, with its team and tags as new lists. */
export function contactInput(contact: Contact): ContactInput {
  const tags = Array.isArray(contact.tags) ? (contact.tags as unknown[]).filter(isHash) : []
  return {
    displayName: contact.displayName ?? '',
    companyId: contact.companyId ?? '',
    companyTaxId: contact.companyTaxId ?? '',
    selectedTeam: [...contact.team],
    selectedTags: clone(tags),
  }
}

// An emptied field has no value, and the server is told so.
function textOrNull(text: string): string | null {
  const trimmed = text.trim()
  return trimmed === '' ? null : trimmed
}

/**
 * Saves the form: a new contact by POST, a stored one by PUT, with the input sent on top of the
 * contact's fields. The answer replaces the stored contact. When the request failed, the request
 * layer has told the user why, and the form keeps its input.
 */
export async function saveContact(contact: Contact, input: ContactInput): Promise<OperationOutcome> {
  return operationOutcome(
    recordAnswer(() =>
      useRecordStore().saveRecord(contact, {
      displayName: input.displayName.trim(),
      companyId: textOrNull(input.companyId),
      companyTaxId: textOrNull(input.companyTaxId),
      selectedTeam: input.selectedTeam,
      selectedTags: input.selectedTags,
      }),
    ),
  )
}

// A new contact whose save got no answer may be on the server or not: the user looks at the list
// first, and the next new-contact form opens with what was typed.
let unconfirmed: ContactInput | undefined

export function keepUnconfirmedContact(input: ContactInput): void {
  unconfirmed = clone(input)
}

export function takeUnconfirmedContact(): ContactInput | undefined {
  const kept = unconfirmed
  unconfirmed = undefined
  return kept
}
