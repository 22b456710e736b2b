import { statement, type Db } from './db.ts'
import type { ListAnswer } from './list-answer.ts'

/**
 * Changes whenever anything is written to the database, by this server (its count of changed rows)
 * or by another process on the same file (SQLite's data version). It says nothing about whose data
 * changed, only that an answer made before may be out of date.
 */
export function dataVersion(db: Db): string {
  const changes = statement(db, 'SELECT total_changes()').pluck().get() as number
  return `${String(db.pragma('data_version', { simple: true }))}.${changes}`
}

interface Entry {
  version: string
  // The moment time alone changes the answer (a finished task leaves the list).
  validUntil: number
  answer: Promise<ListAnswer>
  bytes: number
}

export interface Made {
  answer: Promise<ListAnswer>
  validUntil: number
}

/**
 * Answers made once per data version and shared between the requests that want them: ten readers of
 * the same long list cost one making of it and one copy of its text, however slowly they read. At
 * most one answer per key is kept or being made; the oldest finished ones go beyond `maxBytes`.
 */
export class SharedAnswers {
  private readonly entries = new Map<string, Entry>()

  constructor(private readonly maxBytes: number) {}

  /** `make` reads its snapshot at once and makes the text afterwards. */
  get(key: string, version: string, now: number, make: () => Made): Promise<ListAnswer> {
    const hit = this.entries.get(key)
    if (hit !== undefined && hit.version === version && now < hit.validUntil) {
      // The most recently used last.
      this.entries.delete(key)
      this.entries.set(key, hit)
      return hit.answer
    }
    const made = make()
    const entry: Entry = { version, validUntil: made.validUntil, answer: made.answer, bytes: 0 }
    this.entries.delete(key)
    this.entries.set(key, entry)
    void made.answer.then(
      (answer) => {
        entry.bytes = answer.text.length
        this.trim()
      },
      // The request that asked for it answers the failure; the next one makes it anew.
      () => {
        if (this.entries.get(key) === entry) this.entries.delete(key)
      },
    )
    return made.answer
  }

  private trim(): void {
    let total = 0
    for (const e of this.entries.values()) total += e.bytes
    for (const [key, e] of this.entries) {
      if (total <= this.maxBytes) break
      if (e.bytes === 0) continue
      this.entries.delete(key)
      total -= e.bytes
    }
  }
}
