import { readJSON, remove, writeJSON } from './persistent-store'
import type { SessionData } from './session-data'

export const SESSION_KEY = 'vantrel:session'
export const LAST_LOGIN_KEY = 'vantrel:last-login'
export const AUTHENTICATOR = 'authenticator:vantrel'

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

// A record that does not read as a session counts as no session.
export function readSessionRecord(): SessionData | null {
  const value = readJSON(SESSION_KEY)
  if (!isObject(value) || value.authenticator !== AUTHENTICATOR || typeof value.apiURL !== 'string') return null
  return {
    authenticator: AUTHENTICATOR,
    apiURL: value.apiURL,
    token: typeof value.token === 'string' ? value.token : undefined,
    user: isObject(value.user) ? value.user : undefined,
    features: isObject(value.features) ? value.features : undefined,
    applicationVersion: typeof value.applicationVersion === 'string' ? value.applicationVersion : undefined,
  }
}

export function writeSessionRecord(data: SessionData): void {
  writeJSON(SESSION_KEY, data)
}

export function eraseSessionRecord(): void {
  remove(SESSION_KEY)
}

export interface LastLogin {
  login: string
  apiURL: string
}

export function readLastLogin(): LastLogin | null {
  const value = readJSON(LAST_LOGIN_KEY)
  if (!isObject(value)) return null
  return {
    login: typeof value.login === 'string' ? value.login : '',
    apiURL: typeof value.apiURL === 'string' ? value.apiURL : '',
  }
}

export function writeLastLogin(record: LastLogin): void {
  writeJSON(LAST_LOGIN_KEY, { login: record.login, apiURL: record.apiURL })
}
