import { defineStore } from 'pinia'
import { computed, readonly, ref, shallowRef } from 'vue'
import { signIn, type Credentials } from './authenticator'
import type { SessionData } from './session-data'
import { eraseSessionRecord, readSessionRecord, SESSION_KEY, writeSessionRecord, writeLastLogin } from './session-record'

// Why the server ended a session: `notFound`, the path of the request it answered 404.
export interface SessionEnd {
  readonly notFound?: string
}

// The authenticated session: who signed in, to which server, with which token.
export const useSession = defineStore('session', () => {
  const data = shallowRef<SessionData | null>(null)
  const isAuthenticated = computed(() => data.value !== null)
  // The address a guard turned away, entered after sign-in.
  const attempted = ref<string | null>(null)
  // Every request of the session carries this signal; ending the session aborts it, so that no
  // answer asked for in one session reaches the next.
  let run = new AbortController()

  function signal(): AbortSignal {
    return run.signal
  }

  function keepAttempted(address: string): void {
    attempted.value = address
  }

  function takeAttempted(): string | null {
    const address = attempted.value
    attempted.value = null
    return address
  }

  async function authenticate(credentials: Credentials): Promise<void> {
    writeLastLogin({ login: credentials.login, apiURL: credentials.apiURL })
    const session = await signIn(credentials)
    await writeSessionRecord(session)
    data.value = session
  }

  async function restore(): Promise<boolean> {
    const stored = await readSessionRecord()
    if (stored === null) return false
    data.value = stored
    return true
  }

  // Nothing is sent to the server: the token is simply forgotten.
  // The token of the session this tab ended last.
  let endedToken: string | undefined

  function invalidate(): void {
    const own = data.value
    if (own !== null) endedToken = own.token
    run.abort()
    run = new AbortController()
    // Storage refusals are answered inside: the session is over in memory either way. Only this
    // tab's own record is erased, never one another tab has signed in with since.
    if (own !== null) void eraseSessionRecord(own.token)
    data.value = null
  }

  // What the client does once the server has ended the session: start afresh at the login. It is
  // told whose session it was, and why it ended.
  let afterEnd = (_ended: SessionData | null, _cause: SessionEnd): void => undefined

  function onEnd(restart: (ended: SessionData | null, cause: SessionEnd) => void): void {
    afterEnd = restart
  }

  function end(cause: SessionEnd = {}): void {
    const ended = data.value
    invalidate()
    afterEnd(ended, cause)
  }

  // The tabs of one browser share one stored session. A tab whose session was signed out, or
  // replaced by another user's, in another tab ends its own and shows the sign-in; it goes on with
  // a new token of the same user and server. A tab without a session takes the one stored.
  async function followStored(): Promise<void> {
    const own = data.value
    const stored = await readSessionRecord()
    // Signed out or in here meanwhile: that is newer than what was read.
    if (data.value !== own) return
    // Signed in there while this tab shows the sign-in: this one goes on with that session (never
    // with the one it has just ended itself, should its record not be erased yet).
    if (own === null) {
      if (stored !== null && stored.token !== endedToken) data.value = stored
      return
    }
    if (stored !== null && stored.token === own.token) return
    if (stored !== null && stored.apiURL === own.apiURL && stored.user?.id !== undefined && stored.user.id === own.user?.id) data.value = stored
    else end()
  }

  let following = false

  // Storage events come for changes made by other tabs only; a tab brought back to the screen
  // looks again, in case it was asleep when they came.
  function followOtherTabs(): void {
    if (following) return
    following = true
    window.addEventListener('storage', (event) => {
      if (event.key === SESSION_KEY || event.key === null) void followStored()
    })
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void followStored()
    })
  }

  return { data: readonly(data), isAuthenticated, signal, keepAttempted, takeAttempted, authenticate, restore, invalidate, onEnd, end, followOtherTabs }
})
