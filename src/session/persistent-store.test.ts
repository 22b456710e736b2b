/*
 * These tests run the store's read, write, remove and key listing against a working localStorage,
 * then against one whose methods throw. A refusal must be absorbed, while any other error must
 * reach the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { keysStartingWith, readJSON, remove, writeJSON } from './persistent-store'

afterEach(() => localStorage.clear())

function refuseStorage(error: unknown): void {
  const fail = (): never => {
    throw error
  }
  for (const method of ['getItem', 'setItem', 'removeItem', 'key'] as const) vi.spyOn(localStorage, method).mockImplementation(fail)
}

describe('the device store', () => {
  it('keeps JSON and reads back an unreadable value as nothing', () => {
    writeJSON('a', { b: [1] })
    expect(readJSON('a')).toEqual({ b: [1] })
    // An unfinished object makes JSON.parse throw, which reads as undefined. The key itself stays
    // stored, so the listing, which looks only at names, still finds it.
    localStorage.setItem('a', '{')
    expect(readJSON('a')).toBeUndefined()
    expect(keysStartingWith('a')).toEqual(['a'])
  })

  it.each(['SecurityError', 'QuotaExceededError'])('goes on without storage on a %s', (name) => {
    refuseStorage(new DOMException('refused', name))
    expect(readJSON('a')).toBeUndefined()
    expect(() => writeJSON('a', 1)).not.toThrow()
    expect(() => remove('a')).not.toThrow()
  })

  it('tells a refused storage from one with no such keys', () => {
    expect(keysStartingWith('time_')).toEqual([])
    vi.stubGlobal('localStorage', {
      length: 1,
      key: () => {
        throw new DOMException('refused', 'SecurityError')
      },
    })
    try {
      expect(keysStartingWith('time_')).toBeNull()
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('lets any other error through', () => {
    refuseStorage(new TypeError('broken'))
    expect(() => readJSON('a')).toThrow(TypeError)
    expect(() => writeJSON('a', 1)).toThrow(TypeError)
    expect(() => remove('a')).toThrow(TypeError)
  })
})
