/*
 * Checks that each lookup turns a failed request into an empty answer and throws other errors on.
 * The store is replaced by one whose two finders share a single outcome, which a test sets before
 * it runs the lookup.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestError } from '@/api/request-error'
import { lookUpRecord, refreshTask, selectionRecords } from './record-lookups'

const store = vi.hoisted(() => ({ outcome: (): Promise<unknown> => Promise.resolve([]) }))
vi.mock('@/store/record-store', () => ({
  // The outcome is looked up when a finder is called, so a later replacement takes effect.
  useRecordStore: () => ({ findAllBase: () => store.outcome(), findRecord: () => store.outcome() }),
}))

const LOOKUPS = [
  { name: 'selectionRecords', run: () => selectionRecords('user', 'Jana', 'display_name') },
  { name: 'lookUpRecord', run: () => lookUpRecord('contact', '7') },
  { name: 'refreshTask', run: () => refreshTask('42') },
]

describe.each(LOOKUPS)('$name', ({ run }) => {
  beforeEach(() => {
    store.outcome = () => Promise.resolve([])
  })

  it.each(['status', 'network', 'unreadable', 'refused', 'stale'] as const)('a failed request (%s) gives no answer, quietly', async (reason) => {
    store.outcome = () => Promise.reject(new RequestError(reason))
    // Falsy covers both results: null from the two lookups and undefined from refreshTask.
    await expect(run()).resolves.toBeFalsy()
  })

  it('a fault is thrown on, not taken for a failed request', async () => {
    store.outcome = () => Promise.reject(new TypeError('x is undefined'))
    await expect(run()).rejects.toThrow(TypeError)
  })
})
