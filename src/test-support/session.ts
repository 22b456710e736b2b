import { vi } from 'vitest'

// A signed-in session for unit tests, in place of the module `@/session/session`:
//   vi.mock('@/session/session', async () => (await import('@/test-support/session')).testSession())
// `end()` ends it as the server would; `data` can be changed to sign in elsewhere.
export function testSession(apiURL = 'https://work.example.com', token = 'tok') {
  let run = new AbortController()
  const session = {
    data: { apiURL, token } as { apiURL: string; token?: string; user?: { id?: string } },
    isAuthenticated: true,
    signal: () => run.signal,
    invalidate: () => {
      run.abort()
      run = new AbortController()
    },
    end: vi.fn(() => session.invalidate()),
    keepAttempted: vi.fn(),
    takeAttempted: () => null,
  }
  return { useSession: () => session }
}
