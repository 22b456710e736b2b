import { reactive, toRaw } from 'vue'
import { clone } from '@/utils/clone'
import { hasFields, normalizeRecord, SideRecords, type NormalizedAnswer, type NormalizedRecord, type RecordRef } from './normalize'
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
  return record
}

export function createTables(makeTable: () => Map<string, AnyRecord> = () => new Map()): RecordTables {
  const tables: Partial<Record<RecordType, Map<string, AnyRecord>>> = {}
  for (const type of RECORD_TYPES) tables[type] = makeTable()
  return tables as RecordTables
}

interface Blank {
  // Every declared field with its default, copied for each new record.
  template: WritableRecord
  // Fields whose default is a list or an object: each record gets its own.
  shared: readonly (readonly [name: string, initial: object])[]
  // Every declared field with the stamp of no request, copied for each stored record.
  stamps: FieldStamps
}

const blanks = new Map<RecordType, Blank>()

function blankOf(type: RecordType): Blank {
  let blank = blanks.get(type)
  if (blank === undefined) {
    const schema = schemaOf(type)
    const fields: [string, unknown][] = [['type', type], ['id', ''], ['isNew', false]]
    const shared: [string, object][] = []
    for (const name of Object.keys(schema.attributes)) {
      const initial: unknown = schema.defaults?.[name]
      fields.push([name, initial])
      if (typeof initial === 'object' && initial !== null) shared.push([name, initial])
    }
    for (const [name, relation] of Object.entries(schema.relations)) {
      fields.push([name, relation.kind === 'many' ? [] : null])
      if (relation.kind === 'many') shared.push([name, []])
    }
    // Made in one go rather than field by field: an object given dozens of fields one at a time
    // under computed names becomes a slow dictionary in the engine, and so would every copy of it
    // (a copy of such a template cost twenty times more, for every record stored).
    const names = fields.slice(3).map(([name]) => [name, 0] as const)
    blank = { template: Object.fromEntries(fields) as WritableRecord, shared, stamps: Object.fromEntries(names) }
    blanks.set(type, blank)
  }
  return blank
}

// A plain record with every declared field present, so that screens can rely on the keys.
function blankRecord(type: RecordType, id: string, isNew: boolean): WritableRecord {
  const { template, shared } = blankOf(type)
  const record = { ...template }
  record.id = id
  record.isNew = isNew
  // Most defaults are empty lists; a literal is far cheaper than a copy through JSON, per record.
  for (const [name, initial] of shared) record[name] = Array.isArray(initial) && initial.length === 0 ? [] : clone(initial)
  return record
}

export function makeRecord(type: RecordType, id: string, isNew: boolean): AnyRecord {
  return reactive(blankRecord(type, id, isNew))
}

function sameMembers(current: unknown, next: readonly AnyRecord[]): boolean {
  return Array.isArray(current) && current.length === next.length && next.every((record, i) => toRaw(current[i]) === record)
}

// The plain tables behind reactive ones: relations are resolved and stored with the plain records.
const plainTables = new WeakMap<RecordTables, RecordTables>()

function plainOf(tables: RecordTables): RecordTables {
  let plain = plainTables.get(tables)
  if (plain === undefined) {
    plain = Object.fromEntries(RECORD_TYPES.map((type) => [type, toRaw(tables[type])])) as unknown as RecordTables
    plainTables.set(tables, plain)
  }
  return plain
}

// A relation holds records of its declared type only; a reference elsewhere leads nowhere.
function resolve(plain: RecordTables, ref: RecordRef, type: RecordType): AnyRecord | undefined {
  const record = ref.type === type && isRecordType(ref.type) ? plain[ref.type].get(ref.id) : undefined
  return record === undefined ? undefined : toRaw(record)
}

/**
 * When the request that left first is answered last, its answer is older than what the store
 * holds. Every request takes a stamp as it leaves, later ones higher; each stored field keeps the
 * stamp of the request whose answer brought its value, and an answer with a lower stamp leaves
 * that field alone. An answer as new or newer replaces it, also with the same value, which makes
 * that value the newer one.
 */
export type RequestStamp = number

let lastStamp: RequestStamp = 0

export function requestStamp(): RequestStamp {
  lastStamp += 1
  return lastStamp
}

type FieldStamps = Record<string, RequestStamp>

// Kept beside the plain records: nothing that reads a record sees them.
const fieldStamps = new WeakMap<object, FieldStamps>()

function stampsOf(record: AnyRecord): FieldStamps {
  const plain = toRaw(record)
  let stamps = fieldStamps.get(plain)
  if (stamps === undefined) {
    stamps = { ...blankOf(plain.type).stamps }
    fieldStamps.set(plain, stamps)
  }
  return stamps
}

// Only the fields the answer carried change, and only where no newer answer brought them; all
// others keep their values. Returns whether any did.
function applyNormalized(tables: RecordTables, record: AnyRecord, normalized: NormalizedRecord, sentAt: RequestStamp): boolean {
  const plain = plainOf(tables)
  const target = writable(record)
  // Compared on the plain object: an unchanged value costs no write through the reactive proxy.
  const current = toRaw(target)
  const stamps = stampsOf(record)
  const relations = schemaOf(record.type).relations
  let changed = false
  const { attributes } = normalized
  for (const name in attributes) {
    if ((stamps[name] ?? 0) > sentAt) continue
    stamps[name] = sentAt
    const value = attributes[name]
    if (Object.is(current[name], value)) continue
    target[name] = value
    changed = true
  }
  for (const name in normalized.relations) {
    const type = relations[name]?.type
    const reference = normalized.relations[name]
    if (type === undefined || reference === undefined || (stamps[name] ?? 0) > sentAt) continue
    if (Array.isArray(reference)) {
      const related: AnyRecord[] = []
      for (const ref of reference as readonly RecordRef[]) {
        const found = resolve(plain, ref, type)
        if (found !== undefined) related.push(found)
      }
      stamps[name] = sentAt
      // The same members again leave the list as it was, so nothing that reads it is recomputed.
      if (sameMembers(current[name], related)) continue
      target[name] = related
      changed = true
    } else {
      const related = resolve(plain, reference as RecordRef, type)
      // A reference that leads nowhere leaves the relation as it was.
      if (related === undefined) continue
      stamps[name] = sentAt
      if (toRaw(current[name]) === related) continue
      target[name] = related
      changed = true
    }
  }
  return changed
}

function upsert(tables: RecordTables, normalized: NormalizedRecord, sentAt: RequestStamp): AnyRecord {
  const plain = plainOf(tables)[normalized.type].get(normalized.id)
  if (plain !== undefined) {
    // A reactive table keeps the plain record; changes go through its proxy, so screens see them.
    const stored = reactive<AnyRecord>(plain)
    applyNormalized(tables, stored, normalized, sentAt)
    return stored
  }
  // A new record is filled in before it becomes reactive: nothing can be watching it yet.
  const fresh = blankRecord(normalized.type, normalized.id, false) as unknown as AnyRecord
  applyNormalized(tables, fresh, normalized, sentAt)
  const record = reactive<AnyRecord>(fresh)
  tables[normalized.type].set(normalized.id, record)
  return record
}

// An unreferenced nested object that says nothing of its type (an attachment read as a task)
// would only leave an empty record behind.
function storeSide(tables: RecordTables, side: NormalizedRecord, sentAt: RequestStamp): void {
  if (side.referenced !== true && !hasFields(side.attributes) && !plainOf(tables)[side.type].has(side.id)) return
  upsert(tables, side, sentAt)
}

// Side records first, so that the answer's own records can point at them; an own record that was
// also a side record ends with its own fields. Returns the own records in the answer's order.
// `sentAt`: when the request that brought the answer left.
export function storeNormalized(tables: RecordTables, answer: NormalizedAnswer, sentAt: RequestStamp): AnyRecord[] {
  for (const side of answer.sideRecords) storeSide(tables, side, sentAt)
  return answer.records.map((record) => upsert(tables, record, sentAt))
}

/**
 * The rows of a list answer, stored a part at a time: `storeNext` reads and stores rows until
 * `until()` says stop, and may be called again later. What ends up stored is the same as storing
 * the whole answer at once: side records keep their first occurrence, and an own record keeps its
 * own fields even when a later row nests it.
 */
const BATCH = 50

export class ListAnswerStorer {
  private readonly tables: RecordTables
  private readonly type: RecordType
  private readonly sentAt: RequestStamp
  private rows: readonly Record<string, unknown>[]
  private readonly sideRecords = new SideRecords()
  private readonly ownIds = new Set<string>()
  private next = 0

  constructor(tables: RecordTables, type: RecordType, rows: readonly Record<string, unknown>[], sentAt: RequestStamp) {
    this.tables = tables
    this.type = type
    this.rows = rows
    this.sentAt = sentAt
  }

  private storeBatch(end: number, stored: AnyRecord[]): void {
    const normalized: NormalizedRecord[] = []
    for (; this.next < end; this.next += 1) {
      const row = this.rows[this.next]
      if (row !== undefined) normalized.push(normalizeRecord(this.type, row, this.sideRecords))
    }
    for (const side of this.sideRecords.takeFresh()) {
      // Already stored with its own fields, which win over what a later row nests.
      if (side.type === this.type && this.ownIds.has(side.id)) continue
      storeSide(this.tables, side, this.sentAt)
    }
    for (const record of normalized) {
      this.ownIds.add(record.id)
      stored.push(upsert(this.tables, record, this.sentAt))
    }
  }

  // The same rows, with those after the ones stored so far: a list whose first rows were read
  // ahead of the rest goes on with the whole list.
  continueWith(rows: readonly Record<string, unknown>[]): void {
    this.rows = rows
  }

  get done(): boolean {
    return this.next >= this.rows.length
  }

  // Rows go in batches, so that `until` (told how many records this call stored) is asked now and
  // then rather than for every row; every call stores at least one batch. Returns the own records
  // it stored, in the answer's order.
  storeNext(until: (stored: number) => boolean = () => false): AnyRecord[] {
    const stored: AnyRecord[] = []
    do this.storeBatch(Math.min(this.next + BATCH, this.rows.length), stored)
    while (!this.done && !until(stored.length))
    return stored
  }
}
