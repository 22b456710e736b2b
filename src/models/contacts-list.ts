import type { LocationQuery } from 'vue-router'
import { queries } from '@/api/endpoints'
import { useRecordStore } from '@/store/record-store'
import { alphabet, t } from '@/services/intl'
import { useCurrentUser } from '@/services/current-user'
import { useEvrecordsTypes } from '@/services/evrecords-types'
import type { Contact } from './contact'

export const CONTACTS_PER_PAGE = 20

export interface ContactsList {
  records: Contact[]
  total: number
}

export interface LetterEntry {
  label: string
  // What the server is asked for: empty for all contacts.
  letter: string
}

/** The letter index: all contacts, names starting with a sign, with a digit, then each letter of the language. */
export function letterIndex(): LetterEntry[] {
  return [
    { label: t('all'), letter: '' },
    { label: '#', letter: '#' },
    { label: '123', letter: '123' },
    ...alphabet().map((letter) => ({ label: letter, letter: letter.toLowerCase() })),
  ]
}

export interface ContactsListParams {
  page: number
  includeDeleted: boolean
  query: string | null
  tab: number
}

function whole(value: unknown, fallback: number, least: number): number {
  const number = Number(Array.isArray(value) ? value[0] : value)
  return Number.isInteger(number) && number >= least ? number : fallback
}

function text(value: unknown): string | null {
  const first: unknown = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' && first !== '' ? first : null
}

/** The list's parameters as the address holds them; anything unreadable counts as its default. */
export function readContactsListParams(query: LocationQuery): ContactsListParams {
  return {
    page: whole(query.page, 1, 1),
    includeDeleted: text(query.includeDeleted) === 'true',
    query: text(query.query),
    tab: whole(query.tab, 0, 0),
  }
}

/**
 * The contacts list's data: `page` pages of contacts, each load asking for all of them again.
 * The evidence-record types are asked for alongside, without waiting. Without the contacts module
 * the list is empty and nothing is asked. A failed request fails the load: the screen keeps what
 * it showed, and the request layer has told the user why.
 */
export async function loadContactsList(query: LocationQuery): Promise<ContactsList> {
  void useEvrecordsTypes().load()
  if (!useCurrentUser().hasContacts) return { records: [], total: 0 }
  const params = readContactsListParams(query)
  const letter = params.tab === 0 ? '' : (letterIndex()[params.tab]?.letter ?? '')
  const answer = await useRecordStore().query(
    'contact',
    queries.contactsList({ page: params.page, fulltext: params.query, includeDeleted: params.includeDeleted, letter }),
  )
  return { records: answer.records, total: answer.total }
}
