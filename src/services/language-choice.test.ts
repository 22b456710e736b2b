/*
 * Checks chooseLanguage by replacing the request function and the session module, while the Pinia
 * stores behind it stay real apart from a stubbed load. The order matters: the server must accept
 * the choice before the user store changes, and only then are the settings loaded again. A spy set
 * in a test is seen by the code under test because both get their stores from the same active
 * Pinia.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestError } from '@/api/request-error'
import { useSession } from '@/session/session'
import type { testSession } from '@/test-support/session'
import { SettingsLoadError, useCurrentSession } from './current-session'
import { useCurrentUser } from './current-user'
import { chooseLanguage } from './language-choice'

/**
 * vi.mock calls are hoisted above the imports, so the mock they use must be created through
 * vi.hoisted to exist by then.
 */
const mocks = vi.hoisted(() => ({ directRequest: vi.fn() }))
vi.mock('@/api/request', () => ({ directRequest: mocks.directRequest }))
vi.mock('@/session/session', async () => (await import('@/test-support/session')).testSession())

type FakeSession = ReturnType<ReturnType<typeof testSession>['useSession']>
/**
 * At run time useSession comes from the mocked module, but TypeScript still sees the real type,
 * hence the cast through unknown.
 */
const fakeSession = (): FakeSession => useSession() as unknown as FakeSession

function signedIn(): void {
  fakeSession().data.user = { id: 'u/12' }
}

beforeEach(() => {
  setActivePinia(createPinia())
  // The mock is shared by the whole module, so calls and replies left from one test would show up
  // in the next.
  mocks.directRequest.mockReset()
})

describe('chooseLanguage', () => {
  it('stores the choice under the user id with ~s for its first slash, then reloads the settings', async () => {
    signedIn()
    const load = vi.spyOn(useCurrentSession(), 'load').mockResolvedValue()
    mocks.directRequest.mockResolvedValue({ status: 200, ok: true, body: {} })
    expect(await chooseLanguage(null)).toBe(true)
    // The id u/12 travels as u~s12, since a bare slash would split it into two path segments.
    expect(mocks.directRequest).toHaveBeenCalledWith('PUT', '/api/users/u~s12', { body: { extras: { lang: null } } })
    expect(useCurrentUser().selectedLang).toBeNull()
    expect(load).toHaveBeenCalledOnce()
  })

  it.each([
    ['a refusal', () => Promise.resolve({ status: 403, ok: false, body: {} })],
    ['no answer', () => Promise.reject(new RequestError('network'))],
  ])('on %s changes nothing and loads nothing', async (_case, reply) => {
    signedIn()
    const load = vi.spyOn(useCurrentSession(), 'load').mockResolvedValue()
    mocks.directRequest.mockImplementation(reply)
    expect(await chooseLanguage('de')).toBe(false)
    // Both failures return before selectLanguage runs, so the store keeps the language it had.
    expect(useCurrentUser().selectedLang).toBe('cs')
    expect(load).not.toHaveBeenCalled()
  })

  it('ends the session when the reloaded settings bring no usable answer', async () => {
    signedIn()
    const end = fakeSession().end
    // Calls counted before this point must not satisfy the toHaveBeenCalledOnce below.
    end.mockClear()
    vi.spyOn(useCurrentSession(), 'load').mockRejectedValue(new SettingsLoadError('no answer'))
    mocks.directRequest.mockResolvedValue({ status: 200, ok: true, body: {} })
    // Still true: the choice was stored before the reload began, and the reload's failure is
    // handled apart from the result.
    expect(await chooseLanguage('de')).toBe(true)
    // The reload is not awaited by chooseLanguage, so the session may end only after its promise
    // has resolved.
    await vi.waitFor(() => expect(end).toHaveBeenCalledOnce())
  })
})
