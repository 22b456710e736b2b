import { endpoints, recordPath } from '@/api/endpoints'
import { directRequest, recordRequest } from '@/api/request'
import { isRequestError } from '@/api/request-error'
import { useRecordStore } from '@/store/record-store'
import type { EvrecordPropertyDefinition, EvrecordType } from '@/services/evrecords-types'
import { isHash } from '@/utils/is-hash'
import type { Contact } from './contact'
import type { FormItem } from './form-item'
import { recordAnswer } from './operation-answer'

/** The contact of the detail: shown at once when stored, refreshed from the server in the background. */
export function loadContact(id: string): Promise<Contact> {
  return useRecordStore().findRecord('contact', id)
}

/** One evidence record as received; the client adds the type's name and ordering when it shows it. */
export interface Evrecord {
  id?: string | number
  type?: string | number
  name?: string
  restricted?: boolean
  properties?: unknown
  tags?: unknown
  [key: string]: unknown
}

export interface ShownEvrecord {
  record: Evrecord
  typeName: string
  ordering: number
  // Each value with its definition under `data`, in the definitions' order.
  properties: FormItem[]
}

export interface EvrecordGroup {
  type: string
  name: string
  records: ShownEvrecord[]
}

function sameId(a: unknown, b: unknown): boolean {
  return (typeof a === 'string' || typeof a === 'number') && String(a) === String(b)
}

function definitionOrder(definition: EvrecordPropertyDefinition | undefined): number {
  return definition?.ordering ?? Number.POSITIVE_INFINITY
}

function matchedProperties(record: Evrecord, type: EvrecordType): FormItem[] {
  const values = Array.isArray(record.properties) ? record.properties.filter(isHash) : []
  const items = values.map((value) => {
    const data = type.properties.find((definition) => sameId(definition.id, value.property))
    const item: FormItem = { ...value, name: data?.name ?? (typeof value.property === 'string' || typeof value.property === 'number' ? String(value.property) : ''), mode: 'read', data: data === undefined ? undefined : { ...data } }
    return { item, order: definitionOrder(data) }
  })
  // A stable sort: values of equal ordering keep the server's order.
  return items.sort((a, b) => a.order - b.order).map(({ item }) => item)
}

/**
 * The contact's evidence records matched with their types, ordered by the type's ordering and
 * grouped by type, the groups in the order their types first occur. Records of unknown types are
 * left out; while no types are loaded nothing is shown.
 */
export function groupEvrecords(evrecords: unknown, types: readonly EvrecordType[]): EvrecordGroup[] {
  const records = Array.isArray(evrecords) ? (evrecords.filter(isHash) as Evrecord[]) : []
  const shown: ShownEvrecord[] = []
  for (const record of records) {
    const type = types.find((candidate) => sameId(candidate.id, record.type))
    if (type === undefined) continue
    shown.push({ record, typeName: type.name, ordering: type.ordering, properties: matchedProperties(record, type) })
  }
  shown.sort((a, b) => a.ordering - b.ordering)
  const groups = new Map<string, EvrecordGroup>()
  for (const entry of shown) {
    const key = String(entry.record.type)
    let group = groups.get(key)
    if (group === undefined) groups.set(key, (group = { type: key, name: entry.typeName, records: [] }))
    group.records.push(entry)
  }
  return [...groups.values()]
}

/**
 * Shows a restricted record's personal details; the server records the access. The stored contact
 * keeps them until it is next loaded. A failed request changes nothing and gives false, the user
 * may try again.
 */
export async function revealEvrecord(contact: Contact, record: Evrecord): Promise<boolean> {
  if (record.id === undefined) return false
  let properties: unknown[]
  try {
    const answer = await directRequest('GET', endpoints.evrecord(record.id))
    if (!answer.ok || !isHash(answer.body) || !Array.isArray(answer.body.properties)) return false
    properties = answer.body.properties
  } catch (error) {
    if (!isRequestError(error)) throw error
    return false
  }
  const list = Array.isArray(contact.evrecords) ? (contact.evrecords as unknown[]) : []
  contact.evrecords = list.map((entry) => (entry === record || (isHash(entry) && sameId(entry.id, record.id)) ? { ...entry, properties, restricted: false } : entry))
  return true
}

/**
 * Removes the contact on the server; the answer becomes the stored contact, now marked removed.
 * Gives false when the request failed: the request layer has told the user why.
 */
export async function removeContact(contact: Contact): Promise<boolean> {
  try {
    await recordAnswer(async () => {
      const sentAt = useRecordStore().requestStamp()
      const answer = await recordRequest('PUT', recordPath('contact', contact.id), { body: { deleted: true } })
      return useRecordStore().storeOperationAnswer('contact', answer, contact.id, sentAt)
    })
    return true
  } catch (error) {
    if (!isRequestError(error)) throw error
    return false
  }
}
