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

type RelationValue = RecordRef | readonly RecordRef[]

export interface NormalizedRecord {
  readonly type: RecordType
  readonly id: string
  // Only the attributes whose wire key the answer carried, by field name. Plain objects rather than
  // maps: a list answer makes tens of thousands of them, and their keys come from our own schema.
  readonly attributes: Readonly<Record<string, unknown>>
  // Only the relations the answer set: one reference, or a list for a to-many relation.
  readonly relations: Readonly<Record<string, RelationValue>>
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

export function hasFields(fields: Readonly<Record<string, unknown>>): boolean {
  for (const name in fields) if (Object.hasOwn(fields, name)) return true
  return false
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

function nestedType(parent: RecordType, key: string, nested: Record<string, unknown>, relation: RelationAtKey | undefined): string {
  // The client contact is a contact whatever the server calls it.
  if (key === 'client_contact' && (parent === 'task' || parent === 'process')) return 'contact'
  const ownType = own(nested, 'type')
  if (typeof ownType === 'string' && ownType !== '') return ownType
  // A typeless object under a relation is of the related type; elsewhere it is of its parent's type.
  return relation?.type ?? parent
}

function readAttributes(type: RecordType, object: Record<string, unknown>): Record<string, unknown> {
  const attributes: Record<string, unknown> = {}
  for (const [name, key, kind] of readerOf(type).attributes) {
    // Parsed JSON never holds undefined, so this tells a present key without a slower own-key test;
    // no wire key of the schema is a name that objects inherit.
    const value = object[key]
    if (value !== undefined) attributes[name] = readAttribute(kind, value)
  }
  return attributes
}

// Side records of one answer, unique by type and id; the first occurrence keeps its fields, so a
// repeat (the same user on thousands of tasks) is not read again.
export class SideRecords {
  private readonly byKey = new Map<string, NormalizedRecord>()
  // Added or newly referenced since they were last taken.
  private fresh: NormalizedRecord[] = []

  add(type: RecordType, id: string, nested: Record<string, unknown>, referenced: boolean): void {
    const key = `${type}\n${id}`
    const first = this.byKey.get(key)
    if (first === undefined) {
      const side = { type, id, attributes: readAttributes(type, nested), relations: {}, referenced }
      this.byKey.set(key, side)
      this.fresh.push(side)
    } else if (referenced && first.referenced !== true) {
      const side = { ...first, referenced: true }
      this.byKey.set(key, side)
      this.fresh.push(side)
    }
  }

  values(): NormalizedRecord[] {
    return [...this.byKey.values()]
  }

  // What was added since the last call: an answer stored a part at a time stores only these.
  takeFresh(): NormalizedRecord[] {
    const taken = this.fresh
    this.fresh = []
    return taken
  }
}

function referenceTo(parent: RecordType, key: string, nested: Record<string, unknown>, relation: RelationAtKey | undefined, sideRecords: SideRecords): RecordRef | undefined {
  const type = nestedType(parent, key, nested, relation)
  const id = readId(own(nested, 'id'))
  if (id === undefined) return undefined
  // Nested objects of a side record are not looked into.
  if (isRecordType(type)) sideRecords.add(type, id, nested, relation !== undefined)
  return { type, id }
}

// Every nested object with an id becomes a side record; only those under a relation key are kept
// as references.
function readNested(type: RecordType, key: string, value: object, relation: RelationAtKey | undefined, sideRecords: SideRecords): RelationValue | undefined {
  if (!Array.isArray(value)) return isHash(value) ? referenceTo(type, key, value, relation, sideRecords) : undefined
  const refs: RecordRef[] = []
  if (!isHash(value[0])) return refs
  for (const element of value) {
    const ref = isHash(element) ? referenceTo(type, key, element, relation, sideRecords) : undefined
    if (ref !== undefined) refs.push(ref)
  }
  return refs
}

// One record object of type `type`; side records met on the way are added to `sideRecords`.
export function normalizeRecord(type: RecordType, object: Record<string, unknown>, sideRecords: SideRecords, fallbackId?: string): NormalizedRecord {
  const id = readId(own(object, 'id')) ?? fallbackId ?? uuid()
  const attributes = readAttributes(type, object)
  const relations: Record<string, RelationValue> = {}
  const byKey = readerOf(type).relations
  for (const key in object) {
    const value = object[key]
    if (typeof value !== 'object' || value === null || !Object.hasOwn(object, key)) continue
    const relation = byKey.get(key)
    const reference = readNested(type, key, value, relation, sideRecords)
    if (reference === undefined || relation === undefined) continue
    // A reference of the other kind, or one without an id, leaves the relation as it was.
    if (Array.isArray(reference) === (relation.kind === 'many')) relations[relation.name] = reference
  }
  return { type, id, attributes, relations }
}

function readTotal(value: unknown, fallback: number): number {
  const total = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof total === 'number' && Number.isFinite(total) && total >= 0 ? total : fallback
}

export interface ListRows {
  // The row objects of the answer; anything else in the list is skipped.
  readonly rows: readonly Record<string, unknown>[]
  readonly total: number
}

// A bare array, or an object with `rows` and `total`; any other shape gives null.
export function readListAnswer(body: unknown): ListRows | null {
  let list: unknown[]
  let total: unknown
  if (Array.isArray(body)) {
    list = body
  } else if (isHash(body) && Array.isArray(own(body, 'rows'))) {
    list = own(body, 'rows') as unknown[]
    total = own(body, 'total')
  } else {
    return null
  }
  const rows = list.filter(isHash)
  return { rows, total: total === undefined ? rows.length : readTotal(total, rows.length) }
}

export function normalizeListAnswer(type: RecordType, body: unknown): NormalizedAnswer | null {
  const list = readListAnswer(body)
  if (list === null) return null
  const sideRecords = new SideRecords()
  const records = list.rows.map((row) => normalizeRecord(type, row, sideRecords))
  return { records, sideRecords: sideRecords.values(), total: list.total }
}

// The record itself, or an object whose plural key (`tasks`, ...) holds it first in a list.
// `fallbackId` is the id that was asked for, used when the answer names none.
function singleObject(type: RecordType, body: unknown): Record<string, unknown> | null {
  if (!isHash(body)) return null
  const wrapped = own(body, pluralOf(type))
  const object = Array.isArray(wrapped) ? (wrapped[0] as unknown) : body
  return isHash(object) ? object : null
}

export function normalizeSingleAnswer(type: RecordType, body: unknown, fallbackId?: string): NormalizedAnswer | null {
  const object = singleObject(type, body)
  if (object === null) return null
  const sideRecords = new SideRecords()
  const record = normalizeRecord(type, object, sideRecords, fallbackId)
  return { records: [record], sideRecords: sideRecords.values(), total: 1 }
}

/**
 * Whether the answer of an operation is the record it worked on: one object, of the record's type
 * when it names one, under the record's id when it gives one, and holding at least one of its
 * fields. Anything else does not tell what the server did, and must not pass for success.
 */
export function isAnswerFor(type: RecordType, body: unknown, id?: string): boolean {
  const object = singleObject(type, body)
  if (object === null) return false
  const givenType = own(object, 'type')
  const givenId = readId(own(object, 'id'))
  if (givenType !== undefined && givenType !== type) return false
  if (id !== undefined && givenId !== undefined && givenId !== id) return false
  // An object that holds none of the record's fields (an error text sent with 200, {}) is not the record.
  return givenType !== undefined || givenId !== undefined || holdsFieldOf(type, object)
}

function holdsFieldOf(type: RecordType, object: Record<string, unknown>): boolean {
  const reader = readerOf(type)
  return reader.attributes.some(([, key]) => Object.hasOwn(object, key)) || Object.keys(object).some((key) => reader.relations.has(key))
}
