import { defineStore } from 'pinia'
import { reactive, shallowReactive, toRaw } from 'vue'
import { collectionPath, queries, recordPath, type QueryParams } from '@/api/endpoints'
import { cutShortAnswer, parseBody, recordRequest, recordRequestText, unreadableAnswer } from '@/api/request'
import { ignoreRequestFailure, RequestError } from '@/api/request-error'
import { useSession } from '@/session/session'
import { isHash } from '@/utils/is-hash'
import { sameJson } from '@/utils/same-json'
import { uuid } from '@/utils/uuid'
import { backgroundStep } from '@/utils/background-step'
import { endsEarly, ListTextReader } from './list-head'
import { isAnswerFor, normalizeSingleAnswer, readId, readListAnswer, type ListRows, type NormalizedAnswer } from './normalize'
import type { RecordType } from './record-types'
import { createTables, ListAnswerStorer, makeRecord, requestStamp, storeNormalized, writable, type RecordTables, type RequestStamp } from './record-tables'
import type { AnyRecord, RecordBase, RecordFields, StoredRecord } from './schema'
import { serializeRecord } from './serialize'

export interface QueryResult<T extends RecordType> {
  records: StoredRecord<T>[]
  // The number of matching records on the server, which may be more than were sent.
  total: number
}

export interface GradualQuery<T extends RecordType> {
  // The first records of the answer; the rest join the list when all are stored.
  readonly records: StoredRecord<T>[]
  // Settles once every record is stored. Fails when the whole answer turns out not to be a list
  // (its first rows stay stored and shown), or when the store was emptied meanwhile.
  readonly complete: Promise<QueryResult<T>>
  // More rows may follow: the answer was longer than its first part. Otherwise `records` holds
  // every row already (unless the whole answer says otherwise, which `complete` then brings).
  readonly partial: boolean
  // The answer's ETag, or null when the server sent none.
  readonly tag: string | null
  // The server answered 304 to `ifNoneMatch`: nothing was read or stored, and `records` is empty.
  readonly unchanged: boolean
}

// The first part of a gradual answer: enough rows for a first screenful of any list.
const FIRST_ROWS = 250
// Where the first rows are looked for first: a row of a list is rarely over a kilobyte.
const FIRST_CHARS = FIRST_ROWS * 1024
// Work per step of the rest, short enough that frames keep coming between the steps.
const STEP_MS = 8
// Rows parsed at a time while the rest of the text is read.
const READ_ROWS = 100

// Runs once the browser has painted what is on screen. A hidden page paints nothing, so it runs
// at once there, and a timer starts it should frames stop coming; the timer is long, since a slow
// device may take a good part of a second to draw a new screen.
function afterPaint(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') {
    setTimeout(run, 0)
    return
  }
  let started = false
  const once = (): void => {
    if (started) return
    started = true
    run()
  }
  // Cleared once it is not needed: it holds on to everything the work will read.
  const fallback = setTimeout(once, 2000)
  requestAnimationFrame(() => {
    clearTimeout(fallback)
    setTimeout(() => {
      // Read by the benchmark: the frame is out.
      performance.mark?.('record-store:after-paint')
      once()
    }, 0)
  })
}

export interface GradualOptions<T extends RecordType> {
  // Runs with the records of each step of the rest, before they join the list: work that the
  // list's readers would otherwise do for all of them at once when they join.
  prepare?: (records: readonly StoredRecord<T>[]) => void
  // The tag of the list the caller shows: an unchanged list is not sent again.
  ifNoneMatch?: string
}

export interface FindOptions<T extends RecordType = RecordType> {
  // Wait for a fresh answer even when the record is already stored.
  reload?: boolean
  // Required for a process type, which is always fetched in a given version.
  version?: string | number
  // Stores the answer through the function it is given, and may look at the record before and after.
  storing?: (store: () => StoredRecord<T>) => StoredRecord<T>
}

// The one place where the store's untyped records meet the typed view callers get.
function typed<T extends RecordType>(record: AnyRecord): StoredRecord<T> {
  return record as unknown as StoredRecord<T>
}

function untyped(record: RecordBase): AnyRecord {
  return record as AnyRecord
}

function unreadable(): RequestError {
  return new RequestError('unreadable', { status: 200, message: 'the answer does not hold the expected records' })
}

function refused(message: string): RequestError {
  return new RequestError('refused', { message })
}

// Contacts offered for selection are real ones: a numeric id and a name to show.
function isSelectableContact(record: AnyRecord): boolean {
  const { id, displayName } = record
  return id.trim() !== '' && Number.isFinite(Number(id)) && typeof displayName === 'string' && displayName.trim() !== ''
}

export const useRecordStore = defineStore('recordStore', () => {
  const tables: RecordTables = createTables(() => reactive(new Map<string, AnyRecord>()))
  const unsaved = new Set<AnyRecord>()
  // An answer asked for in a session that has ended since must not fill the store of the next.
  function afterAnswer(askedIn: AbortSignal): void {
    if (askedIn.aborted) throw new RequestError('stale', { message: 'the session ended while the request ran' })
  }

  function storeAnswer(answer: NormalizedAnswer | null, sentAt: RequestStamp): AnyRecord[] {
    if (answer === null) throw unreadable()
    return storeNormalized(tables, answer, sentAt)
  }

  function peek<T extends RecordType>(type: T, id: string | number): StoredRecord<T> | undefined {
    const record = tables[type].get(String(id))
    return record === undefined ? undefined : typed<T>(record)
  }

  function peekAll<T extends RecordType>(type: T): StoredRecord<T>[] {
    return [...tables[type].values()].map((record) => typed<T>(record))
  }

  async function requestList(type: RecordType, params: QueryParams): Promise<{ storer: ListAnswerStorer; total: number }> {
    const askedIn = useSession().signal()
    const sentAt = requestStamp()
    const body = await recordRequest('GET', collectionPath(type), { query: params })
    afterAnswer(askedIn)
    const list = readListAnswer(body)
    if (list === null) throw unreadable()
    return { storer: new ListAnswerStorer(tables, type, list.rows, sentAt), total: list.total }
  }

  async function query<T extends RecordType>(type: T, params: QueryParams = []): Promise<QueryResult<T>> {
    const { storer, total } = await requestList(type, params)
    return { records: storer.storeNext().map((record) => typed<T>(record)), total }
  }

  /**
   * A long list without holding up the screen: resolves once the first rows are read and stored,
   * before the rest of the text is even parsed. After the screen has painted them, the rest is
   * parsed and stored a little at a time, and joins the list when all are in. Everything else on
   * the device keeps running meanwhile.
   */
  async function queryGradually<T extends RecordType>(type: T, params: QueryParams = [], { prepare, ifNoneMatch }: GradualOptions<T> = {}): Promise<GradualQuery<T>> {
    const askedIn = useSession().signal()
    const sentAt = requestStamp()
    // The first rows are read as soon as the first part of the text is in; the rest comes meanwhile.
    const { status, text, tag, unchanged } = await recordRequestText('GET', collectionPath(type), { query: params, firstChars: FIRST_CHARS, ifNoneMatch })
    afterAnswer(askedIn)
    // Nothing came to store, so no stamp moves.
    if (unchanged) return { records: [], complete: Promise.resolve({ records: [], total: 0 }), partial: false, tag, unchanged }
    // A text that stops inside its JSON was cut short on its way; any other is a wrong answer.
    const failed = (): RequestError => (endsEarly(text.whole()) ? cutShortAnswer(status) : unreadableAnswer(status))
    const readWhole = (): ListRows | null => {
      const answer = parseBody(text.whole())
      return answer.readable ? readListAnswer(answer.body) : null
    }
    // Most answers show their first rows within their first part; the whole text is joined only
    // for those that do not.
    let reader = ListTextReader.open(text.start(FIRST_CHARS))
    if (reader !== null && !reader.read(FIRST_ROWS)) {
      await text.read
      afterAnswer(askedIn)
      reader = ListTextReader.open(text.whole())
      if (reader !== null && !reader.read(FIRST_ROWS)) reader = null
    }
    const head = reader?.rows.filter(isHash) ?? null
    if (head === null) {
      await text.read
      afterAnswer(askedIn)
    }
    let whole = head === null ? readWhole() : null
    if (head === null && whole === null) throw failed()
    let storer = new ListAnswerStorer(tables, type, head ?? whole?.rows ?? [], sentAt)
    const records = shallowReactive<StoredRecord<T>[]>([])
    const append = (stored: readonly AnyRecord[]): void => {
      const last = stored.at(-1)
      if (last === undefined) return
      // All but the last go into the plain list, the last through the reactive one: what reads the
      // list sees one change, not one per record. In parts: a spread of a very long list would
      // overflow the call stack.
      const plain = toRaw(records)
      for (let from = 0; from < stored.length - 1; from += 5000) plain.push(...stored.slice(from, Math.min(from + 5000, stored.length - 1)).map((record) => typed<T>(record)))
      records.push(typed<T>(last))
    }
    append(storer.storeNext((count) => count >= FIRST_ROWS))
    const partial = whole === null ? !(reader?.done ?? true) : whole.rows.length > records.length
    // The rest joins the list at once when all is stored: a list that grew step by step would
    // have everything that reads it work through it again at every step.
    const rest: AnyRecord[] = []
    // The rest of the text is read meanwhile; a failure to read it fails what waits for it.
    const restRead = text.read.then(
      () => null,
      (failure: unknown) => (failure instanceof Error ? failure : new RequestError('network', { message: String(failure) })),
    )
    const complete = new Promise<QueryResult<T>>((resolve, reject) => {
      const step = (): void => {
        if (askedIn.aborted) {
          reject(new RequestError('stale', { message: 'the session ended while the answer was stored' }))
          return
        }
        if (whole === null) {
          const until = performance.now() + STEP_MS
          // Read ahead in the first part of the text; the rest of it follows in the whole.
          reader?.continueIn(text.whole())
          if (reader !== null && !reader.done) {
            // A slice at a time, so that no step parses all of a long text at once.
            do reader.readOn(READ_ROWS)
            while (!reader.done && performance.now() < until)
            if (!reader.done) {
              backgroundStep(step)
              return
            }
          }
          // Read as the plain shape it began with, its first rows are the ones read ahead. Any
          // other turn, and the whole text decides.
          const plain = reader?.finish() ?? null
          whole = plain === null ? readWhole() : readListAnswer(plain)
          if (whole === null) {
            reject(failed())
            return
          }
          if (plain !== null || sameJson(head, whole.rows.slice(0, head?.length ?? 0))) storer.continueWith(whole.rows)
          else {
            records.splice(0, records.length)
            // Not the rows read ahead (a second `rows` key, say): the list starts again with the real ones.
            storer = new ListAnswerStorer(tables, type, whole.rows, sentAt)
          }
          backgroundStep(step)
          return
        }
        if (storer.done) {
          append(rest)
          resolve({ records, total: whole.total })
          return
        }
        const until = performance.now() + STEP_MS
        const stored = storer.storeNext(() => performance.now() >= until)
        for (const record of stored) rest.push(record)
        prepare?.(stored.map((record) => typed<T>(record)))
        backgroundStep(step)
      }
      afterPaint(() => void restRead.then((failure) => (failure === null ? step() : reject(failure))))
    })
    // Nobody need wait for the rest: a caller that does not is not told of a failed answer.
    complete.catch(ignoreRequestFailure)
    return { records, complete, partial, tag, unchanged }
  }

  function singlePath(type: RecordType, id: string, version: string | number | undefined): string {
    switch (type) {
      case 'user':
      case 'tag':
        throw refused(`single ${type} records are never requested`)
      case 'processtype':
        if (version === undefined || version === '') throw refused('a process type is fetched only in a given version')
        return recordPath('processtype', id, version)
      case 'task':
      case 'process':
      case 'contact':
        return recordPath(type, id)
    }
  }

  async function fetchRecord<T extends RecordType>(type: T, id: string, path: string, storing = (store: () => StoredRecord<T>) => store()): Promise<StoredRecord<T>> {
    const askedIn = useSession().signal()
    const sentAt = requestStamp()
    const body = await recordRequest('GET', path)
    afterAnswer(askedIn)
    return storing(() => {
      const [record] = storeAnswer(normalizeSingleAnswer(type, body, id), sentAt)
      if (record === undefined) throw unreadable()
      return typed<T>(record)
    })
  }

  async function findRecord<T extends RecordType>(type: T, id: string | number, { reload = false, version, storing }: FindOptions<T> = {}): Promise<StoredRecord<T>> {
    const key = String(id)
    const path = singlePath(type, key, version)
    const stored = tables[type].get(key)
    const isSameVersion = type !== 'processtype' || String(stored?.version) === String(version)
    if (stored !== undefined && !reload && isSameVersion) {
      // The status table has already shown what went wrong; the stored copy stays on screen.
      fetchRecord(type, key, path, storing).catch(ignoreRequestFailure)
      return typed<T>(stored)
    }
    return fetchRecord(type, key, path, storing)
  }

  // The list of a selection widget: the first 200 matches, real users and contacts only.
  async function findAllBase<T extends RecordType>(type: T, name?: string | null, sortBy?: string | null): Promise<StoredRecord<T>[]> {
    const { records } = await query(type, queries.selection(name, sortBy))
    if (type === 'user') return records.filter((record) => record.id.startsWith('u/'))
    if (type === 'contact') return records.filter((record) => isSelectableContact(untyped(record)))
    return records
  }

  // A new, unsaved record; it joins the store only when the server has saved it.
  function createRecord<T extends RecordType>(type: T, fields: Partial<RecordFields<T>> = {}): StoredRecord<T> {
    const record = makeRecord(type, uuid(), true)
    Object.assign(writable(record), fields)
    unsaved.add(record)
    return typed<T>(record)
  }

  // A discarded record can no longer be saved: a form that was left sends nothing.
  function discardRecord(record: RecordBase): void {
    unsaved.delete(untyped(record))
  }

  // POST for a new record, PUT for a stored one. `changes` are sent on top of the record's fields
  // without touching it, so an edit form changes the stored record only through the answer.
  async function saveRecord<T extends RecordType>(record: StoredRecord<T>, changes: Partial<RecordFields<T>> = {}): Promise<StoredRecord<T>> {
    const target = untyped(record)
    const { type } = target
    if (type === 'user' || type === 'tag' || type === 'processtype') throw refused(`${type} records are not saved by the client`)
    if (target.isNew && !unsaved.has(target)) throw refused('the new record was discarded')
    const body = serializeRecord(type, { ...target, ...changes })
    const askedIn = useSession().signal()
    const sentAt = requestStamp()
    const answerBody = target.isNew
      ? await recordRequest('POST', collectionPath(type), { body })
      : await recordRequest('PUT', recordPath(type, target.id), { body })
    afterAnswer(askedIn)
    if (!isAnswerFor(type, answerBody, target.isNew ? undefined : target.id)) throw unreadable()
    const answer = normalizeSingleAnswer(type, answerBody, target.isNew ? undefined : target.id)
    const own = answer?.records[0]
    if (answer === null || own === undefined) throw unreadable()
    if (target.isNew && !tables[type].has(own.id)) {
      // The new record becomes the stored one under the id the server gave it.
      const saved = writable(target)
      saved.id = own.id
      saved.isNew = false
      tables[type].set(own.id, target)
    }
    unsaved.delete(target)
    const [stored] = storeNormalized(tables, answer, sentAt)
    if (stored === undefined) throw unreadable()
    return typed<T>(stored)
  }

  // The answer of a record operation (an action, a link, a process step): the whole record.
  // `sentAt`: the stamp its request took as it left (`requestStamp`); without one it counts as the newest.
  function storeOperationAnswer<T extends RecordType>(type: T, body: unknown, id?: string | number, sentAt: RequestStamp = requestStamp()): StoredRecord<T> {
    const fallbackId = id === undefined ? undefined : readId(id)
    if (!isAnswerFor(type, body, fallbackId)) throw unreadable()
    const [record] = storeAnswer(normalizeSingleAnswer(type, body, fallbackId), sentAt)
    if (record === undefined) throw unreadable()
    return typed<T>(record)
  }

  // The client's restart: nothing of the previous session stays.
  function reset(): void {
    for (const table of Object.values(tables)) table.clear()
    unsaved.clear()
  }

  return { peek, peekAll, query, queryGradually, findRecord, findAllBase, createRecord, discardRecord, saveRecord, requestStamp, storeOperationAnswer, reset }
})
