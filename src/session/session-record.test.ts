import { beforeEach, describe, expect, it } from 'vitest'
import { LAST_LOGIN_KEY, SESSION_KEY, readLastLogin, readSessionRecord, writeLastLogin, writeSessionRecord } from './session-record'

beforeEach(() => localStorage.clear())

describe('persisted session record', () => {
  it('reads back what was written', () => {
    const data = { authenticator: 'authenticator:vantrel' as const, apiURL: 'https://x.test', token: 't', user: { id: 'u/1' } }
    writeSessionRecord(data)
    expect(readSessionRecord()).toMatchObject(data)
  })

  it.each([
    ['text that is not JSON', '{"authenticator":'],
    ['another authenticator', '{"authenticator":"other","apiURL":"x"}'],
    ['no server address', '{"authenticator":"authenticator:vantrel"}'],
    ['a JSON string', '"hello"'],
  ])('counts %s as no session', (_case, raw) => {
    localStorage.setItem(SESSION_KEY, raw)
    expect(readSessionRecord()).toBeNull()
  })
})

describe('last-login record', () => {
  it('keeps exactly the login and the address as typed', () => {
    writeLastLogin({ login: 'jana', apiURL: 'https://x.test///' })
    expect(JSON.parse(localStorage.getItem(LAST_LOGIN_KEY) ?? '')).toEqual({ login: 'jana', apiURL: 'https://x.test///' })
    expect(readLastLogin()).toEqual({ login: 'jana', apiURL: 'https://x.test///' })
  })

  it('reads an unreadable record as none', () => {
    localStorage.setItem(LAST_LOGIN_KEY, 'not json')
    expect(readLastLogin()).toBeNull()
  })
})
