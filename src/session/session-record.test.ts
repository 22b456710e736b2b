/*
 * The session record is written, read and erased here through both of its homes: local storage
 * when the adapter offers no secure store, and a Map-backed secure store otherwise. Each test
 * starts with local storage empty and `device.secure` null; the device group then puts a new
 * secure store in place. The last-login record is checked apart, as it stays in local storage in
 * both cases.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { SecureStore } from '@/device/device-adapter'
import { LAST_LOGIN_KEY, SESSION_KEY, eraseSessionRecord, readLastLogin, readSessionRecord, writeLastLogin, writeSessionRecord } from './session-record'

// The device's secure storage when the test runs "on a device"; none in a browser.
const device = vi.hoisted(() => ({ secure: null as (SecureStore & { kept: Map<string, string> }) | null }))
// The object is built anew on each call, so a store that a test assigns to `device.secure` is seen
// by the next operation.
vi.mock('@/device/load-adapter', () => ({ loadDeviceAdapter: () => Promise.resolve({ secureStore: device.secure }) }))

function secureStorage(): SecureStore & { kept: Map<string, string> } {
  const kept = new Map<string, string>()
  return {
    kept,
    // A missing key must come back as null, because that is what sends readSessionRecord on to
    // look in local storage.
    read: (key) => Promise.resolve(kept.get(key) ?? null),
    write: (key, value) => Promise.resolve(void kept.set(key, value)),
    remove: (key) => Promise.resolve(void kept.delete(key)),
  }
}

const DATA = { authenticator: 'authenticator:vantrel' as const, apiURL: 'https://x.test', token: 't', user: { id: 'u/1' } }

beforeEach(() => {
  localStorage.clear()
  device.secure = null
})

describe('persisted session record in a browser', () => {
  it('reads back what was written, from local storage, and erases it', async () => {
    await writeSessionRecord(DATA)
    expect(JSON.parse(localStorage.getItem(SESSION_KEY) ?? '')).toMatchObject(DATA)
    expect(await readSessionRecord()).toMatchObject(DATA)
    await eraseSessionRecord('t')
    expect(localStorage.getItem(SESSION_KEY)).toBeNull()
    expect(await readSessionRecord()).toBeNull()
  })

  // Each text fails at a different step: the first does not parse, the second and third are
  // objects lacking the right authenticator or a string address, and the last parses to something
  // that is no object.
  it.each([
    ['text that is not JSON', '{"authenticator":'],
    ['another authenticator', '{"authenticator":"other","apiURL":"x"}'],
    ['no server address', '{"authenticator":"authenticator:vantrel"}'],
    ['a JSON string', '"hello"'],
  ])('counts %s as no session', async (_case, raw) => {
    localStorage.setItem(SESSION_KEY, raw)
    expect(await readSessionRecord()).toBeNull()
  })

  it('leaves a session another tab signed in with since, and erases one that does not read as a session', async () => {
    await writeSessionRecord({ ...DATA, token: 'signed-in-elsewhere' })
    // The stored token is 'signed-in-elsewhere', not 't', so this erase returns without removing
    // anything. The broken text below holds no token to compare, so the same call removes it.
    await eraseSessionRecord('t')
    expect(await readSessionRecord()).toMatchObject({ token: 'signed-in-elsewhere' })
    localStorage.setItem(SESSION_KEY, '{"authenticator":')
    await eraseSessionRecord('t')
    expect(localStorage.getItem(SESSION_KEY)).toBeNull()
  })

  it('an erase asked right after a write is not overtaken by it', async () => {
    // The write is deliberately not awaited. The erase is queued behind it, so it finds the record
    // with token 't' and removes it.
    const writing = writeSessionRecord(DATA)
    const erasing = eraseSessionRecord('t')
    await Promise.all([writing, erasing])
    expect(localStorage.getItem(SESSION_KEY)).toBeNull()
  })
})

describe('persisted session record on a device', () => {
  beforeEach(() => {
    device.secure = secureStorage()
  })

  it('keeps the token in the secure storage only, never in local storage', async () => {
    await writeSessionRecord(DATA)
    expect(localStorage.getItem(SESSION_KEY)).toBeNull()
    expect(JSON.parse(device.secure?.kept.get(SESSION_KEY) ?? '')).toMatchObject(DATA)
    expect(await readSessionRecord()).toMatchObject(DATA)
    await eraseSessionRecord('other')
    expect(await readSessionRecord()).toMatchObject(DATA)
    await eraseSessionRecord('t')
    expect(device.secure?.kept.size).toBe(0)
    expect(await readSessionRecord()).toBeNull()
  })

  it('moves a session left in local storage by an earlier version into the secure storage', async () => {
    // The secure store is still empty, so the read falls back to this copy, writes it to the
    // secure store, and removes it here once the same text reads back.
    localStorage.setItem(SESSION_KEY, JSON.stringify(DATA))
    expect(await readSessionRecord()).toMatchObject(DATA)
    expect(localStorage.getItem(SESSION_KEY)).toBeNull()
    expect(JSON.parse(device.secure?.kept.get(SESSION_KEY) ?? '')).toMatchObject(DATA)
  })

  it('keeps the plain session where the secure storage refuses it', async () => {
    const refusing = secureStorage()
    // The write reports success but keeps nothing. Reading back then gives null rather than the
    // text written, so the local copy must stay, and the session is still returned.
    refusing.write = () => Promise.resolve()
    device.secure = refusing
    localStorage.setItem(SESSION_KEY, JSON.stringify(DATA))
    expect(await readSessionRecord()).toMatchObject(DATA)
    expect(localStorage.getItem(SESSION_KEY)).not.toBeNull()
  })

  it('reads an unreadable secure record as no session', async () => {
    // Any text in the secure store, even a broken one, ends the search there; local storage is
    // consulted only on null.
    device.secure?.kept.set(SESSION_KEY, 'not json')
    expect(await readSessionRecord()).toBeNull()
  })

  it('leaves the last-login record in the ordinary store', () => {
    writeLastLogin({ login: 'jana', apiURL: 'https://x.test' })
    expect(localStorage.getItem(LAST_LOGIN_KEY)).not.toBeNull()
    expect(device.secure?.kept.size).toBe(0)
  })
})

describe('last-login record', () => {
  it('keeps exactly the login and the address as typed', () => {
    // The trailing slashes show that the address is stored without being normalised.
    writeLastLogin({ login: 'jana', apiURL: 'https://x.test///' })
    expect(JSON.parse(localStorage.getItem(LAST_LOGIN_KEY) ?? '')).toEqual({ login: 'jana', apiURL: 'https://x.test///' })
    expect(readLastLogin()).toEqual({ login: 'jana', apiURL: 'https://x.test///' })
  })

  it('reads an unreadable record as none', () => {
    localStorage.setItem(LAST_LOGIN_KEY, 'not json')
    expect(readLastLogin()).toBeNull()
  })
})
