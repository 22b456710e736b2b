/*
 * Shows which values count as empty, that one filled field makes the answer false, and that having
 * nothing to look at gives undefined.
 */
import { describe, expect, it } from 'vitest'
import { hasEmptyValues } from './has-empty-values'

describe('hasEmptyValues', () => {
  // `{}` gives true because both named fields are absent, while `{ b: {} }` gives false: an empty
  // object counts as a value, unlike an empty list.
  it.each([
    [{}, true],
    [{ a: null, b: false }, true],
    [{ a: 0, b: '' }, true],
    [{ a: [], b: undefined }, true],
    [{ a: ['x'] }, false],
    [{ a: 'x' }, false],
    [{ a: true }, false],
    [{ a: 1 }, false],
    [{ b: {} }, false],
  ])('%j over a and b is %s', (object, expected) => {
    expect(hasEmptyValues(object, ['a', 'b'])).toBe(expected)
  })

  it('reads only the named fields', () => {
    expect(hasEmptyValues({ a: null, other: 'x' }, ['a'])).toBe(true)
  })

  it('gives nothing without an object or without names', () => {
    expect(hasEmptyValues(undefined, ['a'])).toBeUndefined()
    expect(hasEmptyValues(null, ['a'])).toBeUndefined()
    expect(hasEmptyValues({ a: 1 }, undefined)).toBeUndefined()
  })
})
