/*
 * Follows one session from a stored record to its end, on a fresh Pinia and empty local storage.
 * `restore()` signs in from the record written first, so no server is needed.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useSession } from './session'
import { SESSION_KEY, writeSessionRecord } from './session-record'

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

describe('the end of a session', () => {
  it('aborts the signal its requests carry, gives the next session a fresh one, and restarts the client', async () => {
    await writeSessionRecord({ authenticator: 'authenticator:vantrel', apiURL: 'https://work.example.com', token: 'tok' })
    const session = useSession()
    // Called from within `end()`, so the expectation inside proves the data is cleared before the
    // restart runs.
    const restart = vi.fn(() => expect(session.isAuthenticated).toBe(false))
    session.onEnd(restart)
    expect(await session.restore()).toBe(true)
    const asked = session.signal()
    session.end()
    expect(asked.aborted).toBe(true)
    expect(session.signal().aborted).toBe(false)
    expect(restart).toHaveBeenCalledOnce()
    // `end()` does not wait for the erase, hence the polling.
    await vi.waitFor(() => expect(localStorage.getItem(SESSION_KEY)).toBeNull())
  })
})
