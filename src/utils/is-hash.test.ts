/*
 * Pins that a value passes only when its prototype is Object.prototype or null; a Vue reactive
 * proxy passes too, as it reports its target's prototype.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { isHash } from './is-hash'

describe('isHash', () => {
  it.each([
    [{}, true],
    [{ id: 1 }, true],
    [Object.create(null) as object, true],
    [reactive({ a: 1 }), true],
    [[], false],
    [null, false],
    [undefined, false],
    ['text', false],
    [3, false],
    [true, false],
    [new Date(), false],
  ])('%j is %s', (value, expected) => {
    expect(isHash(value)).toBe(expected)
  })
})
