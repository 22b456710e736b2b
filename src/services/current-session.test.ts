import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { configureRestart, endSession } from '@/app/restart'
import { useCurrentSession, SettingsLoadError } from './current-session'

const mocks = vi.hoisted(() => ({ directRequest: vi.fn(), setLanguage: vi.fn(async () => undefined) }))
vi.mock('@/api/request', () => ({ directRequest: mocks.directRequest }))
vi.mock('@/services/intl', () => ({ setLanguage: mocks.setLanguage }))
vi.mock('@/session/session', () => ({ useSession: () => ({ data: { apiURL: 'https://work.example.com', token: 'tok' } }) }))

beforeEach(() => {
  setActivePinia(createPinia())
  mocks.directRequest.mockReset()
  mocks.setLanguage.mockClear()
  configureRestart({ invalidateSession: () => undefined, resetServices: () => undefined, enterRoot: async () => undefined })
})

describe('currentSession.load', () => {
  it('takes the settings and the language of any JSON answer', async () => {
    mocks.directRequest.mockResolvedValue({ status: 401, ok: false, body: { settings: { 'highlight-limit-1': '2' }, lang: 'en' } })
    const current = useCurrentSession()
    await current.load()
    expect(current.highlightLimit(1)).toBe(2)
    expect(mocks.setLanguage).toHaveBeenCalledWith('en')
  })

  it('drops an answer that arrives after its session has ended: no settings, no language for the next screen', async () => {
    let answer: (value: unknown) => void = () => undefined
    mocks.directRequest.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const current = useCurrentSession()
    const loading = current.load()
    endSession()
    answer({ status: 200, ok: true, body: { settings: { 'highlight-limit-1': '2' }, lang: 'en' } })
    await expect(loading).rejects.toBeInstanceOf(SettingsLoadError)
    expect(current.settings).toBeUndefined()
    expect(mocks.setLanguage).not.toHaveBeenCalled()
  })
})
