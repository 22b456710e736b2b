/*
 * Checks that a clone shares no nested object with its source and holds only JSON data.
 */
import { describe, expect, it } from 'vitest'
import { clone } from './clone'

describe('clone', () => {
  it('copies deeply, so changing the copy leaves the original', () => {
    const original = { items: [{ id: 1, value: { text: 'a' } }] }
    const copy = clone(original)
    copy.items[0]!.value.text = 'b'
    expect(original.items[0]!.value.text).toBe('a')
  })

  it('keeps only JSON data', () => {
    // An undefined object entry vanishes, but an undefined list element turns into null to keep
    // its place.
    expect(clone({ a: undefined, f: () => 1, n: null, list: [undefined] })).toEqual({ n: null, list: [null] })
    expect(clone(undefined)).toBeUndefined()
  })
})
