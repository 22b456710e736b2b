/*
 * Checks when loading the dashboard counts gives numbers, gives null or fails. The request
 * function is mocked, so each test picks the answer, the rejection or the silence that the loader
 * meets; reading the body and racing the timeout are the real code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestError } from '@/api/request-error'
import { COUNTS_TIMEOUT_MS, loadTaskCounts } from './task-counts-loader'

const server = vi.hoisted(() => ({
  request: vi.fn<(method: string, path: string) => Promise<{ status: number; ok: boolean; body: unknown }>>(),
}))

vi.mock('@/api/request', () => ({ directRequest: server.request }))

const COUNTS = { assigned_pooled: 1, assigned: 2, issued: 3, issued_resolved: 4, assigned_resolved: 5, cc: 6, deadlines: {}, unchecked: {} }

describe('loading the task counts', () => {
  beforeEach(() => {
    // Resetting also drops the reply set by the previous test, which clearing the calls alone
    // would keep.
    server.request.mockReset()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('asks the counts path and gives the read counts', async () => {
    server.request.mockResolvedValue({ status: 200, ok: true, body: COUNTS })
    const counts = await loadTaskCounts()
    expect(server.request).toHaveBeenCalledWith('GET', '/api/tasks/counts')
    expect(counts?.cc.count).toBe(6)
  })

  // The first two replies arrive and are turned down by readTaskCounts; the last two reject and
  // are caught in the loader.
  it.each([
    ['a 500 answer', () => Promise.resolve({ status: 500, ok: false, body: { statusCode: 500 } })],
    ['an HTML answer', () => Promise.resolve({ status: 200, ok: true, body: undefined })],
    ['no answer', () => Promise.reject(new RequestError('network'))],
    ['an address off the server', () => Promise.reject(new RequestError('refused'))],
  ])('%s gives null, so the dashboard shows without numbers', async (_label, reply) => {
    server.request.mockImplementation(reply)
    await expect(loadTaskCounts()).resolves.toBeNull()
  })

  it('an answer that never comes gives null after the timeout', async () => {
    vi.useFakeTimers()
    // This promise never settles, so the timer alone can end the race.
    server.request.mockReturnValue(new Promise(() => undefined))
    // A starting value other than null tells "still pending" apart from the null of the timeout.
    let result: unknown = 'waiting'
    void loadTaskCounts().then((value) => (result = value))
    // At 14,999 ms nothing may have resolved; one more millisecond reaches the limit. The async
    // form also lets promise callbacks run, so `result` is up to date when it is checked.
    await vi.advanceTimersByTimeAsync(COUNTS_TIMEOUT_MS - 1)
    expect(result).toBe('waiting')
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toBeNull()
  })

  it('fails, rather than showing no numbers, when its session ended before the answer', async () => {
    server.request.mockRejectedValue(new RequestError('stale'))
    await expect(loadTaskCounts()).rejects.toMatchObject({ reason: 'stale' })
  })

  it('a fault in the client itself is not hidden as missing counts', async () => {
    server.request.mockRejectedValue(new TypeError('broken'))
    await expect(loadTaskCounts()).rejects.toThrow('broken')
  })
})
