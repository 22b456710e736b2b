import { defineStore } from 'pinia'
import { computed, readonly, ref, shallowRef } from 'vue'
import { signIn, type Credentials } from './authenticator'
import type { SessionData } from './session-data'
import { eraseSessionRecord, readSessionRecord, writeSessionRecord, writeLastLogin } from './session-record'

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
  function invalidate(): void {
    run.abort()
    run = new AbortController()
    // Storage refusals are answered inside: the session is over in memory either way.
    void eraseSessionRecord()
    data.value = null
  }

  // What the client does once the server has ended the session: start afresh at the login. It is
  // told whose session it was.
  let afterEnd = (_ended: SessionData | null): void => undefined

  function onEnd(restart: (ended: SessionData | null) => void): void {
    afterEnd = restart
  }

  function end(): void {
    const ended = data.value
    invalidate()
    afterEnd(ended)
  }

  return { data: readonly(data), isAuthenticated, signal, keepAttempted, takeAttempted, authenticate, restore, invalidate, onEnd, end }
})
