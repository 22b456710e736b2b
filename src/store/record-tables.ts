import { reactive, toRaw } from 'vue'
import { clone } from '@/utils/clone'
import type { NormalizedAnswer, NormalizedRecord, RecordRef } from './normalize'
import { isRecordType, RECORD_TYPES, type RecordType } from './record-types'
import { schemaOf, type AnyRecord } from './schema'

// The identity map: one table per record type, at most one record object per id. Updates change
// that object in place, so every screen holding it sees them.
export type RecordTables = Readonly<Record<RecordType, Map<string, AnyRecord>>>

interface WritableRecord {
  type: RecordType
  id: string
  isNew: boolean
  [field: string]: unknown
}

export function writable(record: AnyRecord): WritableRecord {
  return record as WritableRecord
}

export function createTables(makeTable: () => Map<string, AnyRecord> = () => new Map()): RecordTables {
  const tables: Partial<Record<RecordType, Map<string, AnyRecord>>> = {}
  for (const type of RECORD_TYPES) tables[type] = makeTable()
  return tables as RecordTables
}

// Most defaults are empty lists; a literal is far cheaper than a copy through JSON, per record.
function freshCopy(value: object): unknown {
  return Array.isArray(value) && value.length === 0 ? [] : clone(value)
}

// A plain record with every declared field present, so that screens can rely on the keys.
function blankRecord(type: RecordType, id: string, isNew: boolean): WritableRecord {
  const schema = schemaOf(type)
  const record: WritableRecord = { type, id, isNew }
  for (const name of Object.keys(schema.attributes)) {
    const initial = schema.defaults?.[name]
    record[name] = initial === null || typeof initial !== 'object' ? initial : freshCopy(initial)
  }
  for (const [name, relation] of Object.entries(schema.relations)) record[name] = relation.kind === 'many' ? [] : null
  return record
}

export function makeRecord(type: RecordType, id: string, isNew: boolean): AnyRecord {
  return reactive(blankRecord(type, id, isNew)) as AnyRecord
}

function sameMembers(current: unknown, next: readonly AnyRecord[]): boolean {
  return Array.isArray(current) && current.length === next.length && next.every((record, i) => toRaw(current[i]) === toRaw(record))
}

// A relation holds records of its declared type only; a reference elsewhere leads nowhere.
function resolve(tables: RecordTables, ref: RecordRef, type: RecordType): AnyRecord | undefined {
  // Read past the reactive table: the record is the same, and a relation stores the plain one anyway.
  return ref.type === type && isRecordType(ref.type) ? toRaw(tables[ref.type]).get(ref.id) : undefined
}

// Only the fields the answer carried change; all others keep their values.
export function applyNormalized(tables: RecordTables, record: AnyRecord, normalized: NormalizedRecord): void {
  const target = writable(record)
  // Compared on the plain object: an unchanged value costs no write through the reactive proxy.
  const current = toRaw(target)
  const relations = schemaOf(record.type).relations
  for (const [name, value] of normalized.attributes) if (!Object.is(current[name], value)) target[name] = value
  for (const [name, reference] of normalized.relations) {
    const type = relations[name]?.type
    if (type === undefined) continue
    if (Array.isArray(reference)) {
      const related = reference.map((ref: RecordRef) => resolve(tables, ref, type)).filter((record) => record !== undefined)
      // The same members again leave the list as it was, so nothing that reads it is recomputed.
      if (!sameMembers(current[name], related)) target[name] = related
    } else {
      const related = resolve(tables, reference as RecordRef, type)
      // A reference that leads nowhere leaves the relation as it was.
      if (related !== undefined && toRaw(current[name]) !== toRaw(related)) target[name] = related
    }
  }
}

function upsert(tables: RecordTables, normalized: NormalizedRecord): AnyRecord {
  const table = tables[normalized.type]
  const stored = table.get(normalized.id)
  if (stored !== undefined) {
    applyNormalized(tables, stored, normalized)
    return stored
  }
  // A new record is filled in before it becomes reactive: nothing can be watching it yet.
  const fresh = blankRecord(normalized.type, normalized.id, false) as unknown as AnyRecord
  applyNormalized(tables, fresh, normalized)
  table.set(normalized.id, reactive(fresh) as AnyRecord)
  return table.get(normalized.id) as AnyRecord
}

// Side records first, so that the answer's own records can point at them; an own record that was
// also a side record ends with its own fields. Returns the own records in the answer's order.
export function storeNormalized(tables: RecordTables, answer: NormalizedAnswer): AnyRecord[] {
  for (const side of answer.sideRecords) {
    const isKnown = tables[side.type].has(side.id)
    // An unreferenced nested object that says nothing of its type (an attachment read as a task)
    // would only leave an empty record behind.
    if (!isKnown && side.referenced !== true && side.attributes.size === 0) continue
    upsert(tables, side)
  }
  return answer.records.map((record) => upsert(tables, record))
}
