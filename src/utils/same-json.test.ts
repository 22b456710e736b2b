/*
 * Compares each pair in both orders, since the answer must not depend on which side comes first.
 */
import { describe, expect, it } from 'vitest'
import { sameJson } from './same-json'

describe('sameJson', () => {
  // An entry holding undefined still counts as a key: one key against two gives false.
  it.each([
    [{ a: [1, { b: 'x' }], c: null }, { c: null, a: [1, { b: 'x' }] }, true],
    [[1, 2], [1, 2], true],
    [[1, 2], [2, 1], false],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: 1 }, { b: 1 }, false],
    [[], {}, false],
    [null, {}, false],
    ['1', 1, false],
    [{ a: { b: [1] } }, { a: { b: [1, 2] } }, false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameJson(a, b)).toBe(same)
    expect(sameJson(b, a)).toBe(same)
  })
})
