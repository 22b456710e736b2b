// @vitest-environment node
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { serverContext } from '../src/app.ts'
import type { Db } from '../src/db.ts'
import { taskHistoryText } from '../src/wire/task-history.ts'
import { findTask, taskDetailWire } from '../src/wire/tasks.ts'
import { json, startServer, type TestServer } from './support.ts'

// The history as the plain reading gives it: every stored entry parsed, in order.
function parsedHistory(db: Db, id: number): unknown[] {
  // A task keeps its history in two places: a JSON array in its own row with the starting entries,
  // and one row per later entry in task_history. The order of ids there is the order of the
  // history.
  const first = db.prepare('SELECT history FROM tasks WHERE id = ?').get(id) as { history: string }
  const later = db.prepare('SELECT entry FROM task_history WHERE task_id = ? ORDER BY id').all(id) as { entry: string }[]
  return [...(JSON.parse(first.history) as unknown[]), ...later.map((r) => JSON.parse(r.entry) as unknown)]
}

// The answer as the server gave it before its history was joined as text: built as an object, then serialised.
function plainAnswer(db: Db, uid: string, id: number): string {
  // The row is looked up for the given user, so uid must be the user whose answer is compared. The
  // result is compared as text, which makes the order of keys count as well as the values.
  const row = findTask(db, uid, id)
  if (!row) throw new Error(`no task ${id}`)
  return JSON.stringify({ ...taskDetailWire(db, uid, row), history: parsedHistory(db, id) })
}

/**
 * Texts that could break when JSON is joined as text: quotes and backslashes, line separators and
 * a control character, half of a surrogate pair, and a comment that itself ends like a closed
 * array. JSON.stringify writes the lone half as an escape, so it survives UTF-8.
 */
const TRICKY = ['Žluťoučký kůň – "v uvozovkách" \\ a zpětné lomítko', 'line\u2028separator\u2029 and \u0007 bell', 'lone \ud800 half 😀 and emoji', '{"looks":"like json"},]']

let s: TestServer
let headers: Record<string, string>
let db: Db
beforeEach(async () => {
  s = await startServer({ testMode: true })
  headers = await s.signIn('demo')
  // The server's own handle is used, since an in-memory database cannot be opened by a second
  // connection.
  db = serverContext(s.app).db
})
afterEach(() => s.app.close())

/**
 * The headers are read at call time, so a test that signs in again has its new session used here.
 */
const comment = (id: number, text: string): ReturnType<TestServer['send']> => s.send('POST', `/api/tasks/${id}/action`, { comment: text }, headers)

describe('task answers built from the stored history text', () => {
  it('are the same bytes as the plain answer, for every task the user sees', async () => {
    const ids = (db.prepare('SELECT id FROM tasks ORDER BY id').all() as { id: number }[]).map((r) => r.id)
    let seen = 0
    for (const id of ids) {
      const res = await s.get(`/api/tasks/${id}`, headers)
      // Tasks hidden from the user are skipped. Any other error is not: its body would differ from
      // the plain answer.
      if (res.statusCode === 403) continue
      seen++
      expect(res.body, `task ${id}`).toBe(plainAnswer(db, 'u/1', id))
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
      // The length must count bytes, not characters: accented letters take more than one byte in
      // UTF-8, and a short length would cut the answer.
      expect(Number(res.headers['content-length'])).toBe(Buffer.byteLength(res.body))
    }
    // Without this floor the loop would also pass if every task were refused.
    expect(seen).toBeGreaterThan(20)
  })

  it('stay the same after comments of every kind, on a long history and on an empty one', async () => {
    // A task created without entries: the first comment needs no comma before it.
    db.prepare("UPDATE tasks SET history = '[]' WHERE id = 21").run()
    for (const id of [21, 42]) {
      for (const text of TRICKY) {
        const res = await comment(id, text)
        expect(res.statusCode).toBe(200)
        expect(res.body).toBe(plainAnswer(db, 'u/1', id))
      }
      const history = json<{ history: { comment?: string }[] }>(await s.get(`/api/tasks/${id}`, headers)).history
      expect(history.slice(-TRICKY.length).map((e) => e.comment)).toEqual(TRICKY)
    }
    // The comments are sent one at a time, so their order is fixed and the history grows by one
    // entry per request.
    for (let n = 0; n < 300; n++) await comment(42, `comment ${n}`)
    const res = await comment(42, 'the last one')
    expect(res.body).toBe(plainAnswer(db, 'u/1', 42))
    expect((await s.get('/api/tasks/42', headers)).body).toBe(res.body)
  })

  it('show what another server wrote to the same file, even when it started the history anew', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantrel-history-'))
    const dbPath = join(dir, 'shared.sqlite')
    // This server needs a real file, so that a second connection can write to the same data; the
    // path given replaces the in-memory default.
    const own = await startServer({ dbPath })
    const ownDb = serverContext(own.app).db
    const other = new Database(dbPath)
    const write = (text: string): void => {
      other.prepare('INSERT INTO task_history (task_id, entry) VALUES (42, ?)').run(JSON.stringify({ time: '2025-03-12T10:00:00.000Z', comment: text }))
    }
    try {
      const auth = await own.signIn('demo')
      const before = json<{ history: unknown[] }>(await own.send('POST', '/api/tasks/42/action', { comment: 'from this server' }, auth)).history
      write('added by the other one')
      const after = json<{ history: { comment?: string }[] }>(await own.get('/api/tasks/42', auth)).history
      expect(after).toHaveLength(before.length + 1)
      expect(after.at(-1)?.comment).toBe('added by the other one')
      // As a new seed does: the entries go and the ids start again.
      other.exec('DELETE FROM task_history; DELETE FROM sqlite_sequence')
      // With the sequence cleared, ids start again from 1, so an id seen before can now stand for
      // another entry. Text kept from earlier reads must not be reused on the strength of the id
      // alone.
      write('the first again')
      const res = await own.get('/api/tasks/42', auth)
      expect(res.body).toBe(plainAnswer(ownDb, 'u/1', 42))
      // The counts agree because one later entry replaced another: the starting entries plus 'from
      // this server' before, the same starting entries plus 'the first again' now.
      expect(json<{ history: unknown[] }>(res).history.length).toBe(before.length)
    } finally {
      // Both connections are closed before the directory is removed, also when a check has failed.
      other.close()
      await own.app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('forget the old data when the demo data is seeded anew', async () => {
    await comment(42, 'before the reset')
    expect((await s.send('POST', '/api/__test/reset', {})).statusCode).toBe(200)
    // The reset replaces the data, so the test signs in anew before it comments again.
    headers = await s.signIn('demo')
    const res = await comment(42, 'after the reset')
    const comments = json<{ history: { comment?: string }[] }>(res).history.map((e) => e.comment)
    expect(comments).not.toContain('before the reset')
    expect(comments.at(-1)).toBe('after the reset')
    expect(res.body).toBe(plainAnswer(db, 'u/1', 42))
  })

  it('keep nothing a change that was undone had written', () => {
    const before = taskHistoryText(db, 42).toString()
    expect(() =>
      db.transaction(() => {
        db.prepare('INSERT INTO task_history (task_id, entry) VALUES (42, ?)').run(JSON.stringify({ comment: 'undone' }))
        // Reading inside the transaction matters: the text is built with the new entry in it, and
        // must be given up when the throw rolls the insert back.
        expect(taskHistoryText(db, 42).toString()).toContain('undone')
        throw new Error('the change fails after its entry')
      })(),
    ).toThrow('the change fails')
    expect(taskHistoryText(db, 42).toString()).toBe(before)
    // An id with no task gives an empty array as text, not an error.
    expect(taskHistoryText(db, 99_999).toString()).toBe('[]')
  })
})

