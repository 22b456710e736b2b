/*
 * Checks that 500 ids differ, that none reads as a number, and that the UUID shape holds when
 * `crypto` offers only `getRandomValues`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { uuid } from './uuid'

/**
 * The third group starts with the version, 4, and the fourth with the variant: 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

describe('uuid', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it('gives a different text each time, never a number', () => {
    const ids = new Set(Array.from({ length: 500 }, () => uuid()))
    expect(ids.size).toBe(500)
    for (const id of ids) expect(Number.isFinite(Number(id))).toBe(false)
  })

  it('works where randomUUID is missing (an insecure context)', () => {
    // Taken before the stub is in place; looked up later, the global would be the stub calling
    // itself.
    const real = globalThis.crypto
    vi.stubGlobal('crypto', { getRandomValues: (bytes: Uint8Array<ArrayBuffer>) => real.getRandomValues(bytes) })
    expect(uuid()).toMatch(UUID)
    expect(uuid()).not.toBe(uuid())
  })
})
