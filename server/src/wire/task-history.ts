import { schemaGeneration, statement, type Db } from '../db.ts'

// A task's history is sent whole with every answer about the task, and a busy task's grows without end.
// Entries are stored as the JSON text the answer carries and are only ever added, so the text of a history
// read once is kept, and from then on only the entries added since are read and appended to it.

interface Kept {
  // The UTF-8 text of the JSON list, from `[` to `]`, in the first `length` bytes.
  text: Buffer
  length: number
  lastId: number
}

interface Histories {
  generation: string
  tasks: Map<number, Kept>
  bytes: number
}

// Enough for thousands of long histories; the ones read longest ago are dropped beyond it.
const MAX_KEPT_BYTES = 64 * 1024 * 1024
const OPEN = Buffer.from('[')
const COMMA = Buffer.from(',')
const CLOSE = Buffer.from(']')

const kept = new WeakMap<Db, Histories>()

function histories(db: Db): Histories {
  // Changes made by another connection (another server on the same file) may not be appends: start again then.
  const { data_version: version } = statement(db, 'PRAGMA data_version').get() as { data_version: number }
  const generation = `${schemaGeneration(db)}:${version}`
  let h = kept.get(db)
  if (!h || h.generation !== generation) {
    h = { generation, tasks: new Map(), bytes: 0 }
    kept.set(db, h)
  }
  return h
}

function append(k: Kept, parts: Buffer[]): Kept {
  const added = parts.reduce((n, p) => n + p.length, 0)
  let text = k.text
  if (k.length + added > text.length) {
    text = Buffer.alloc(Math.max(2 * text.length, k.length + added))
    k.text.copy(text, 0, 0, k.length)
  }
  // Written over the closing bracket, which the last part puts back.
  let at = k.length - 1
  for (const p of parts) at += p.copy(text, at)
  return { text, length: at, lastId: k.lastId }
}

function firstEntries(db: Db, taskId: number): Kept | undefined {
  const row = statement(db, 'SELECT CAST(history AS BLOB) AS history FROM tasks WHERE id = ?').get(taskId) as { history: Buffer | null } | undefined
  if (!row) return undefined
  const list = row.history && row.history.length > 0 ? row.history : Buffer.from('[]')
  return { text: Buffer.from(list), length: list.length, lastId: 0 }
}

function readNewer(db: Db, taskId: number, from: Kept): Kept {
  const rows = statement(db, 'SELECT id, CAST(entry AS BLOB) AS entry FROM task_history WHERE task_id = ? AND id > ? ORDER BY id').all(taskId, from.lastId) as {
    id: number
    entry: Buffer
  }[]
  const last = rows.at(-1)
  if (!last) return from
  // An empty list is `[]`: its first entry needs no comma before it.
  let empty = from.length === 2
  const parts: Buffer[] = []
  for (const r of rows) {
    if (!empty) parts.push(COMMA)
    parts.push(r.entry)
    empty = false
  }
  parts.push(CLOSE)
  return { ...append(from, parts), lastId: last.id }
}

// The task's history as the UTF-8 text of a JSON list; `[]` for a task that does not exist.
// The bytes are shared: copy them before the next change of the task.
export function taskHistoryText(db: Db, taskId: number): Buffer {
  // Inside a transaction the rows may yet be undone: read them, keep nothing.
  if (db.inTransaction) {
    const first = firstEntries(db, taskId)
    if (!first) return Buffer.concat([OPEN, CLOSE])
    const whole = readNewer(db, taskId, first)
    return whole.text.subarray(0, whole.length)
  }
  const h = histories(db)
  const before = h.tasks.get(taskId)
  const start = before ?? firstEntries(db, taskId)
  if (!start) return Buffer.concat([OPEN, CLOSE])
  const now = readNewer(db, taskId, start)
  // Kept in the order of use, so the first ones are the least recently read.
  h.tasks.delete(taskId)
  h.tasks.set(taskId, now)
  h.bytes += now.text.length - (before?.text.length ?? 0)
  for (const [id, k] of h.tasks) {
    if (h.bytes <= MAX_KEPT_BYTES || id === taskId) break
    h.tasks.delete(id)
    h.bytes -= k.text.length
  }
  return now.text.subarray(0, now.length)
}
