// @vitest-environment node
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, describe, expect, it } from 'vitest'
import { buildServer, serverContext } from '../src/app.ts'

/**
 * Lets two processes write to one SQLite file at the same time and then counts the rows, to show
 * that neither loses a write while the other holds the lock. The file lives in a temporary folder
 * that is removed at the end.
 */
const run = promisify(execFile)
const dir = mkdtempSync(join(tmpdir(), 'vantrel-contention-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('two server processes on one database file', () => {
  it('keeps every write of both: a writer waits for the other instead of failing', { timeout: 120_000 }, async () => {
    const dbPath = join(dir, 'shared.sqlite')
    // Seeded once, so both processes find the file ready.
    await (await buildServer({ dbPath, demoPassword: 'writer', distDir: '/nonexistent-dist' })).close()
    // The path to tsx starts at the working directory, so the tests have to run from the project
    // root.
    const writer = (): Promise<{ stdout: string }> => run(join(process.cwd(), 'node_modules/.bin/tsx'), ['server/test/fixtures/comment-writer.ts', dbPath, '300'])
    const outputs = await Promise.all([writer(), writer()])
    // Only the last line printed is read as the result; earlier output does not matter.
    expect(outputs.map((o) => JSON.parse(o.stdout.trim().split('\n').pop() ?? '{}') as unknown)).toEqual([{ failed: 0 }, { failed: 0 }])
    const app = await buildServer({ dbPath, demoPassword: 'writer', distDir: '/nonexistent-dist' })
    const { n } = serverContext(app).db.prepare('SELECT COUNT(*) AS n FROM task_history WHERE task_id = 42').get() as { n: number }
    // Two writers with 300 comments each make 600, so one lost write shows.
    expect(n).toBe(600)
    expect(serverContext(app).db.pragma('integrity_check', { simple: true })).toBe('ok')
    await app.close()
  })
})
