import { reactive } from 'vue'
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

// A record with every declared field present, so that screens can rely on the keys.
export function makeRecord(type: RecordType, id: string, isNew: boolean): AnyRecord {
  const schema = schemaOf(type)
  const record: WritableRecord = { type, id, isNew }
  for (const name of Object.keys(schema.attributes)) {
    const initial = schema.defaults?.[name]
    record[name] = initial === undefined ? undefined : clone(initial)
  }
  for (const [name, relation] of Object.entries(schema.relations)) record[name] = relation.kind === 'many' ? [] : null
  return reactive(record) as AnyRecord
}

// A relation holds records of its declared type only; a reference elsewhere leads nowhere.
function resolve(tables: RecordTables, ref: RecordRef, type: RecordType): AnyRecord | undefined {
  return ref.type === type && isRecordType(ref.type) ? tables[ref.type].get(ref.id) : undefined
}

// Only the fields the answer carried change; all others keep their values.
export function applyNormalized(tables: RecordTables, record: AnyRecord, normalized: NormalizedRecord): void {
  const target = writable(record)
  const relations = schemaOf(record.type).relations
  for (const [name, value] of normalized.attributes) target[name] = value
  for (const [name, reference] of normalized.relations) {
    const type = relations[name]?.type
    if (type === undefined) continue
    if (Array.isArray(reference)) {
      target[name] = reference.map((ref: RecordRef) => resolve(tables, ref, type)).filter((related) => related !== undefined)
    } else {
      const related = resolve(tables, reference as RecordRef, type)
      // A reference that leads nowhere leaves the relation as it was.
      if (related !== undefined) target[name] = related
    }
  }
}

function upsert(tables: RecordTables, normalized: NormalizedRecord): AnyRecord {
  const table = tables[normalized.type]
  let record = table.get(normalized.id)
  if (record === undefined) {
    table.set(normalized.id, makeRecord(normalized.type, normalized.id, false))
    record = table.get(normalized.id) as AnyRecord
  }
  applyNormalized(tables, record, normalized)
  return record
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
