/*
 * Pins what the logic, comparison and list functions give for fitting, absent and wrong kinds of
 * values. Tables hold the inputs first and the expected results after them. Where it matters
 * whether the caller's own object or a copy comes back, toBe checks identity, while toEqual
 * compares contents only.
 */
import { describe, expect, it } from 'vitest'
import { add, and, array, countsAsTrue, eq, eqn, gt, includes, isEmpty, isPresent, join, lt, mapBy, not, or, reverse, sortBy, subtract } from './logic-and-lists'

describe('the truth rule', () => {
  // Each row is wrapped in a list because it.each spreads a row into arguments. -0 belongs here
  // since -0 === 0.
  it.each([[false], [null], [undefined], [0], [-0], ['']])('%j counts as false', (value) => {
    expect(countsAsTrue(value)).toBe(false)
    expect(not(value)).toBe(true)
  })

  // Any text with a character in it is true, even "0" and "false". The row [[]] passes one empty
  // list.
  it.each([[true], [1], [-1], ['0'], [' '], ['false'], [[]], [{}]])('%j counts as true', (value) => {
    expect(countsAsTrue(value)).toBe(true)
    expect(not(value)).toBe(false)
  })

  // For 1, "a", 0, "b", and stops at 0 while or stops at 1. For "" and null, or finds nothing true
  // and gives the last value, null. Without values both read index -1, which is undefined.
  it.each([
    [[1, 'a', 0, 'b'], 0, 1],
    [[0, 'a'], 0, 'a'],
    [[1, 'a', []], [], 1],
    [['', null], '', null],
    [[null, ''], null, ''],
    [[], undefined, undefined],
  ])('and/or of %j give %j and %j', (values, andResult, orResult) => {
    expect(and(...values)).toEqual(andResult)
    expect(or(...values)).toEqual(orResult)
  })

  it('and returns the very object that decided', () => {
    const list: unknown[] = []
    expect(or(0, list)).toBe(list)
    expect(and(1, list)).toBe(list)
  })
})

describe('numbers and comparisons', () => {
  // "1,5" has a comma, so it reads as no number and counts as 0: the sum with 1 is 1, the
  // difference -1.
  it.each([
    [1, 2, 3, -1],
    ['1.5', '2.25', 3.75, -0.75],
    [' 10 ', 5, 15, 5],
    ['abc', 2, 2, -2],
    [undefined, null, 0, 0],
    ['1,5', 1, 1, -1],
  ])('add and subtract %j and %j', (a, b, sum, difference) => {
    expect(add(a, b)).toBe(sum)
    expect(subtract(a, b)).toBe(difference)
  })

  it.each([
    [1, 1, true],
    [1, '1', false],
    ['a', 'a', true],
    [null, undefined, false],
    [0, false, false],
  ])('eq(%j, %j) is %j and eqn the opposite', (a, b, same) => {
    expect(eq(a, b)).toBe(same)
    expect(eqn(a, b)).toBe(!same)
  })

  // Only two texts compare as texts, so "10" and 9 compare as numbers, 10 - 9 = 1. With undefined
  // or "x" the difference is NaN, which is neither above nor below 0, so gt and lt are both false.
  it.each([
    [2, 1, true, false],
    [1, 2, false, true],
    [2, 2, false, false],
    ['10', 9, true, false],
    ['b', 'a', true, false],
    [undefined, 0, false, false],
    ['x', 1, false, false],
  ])('gt/lt of %j and %j', (a, b, greater, less) => {
    expect(gt(a, b)).toBe(greater)
    expect(lt(a, b)).toBe(less)
  })
})

describe('list checks', () => {
  // The text "resolve,cancel" would find "cancel" with its own includes method; the list check
  // turns it away first.
  it.each([
    [['resolve', 'cancel'], 'cancel', true],
    [['resolve'], 'cancel', false],
    [undefined, 'cancel', false],
    [null, 'cancel', false],
    ['resolve,cancel', 'cancel', false],
    [[1, 2], '1', false],
  ])('includes(%j, %j) is %j', (list, x, result) => {
    expect(includes(list, x)).toBe(result)
  })

  // Texts of spaces are neither empty nor present, because only isPresent trims. 0 and false are
  // present, although the truth rule counts them as false.
  it.each([
    [undefined, true, false],
    [null, true, false],
    ['', true, false],
    [[], true, false],
    ['   ', false, false],
    ['\n\t', false, false],
    [' a ', false, true],
    [0, false, true],
    [false, false, true],
    [{}, false, true],
    [[0], false, true],
  ])('%j: isEmpty %j, isPresent %j', (value, empty, present) => {
    expect(isEmpty(value)).toBe(empty)
    expect(isPresent(value)).toBe(present)
  })

  it('array gives the list itself, or a new empty one', () => {
    const list = [1]
    expect(array(list)).toBe(list)
    expect(array(undefined)).toEqual([])
    expect(array(null)).toEqual([])
  })
})

describe('join and mapBy', () => {
  const users = [{ name: 'A' }, { name: 'B' }]

  // An undefined separator brings in the default ", ". An empty text and 0 are kept, hence ", 0",
  // whereas objects and lists as values are left out.
  it.each([
    [users, 'name', undefined, 'A, B'],
    [users, 'name', ' | ', 'A | B'],
    [users, undefined, undefined, ''],
    [undefined, 'name', undefined, ''],
    [[{ name: 'A' }, null, { id: 3 }, { name: 'C' }], 'name', undefined, 'A, C'],
    [[{ name: '' }, { name: 0 }], 'name', undefined, ', 0'],
    [[{ name: 'A' }, { name: { first: 'B' } }, { name: ['C'] }], 'name', undefined, 'A'],
    [[{ data: { ordering: 2 } }], 'data.ordering', undefined, '2'],
  ])('join(%j, %j, %j) is %j', (list, field, separator, text) => {
    expect(join(list, field, separator)).toBe(text)
  })

  // Unlike join, mapBy drops empty texts too; 0 stays.
  it.each([
    [[{ id: 'u/1' }, { id: '' }, {}, null, { id: 0 }, { id: 'u/2' }], 'id', ['u/1', 0, 'u/2']],
    [[{ id: 'u/1' }], undefined, []],
    [undefined, 'id', []],
    [{ id: 1 }, 'id', []],
  ])('mapBy(%j, %j) is %j', (list, field, values) => {
    expect(mapBy(list, field)).toEqual(values)
  })
})

describe('reverse', () => {
  it('gives a reversed deep copy and leaves the given list untouched', () => {
    const list = [{ id: 1, tags: ['a'] }, { id: 2 }, { id: 3 }]
    const reversed = reverse(list)
    expect(reversed).toEqual([{ id: 3 }, { id: 2 }, { id: 1, tags: ['a'] }])
    expect(list.map((item) => item.id)).toEqual([1, 2, 3])
    // The last element stems from list[0] but must be another object, which shows the copy goes
    // deeper than the list.
    expect(reversed[2]).not.toBe(list[0])
  })

  it('keeps only JSON data, as a copy through JSON does', () => {
    // In JSON an undefined element becomes null and a property holding a function disappears.
    expect(reverse([1, undefined, { f: () => 1, d: 'x' }])).toEqual([{ d: 'x' }, null, 1])
  })

  // An object that contains itself has no JSON form, so reverse has to fall back on its one-level
  // copy.
  it('still reverses a list that JSON cannot copy', () => {
    const looped: Record<string, unknown> = { id: 1 }
    looped.self = looped
    expect(reverse([looped, 2])).toEqual([2, looped])
  })

  it.each([[undefined], [null], ['abc']])('gives an empty list for %j', (value) => {
    expect(reverse(value)).toEqual([])
  })
})

describe('sortBy', () => {
  it('sorts the list itself by a nested number and returns it', () => {
    const list = [{ data: { ordering: 3 } }, { data: { ordering: '1' } }, { data: { ordering: 2 } }]
    const sorted = sortBy(list, 'data.ordering')
    // The caller's list is reordered in place. "1" sorts as the number 1 but stays a text.
    expect(sorted).toBe(list)
    expect(list.map((item) => item.data.ordering)).toEqual(['1', 2, 3])
  })

  it('sorts numbers as numbers, not as texts', () => {
    expect(sortBy([{ n: 10 }, { n: 9 }, { n: 100 }], 'n').map((item) => item.n)).toEqual([9, 10, 100])
  })

  // The keys are Infinity, 2, Infinity and 1. The equal keys of a and c compare as 0, and the
  // stable sort keeps a before c.
  it('puts elements without a number last, in their old order', () => {
    const list = [{ id: 'a' }, { id: 'b', n: 2 }, { id: 'c', n: 'x' }, { id: 'd', n: 1 }]
    expect(sortBy(list, 'n').map((item) => item.id)).toEqual(['d', 'b', 'a', 'c'])
  })

  it('gives an empty list without a field path or a list', () => {
    expect(sortBy([{ n: 1 }], undefined)).toEqual([])
    expect(sortBy([{ n: 1 }], '')).toEqual([])
    expect(sortBy(undefined, 'n')).toEqual([])
  })
})
