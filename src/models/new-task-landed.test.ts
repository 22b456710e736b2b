/*
 * Runs findLandedTask against canned server answers and checks which task it picks, or that it
 * gives null or 'unknown'. Each case first assigns `answer`, the variable shared by the whole
 * suite, and the stubbed fetch calls it when a request is made. Without a parent id the answer is
 * a list of tasks, matched by subject, submitter, solver and time. With one it is the parent, and
 * its subtasks are matched by subject and the ids known before the save.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useSession } from '@/session/session'
import { makeRecord } from '@/store/record-tables'
import type { testSession } from '@/test-support/session'
import { findLandedTask, newTaskInput, type NewTaskInput } from './new-task'
import type { User } from './user'

// Vitest hoists this above the imports, so useSession is already the fake here; the helper is
// imported inside the factory for the same reason.
vi.mock('@/session/session', async () => (await import('@/test-support/session')).testSession())

type FakeSession = ReturnType<ReturnType<typeof testSession>['useSession']>
const fakeSession = (): FakeSession => useSession() as unknown as FakeSession

const ME = 'u/12'
const SAVED_AT = Date.parse('2025-03-12T11:00:00Z')
/**
 * Counted from the save: minutes(1) is 11:01 UTC, minutes(-20) is 10:40.
 */
const minutes = (count: number) => new Date(SAVED_AT + count * 60_000).toISOString()

function user(id: string): User {
  return { ...makeRecord('user', id, false), name: `User ${id}` } as unknown as User
}

function input(changes: Partial<NewTaskInput> = {}): NewTaskInput {
  return { ...newTaskInput(), subject: 'Order paper', selectedAssignees: [user('u/2'), user('u/4')], ...changes }
}

// A row of the user's tasks list as the server sends it.
function row(id: number, changes: Record<string, unknown> = {}): Record<string, unknown> {
  // Matches the default input on every point, so a case overrides only what it tests.
  return { id, subject: 'Order paper', state: 'new', submitter: { id: ME }, assignee: { id: 'u/2' }, created: minutes(1), ...changes }
}

let answer: () => Promise<Response>

beforeEach(() => {
  setActivePinia(createPinia())
  fakeSession().data.user = { id: ME }
  // The arrow looks `answer` up at call time; passing `answer` itself would miss what a case
  // assigns later.
  vi.stubGlobal('fetch', vi.fn(() => answer()))
})

afterEach(() => {
  vi.unstubAllGlobals()
})

function listOf(rows: Record<string, unknown>[]): () => Promise<Response> {
  // A new Response for each call, because a body can be read only once.
  return () => Promise.resolve(new Response(JSON.stringify({ rows, total: rows.length }), { status: 200 }))
}

describe('the task a save without an answer may have made', () => {
  // The subject as typed, with spaces around; it is sent without them.
  it.each<[string, Record<string, unknown>[], number | null]>([
    ['one of mine with its subject and a solver of it, made since', [row(7), row(8, { subject: 'Order pens' })], 7],
    ['the newest of several', [row(7), row(9, { created: minutes(3) }), row(8, { created: minutes(2) })], 9],
    ['a pooled one of its solvers', [row(7, { assignee: null, assignee_pool: [{ id: 'u/4' }], state: 'pooled' })], 7],
    ['none made long before the save', [row(7, { created: minutes(-20) })], null],
    ['none for another solver', [row(7, { assignee: { id: 'u/5' } })], null],
    ['none submitted by someone else', [row(7, { submitter: { id: 'u/5' } })], null],
    ['none without a time it was made', [row(7, { created: null })], null],
  ])('%s', async (_case, rows, found) => {
    answer = listOf(rows)
    const landed = await findLandedTask(input({ subject: '  Order paper ' }), undefined, SAVED_AT, new Set())
    // null and 'unknown' go through unconverted, as Number(null) would be 0 and Number('unknown')
    // NaN.
    expect(landed === null || landed === 'unknown' ? landed : Number(landed.id)).toBe(found)
  })

  it('for a subtask, finds one the parent did not have before the save', async () => {
    // 70 and 71 share the subject, so only the set of known ids tells them apart.
    const parent = { id: 61, subject: 'Fair', subtasks: [{ id: 70, subject: 'Order paper' }, { id: 71, subject: 'Order paper' }, { id: 72, subject: 'Other' }] }
    answer = () => Promise.resolve(new Response(JSON.stringify(parent), { status: 200 }))
    expect(await findLandedTask(input(), '61', SAVED_AT, new Set(['70']))).toMatchObject({ id: '71' })
    expect(await findLandedTask(input(), '61', SAVED_AT, new Set(['70', '71']))).toBeNull()
  })

  it('cannot tell without an answer; a refused look finds nothing, so that the user can send again', async () => {
    answer = () => Promise.reject(new TypeError('Failed to fetch'))
    expect(await findLandedTask(input(), undefined, SAVED_AT, new Set())).toBe('unknown')
    // A 500 is still an answer, hence null and not 'unknown'.
    answer = () => Promise.resolve(new Response('{"message":"no"}', { status: 500 }))
    expect(await findLandedTask(input(), undefined, SAVED_AT, new Set())).toBeNull()
  })
})
