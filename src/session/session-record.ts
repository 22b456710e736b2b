import { readJSON, remove, writeJSON } from './persistent-store'
import type { SessionData } from './session-data'
import { loadDeviceAdapter } from '@/device/load-adapter'
import type { SecureStore } from '@/device/device-adapter'

export const SESSION_KEY = 'vantrel:session'
export const LAST_LOGIN_KEY = 'vantrel:last-login'
export const AUTHENTICATOR = 'authenticator:vantrel'

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

// The session record holds the token: on a device it is kept in the platform's secure storage,
// in a browser in local storage. Operations run in the order they were asked, so an erase is never
// overtaken by the write before it, nor a write by the erase before it.
let turn: Promise<unknown> = Promise.resolve()

function inTurn<T>(operation: () => Promise<T>): Promise<T> {
  const result = turn.then(operation)
  turn = result.catch(() => undefined)
  return result
}

async function secureStore(): Promise<SecureStore | null> {
  return (await loadDeviceAdapter()).secureStore
}

function parse(text: string | null): unknown {
  if (text === null) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

// A record that does not read as a session counts as no session.
function sessionOf(value: unknown): SessionData | null {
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

export function readSessionRecord(): Promise<SessionData | null> {
  return inTurn(async () => {
    const secure = await secureStore()
    if (secure === null) return sessionOf(readJSON(SESSION_KEY))
    const kept = await secure.read(SESSION_KEY)
    if (kept !== null) return sessionOf(parse(kept))
    // A session an earlier version left in plain storage moves into the secure one; the plain copy
    // goes only once the secure one reads back, so a refused keychain loses nothing.
    const plain = sessionOf(readJSON(SESSION_KEY))
    if (plain === null) return null
    const text = JSON.stringify(plain)
    await secure.write(SESSION_KEY, text)
    if ((await secure.read(SESSION_KEY)) === text) remove(SESSION_KEY)
    return plain
  })
}

export function writeSessionRecord(data: SessionData): Promise<void> {
  return inTurn(async () => {
    const secure = await secureStore()
    if (secure === null) writeJSON(SESSION_KEY, data)
    else await secure.write(SESSION_KEY, JSON.stringify(data))
  })
}

// Erases the record only while it holds this token: another tab of the same browser may have
// signed in since, and its session is not this tab's to end. A record that is no session goes.
export function eraseSessionRecord(token: string | undefined): Promise<void> {
  return inTurn(async () => {
    const secure = await secureStore()
    const kept = secure === null ? sessionOf(readJSON(SESSION_KEY)) : sessionOf(parse(await secure.read(SESSION_KEY)))
    if (kept !== null && kept.token !== token) return
    if (secure !== null) await secure.remove(SESSION_KEY)
    remove(SESSION_KEY)
  })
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
