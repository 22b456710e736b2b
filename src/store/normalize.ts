import { isHash } from '@/utils/is-hash'
import { uuid } from '@/utils/uuid'
import { readAttribute } from './attribute-kinds'
import type { AttributeKind } from './schema-types'
import { isRecordType, pluralOf, type RecordType } from './record-types'
import { schemaOf, wireKey } from './schema'

// What one record object of an answer says, read and typed; nothing in the store is touched yet.

export interface RecordRef {
  // May name a type the client does not know; such a reference leads nowhere.
  readonly type: string
  readonly id: string
}

export interface NormalizedRecord {
  readonly type: RecordType
  readonly id: string
  // Only the attributes whose wire key the answer carried.
  readonly attributes: ReadonlyMap<string, unknown>
  // Only the relations the answer set: one reference, or a list for a to-many relation.
  readonly relations: ReadonlyMap<string, RecordRef | readonly RecordRef[]>
  // Side records only: a relation of the parent points to it, so it must exist in the store.
  readonly referenced?: boolean
}

export interface NormalizedAnswer {
  readonly records: readonly NormalizedRecord[]
  // Related records nested in the answer, unique by type and id, the first occurrence kept.
  readonly sideRecords: readonly NormalizedRecord[]
  readonly total: number
}

function own(object: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : undefined
}

// An id as text; absent, null, empty and zero mean the object has none.
export function readId(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? String(value) : undefined
  if (typeof value === 'string') return value === '' || value === '0' ? undefined : value
  return undefined
}

interface RelationAtKey {
  name: string
  type: RecordType
  kind: 'one' | 'many'
}

interface TypeReader {
  attributes: readonly (readonly [name: string, key: string, kind: AttributeKind])[]
  relations: ReadonlyMap<string, RelationAtKey>
}

// Thousands of records go through here per answer: read each type's schema once.
const readers = new Map<RecordType, TypeReader>()

function readerOf(type: RecordType): TypeReader {
  let reader = readers.get(type)
  if (reader === undefined) {
    const schema = schemaOf(type)
    reader = {
      attributes: Object.entries(schema.attributes).map(([name, kind]) => [name, wireKey(name), kind] as const),
      relations: new Map(Object.entries(schema.relations).map(([name, relation]) => [wireKey(name), { name, type: relation.type, kind: relation.kind }])),
    }
    readers.set(type, reader)
  }
  return reader
}

function relationAt(type: RecordType, key: string): RelationAtKey | undefined {
  return readerOf(type).relations.get(key)
}

function nestedType(parent: RecordType, key: string, nested: Record<string, unknown>): string {
  // The client contact is a contact whatever the server calls it.
  if (key === 'client_contact' && (parent === 'task' || parent === 'process')) return 'contact'
  const ownType = own(nested, 'type')
  if (typeof ownType === 'string' && ownType !== '') return ownType
  // A typeless object under a relation is of the related type; elsewhere it is of its parent's type.
  return relationAt(parent, key)?.type ?? parent
}

function readAttributes(type: RecordType, object: Record<string, unknown>): Map<string, unknown> {
  const attributes = new Map<string, unknown>()
  for (const [name, key, kind] of readerOf(type).attributes) {
    if (Object.hasOwn(object, key)) attributes.set(name, readAttribute(kind, object[key]))
  }
  return attributes
}

type Reference = { kind: 'one'; ref: RecordRef | undefined } | { kind: 'many'; refs: RecordRef[] }

// Side records of one answer, unique by type and id; the first occurrence keeps its fields, so a
// repeat (the same user on thousands of tasks) is not read again.
export class SideRecords {
  private readonly byKey = new Map<string, NormalizedRecord>()

  add(type: RecordType, id: string, nested: Record<string, unknown>, referenced: boolean): void {
    const key = `${type}\n${id}`
    const first = this.byKey.get(key)
    if (first === undefined) this.byKey.set(key, { type, id, attributes: readAttributes(type, nested), relations: new Map(), referenced })
    else if (referenced && first.referenced !== true) this.byKey.set(key, { ...first, referenced: true })
  }

  values(): NormalizedRecord[] {
    return [...this.byKey.values()]
  }
}

function referenceTo(parent: RecordType, key: string, nested: Record<string, unknown>, sideRecords: SideRecords): RecordRef | undefined {
  const type = nestedType(parent, key, nested)
  const id = readId(own(nested, 'id'))
  if (id === undefined) return undefined
  // Nested objects of a side record are not looked into.
  const referenced = relationAt(parent, key) !== undefined
  if (isRecordType(type)) sideRecords.add(type, id, nested, referenced)
  return { type, id }
}

function readReference(parent: RecordType, key: string, value: unknown, sideRecords: SideRecords): Reference | undefined {
  if (isHash(value)) return { kind: 'one', ref: referenceTo(parent, key, value, sideRecords) }
  if (!Array.isArray(value)) return undefined
  if (!isHash(value[0])) return { kind: 'many', refs: [] }
  const refs: RecordRef[] = []
  for (const element of value) {
    const ref = isHash(element) ? referenceTo(parent, key, element, sideRecords) : undefined
    if (ref !== undefined) refs.push(ref)
  }
  return { kind: 'many', refs }
}

// One record object of type `type`; side records met on the way are added to `sideRecords`.
export function normalizeRecord(type: RecordType, object: Record<string, unknown>, sideRecords: SideRecords, fallbackId?: string): NormalizedRecord {
  const id = readId(own(object, 'id')) ?? fallbackId ?? uuid()
  const attributes = readAttributes(type, object)
  const relations = new Map<string, RecordRef | readonly RecordRef[]>()
  for (const key of Object.keys(object)) {
    const reference = readReference(type, key, object[key], sideRecords)
    const relation = relationAt(type, key)
    if (reference === undefined || relation === undefined) continue
    // A reference of the other kind, or one without an id, leaves the relation as it was.
    if (relation.kind === 'one' && reference.kind === 'one' && reference.ref !== undefined) relations.set(relation.name, reference.ref)
    if (relation.kind === 'many' && reference.kind === 'many') relations.set(relation.name, reference.refs)
  }
  return { type, id, attributes, relations }
}

function readTotal(value: unknown, fallback: number): number {
  const total = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof total === 'number' && Number.isFinite(total) && total >= 0 ? total : fallback
}

// A bare array, or an object with `rows` and `total`; any other shape gives null.
export function normalizeListAnswer(type: RecordType, body: unknown): NormalizedAnswer | null {
  let rows: unknown[]
  let total: unknown
  if (Array.isArray(body)) {
    rows = body
  } else if (isHash(body) && Array.isArray(own(body, 'rows'))) {
    rows = own(body, 'rows') as unknown[]
    total = own(body, 'total')
  } else {
    return null
  }
  const sideRecords = new SideRecords()
  const records = rows.filter(isHash).map((row) => normalizeRecord(type, row, sideRecords))
  return { records, sideRecords: sideRecords.values(), total: total === undefined ? records.length : readTotal(total, records.length) }
}

// The record itself, or an object whose plural key (`tasks`, ...) holds it first in a list.
// `fallbackId` is the id that was asked for, used when the answer names none.
export function normalizeSingleAnswer(type: RecordType, body: unknown, fallbackId?: string): NormalizedAnswer | null {
  if (!isHash(body)) return null
  const wrapped = own(body, pluralOf(type))
  const object = Array.isArray(wrapped) ? (wrapped[0] as unknown) : body
  if (!isHash(object)) return null
  const sideRecords = new SideRecords()
  const record = normalizeRecord(type, object, sideRecords, fallbackId)
  return { records: [record], sideRecords: sideRecords.values(), total: 1 }
}
