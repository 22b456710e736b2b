/*
 * Tests how the session store loads its settings and language, with the request and the language
 * service mocked. load() is given a prepared answer or failure, and the tests then look at the
 * settings, the language kept and the calls to setLanguage. The last test holds two loads open at
 * once to check which of them wins.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestError } from '@/api/request-error'
import { useCurrentSession, SettingsLoadError } from './current-session'

const mocks = vi.hoisted(() => ({ directRequest: vi.fn(), setLanguage: vi.fn(() => Promise.resolve()) }))
vi.mock('@/api/request', () => ({ directRequest: mocks.directRequest }))
vi.mock('@/services/intl', () => ({ setLanguage: mocks.setLanguage }))

beforeEach(() => {
  // A new Pinia gives each test a store that has loaded nothing yet.
  setActivePinia(createPinia())
  mocks.directRequest.mockReset()
  // Only the calls are forgotten, so setLanguage goes on returning a resolved promise.
  mocks.setLanguage.mockClear()
})

describe('currentSession.load', () => {
  it('takes the settings and the language of any JSON answer', async () => {
    // A 401 with a JSON body is accepted all the same: the body decides, not the status. The limit
    // arrives as the string '2' and is read as the number 2.
    mocks.directRequest.mockResolvedValue({ status: 401, ok: false, body: { settings: { 'highlight-limit-1': '2' }, lang: 'en' } })
    const current = useCurrentSession()
    await current.load()
    expect(current.highlightLimit(1)).toBe(2)
    expect(mocks.setLanguage).toHaveBeenCalledWith('en')
  })

  it.each([
    ['no answer', () => Promise.reject(new RequestError('network')), SettingsLoadError],
    ['an answer that is not JSON', () => Promise.resolve({ status: 200, ok: true, body: undefined }), SettingsLoadError],
    // Whoever waits knows the session is gone and ends nothing.
    ['the end of its session', () => Promise.reject(new RequestError('stale')), RequestError],
    // A fault of the client is not an unusable answer.
    ['a fault', () => Promise.reject(new TypeError('broken')), TypeError],
  ])('fails on %s and keeps no settings and no language', async (_case, reply, failure) => {
    // The replies are functions, so a rejected promise is created only once load() asks for it and
    // does not stand unhandled before.
    mocks.directRequest.mockImplementation(reply)
    const current = useCurrentSession()
    const error: unknown = await current.load().catch((reason: unknown) => reason)
    expect(error).toBeInstanceOf(failure)
    // Rules out an error that passes for the expected class and is a SettingsLoadError as well.
    if (failure !== SettingsLoadError) expect(error).not.toBeInstanceOf(SettingsLoadError)
    expect(current.settings).toBeUndefined()
    expect(mocks.setLanguage).not.toHaveBeenCalled()
  })
})

describe('the language of the session answer', () => {
  it.each([
    ['a code', { lang: 'de' }, 'de'],
    ['null, the server default', { lang: null }, null],
    ['none at all', {}, undefined],
  ])('keeps %s apart from the others', async (_case, body, lang) => {
    mocks.directRequest.mockResolvedValue({ status: 200, ok: true, body })
    const current = useCurrentSession()
    await current.load()
    // toBe tells null from undefined, so a missing language cannot pass for the server default.
    expect(current.lang).toBe(lang)
  })

  it('takes the later of two loads whatever order their answers come in', async () => {
    // Holds one resolver per request in the order they were made, so the test can answer the
    // second load before the first.
    const answers: ((body: unknown) => void)[] = []
    mocks.directRequest.mockImplementation(
      () => new Promise((resolve) => answers.push((body) => resolve({ status: 200, ok: true, body }))),
    )
    const current = useCurrentSession()
    const first = current.load()
    const second = current.load()
    answers[1]?.({ lang: 'en' })
    await second
    answers[0]?.({ lang: 'de' })
    await first
    expect(current.lang).toBe('en')
    // The first load's late answer must neither replace 'en' nor reach setLanguage.
    expect(mocks.setLanguage).toHaveBeenCalledTimes(1)
    expect(mocks.setLanguage).toHaveBeenCalledWith('en')
  })
})
