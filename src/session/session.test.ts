/*
 * The session store is driven here together with the real record code and local storage, without
 * going through a sign-in. Most tests restore a stored session, then end it or change the record
 * as another tab would, and check the state in memory, the restart callback and what is left in
 * storage. Erasing and following run asynchronously, so the checks on them wait first.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useSession } from './session'
import { SESSION_KEY, writeSessionRecord } from './session-record'
import type { SessionData } from './session-data'

const JANA: SessionData = { authenticator: 'authenticator:vantrel', apiURL: 'https://work.example.com', token: 'tok', user: { id: 'u/1' } }

beforeEach(() => {
  localStorage.clear()
  // A new Pinia gives each test a new store, with its own abort controller, remembered ended token
  // and restart callback.
  setActivePinia(createPinia())
})

function stored(): unknown {
  const raw = localStorage.getItem(SESSION_KEY)
  return raw === null ? null : JSON.parse(raw)
}

async function restored(data: SessionData = JANA) {
  await writeSessionRecord(data)
  const session = useSession()
  const restart = vi.fn()
  session.onEnd(restart)
  expect(await session.restore()).toBe(true)
  return { session, restart }
}

describe('the end of a session', () => {
  it('aborts the signal its requests carry, gives the next session a fresh one, and restarts the client', async () => {
    const { session, restart } = await restored()
    // The check sits inside the callback because the order matters: the session must already be
    // cleared when the restart runs.
    restart.mockImplementation(() => expect(session.isAuthenticated).toBe(false))
    const asked = session.signal()
    session.end()
    expect(asked.aborted).toBe(true)
    expect(session.signal().aborted).toBe(false)
    expect(restart).toHaveBeenCalledOnce()
    // Ending the session starts the erase without waiting for it, so the record disappears a
    // little later.
    await vi.waitFor(() => expect(stored()).toBeNull())
  })

  it('leaves the stored session of whoever signed in since in another tab', async () => {
    const { session } = await restored()
    await writeSessionRecord({ ...JANA, token: 'petr', user: { id: 'u/5' } })
    session.end()
    // Lets the queued erase run first; checked at once, the record would be there even if the
    // erase were wrong to remove it.
    await new Promise((resolve) => setTimeout(resolve))
    expect(stored()).toMatchObject({ token: 'petr' })
  })
})

describe('another tab changes the stored session', () => {
  // What the browser tells the other tabs of one that wrote the record.
  async function changedElsewhere(data: SessionData | null): Promise<void> {
    if (data === null) localStorage.removeItem(SESSION_KEY)
    else localStorage.setItem(SESSION_KEY, JSON.stringify(data))
    // A browser does not send a storage event to the window that made the change, so it is
    // dispatched by hand. The key must be the session's, or the listener ignores it.
    window.dispatchEvent(new StorageEvent('storage', { key: SESSION_KEY }))
    await new Promise((resolve) => setTimeout(resolve))
  }

  // Only the last case matches in both user id and address, so its new token is adopted. The third
  // has the same user 'u/1' but another server, which is enough to end the session.
  it.each([
    ['signed out', null, true],
    ['signed in as someone else', { ...JANA, token: 'petr', user: { id: 'u/5' } }, true],
    ['signed in to another server', { ...JANA, token: 'other', apiURL: 'https://other.example.com' }, true],
    ['signed in again as the same user', { ...JANA, token: 'new' }, false],
  ])('%s: this tab ends its session (%s) without erasing the stored one', async (_case, next, ends) => {
    const { session, restart } = await restored()
    session.followOtherTabs()
    await changedElsewhere(next)
    expect(restart).toHaveBeenCalledTimes(ends ? 1 : 0)
    expect(session.isAuthenticated).toBe(!ends)
    if (!ends) expect(session.data?.token).toBe('new')
    expect(stored()).toEqual(next)
  })

  it('a tab without a session takes the one signed in elsewhere, but never the one it ended itself', async () => {
    const { session, restart } = await restored()
    session.followOtherTabs()
    // Unlike `end`, this does not call the restart callback. It remembers 'tok' as the ended
    // token, so JANA's record is passed over below while the one with 'petr' is taken.
    session.invalidate()
    // Its own record, not erased yet, comes back on a storage event: it stays signed out.
    await changedElsewhere(JANA)
    expect(session.isAuthenticated).toBe(false)
    await changedElsewhere({ ...JANA, token: 'petr', user: { id: 'u/5' } })
    expect(session.data).toMatchObject({ token: 'petr', user: { id: 'u/5' } })
    expect(restart).not.toHaveBeenCalled()
  })

  it('a tab brought back to the screen finds the session gone', async () => {
    const { session, restart } = await restored()
    session.followOtherTabs()
    // No storage event follows from this removal in the same window, so only the visibility change
    // can reveal it.
    localStorage.removeItem(SESSION_KEY)
    document.dispatchEvent(new Event('visibilitychange'))
    await vi.waitFor(() => expect(restart).toHaveBeenCalledOnce())
    expect(session.isAuthenticated).toBe(false)
  })
})
