import { clone } from '@/utils/clone'
import { readDecimal } from './read-decimal'

// The logical and list functions that screen layouts use to decide what to show. None has state;
// each takes what a layout holds (often absent or of the wrong kind) and never throws on it.

/** The truth rule of the layouts: false, null, absent, zero and "" count as false; anything else, [] included, as true. */
export function countsAsTrue(value: unknown): boolean {
  return !(value === false || value === null || value === undefined || value === 0 || value === '')
}

/** The first value that counts as false, else the last value. */
export function and(...values: unknown[]): unknown {
  for (const value of values) if (!countsAsTrue(value)) return value
  return values[values.length - 1]
}

/** The first value that counts as true, else the last value. */
export function or(...values: unknown[]): unknown {
  for (const value of values) if (countsAsTrue(value)) return value
  return values[values.length - 1]
}

/** True when the value counts as false. */
export function not(value: unknown): boolean {
  return !countsAsTrue(value)
}

/** The same value of the same kind: 1 and "1" differ. */
export function eq(a: unknown, b: unknown): boolean {
  return a === b
}

export function eqn(a: unknown, b: unknown): boolean {
  return !eq(a, b)
}

// Two texts compare as texts; anything else as numbers, and what reads as no number compares false.
function compare(a: unknown, b: unknown): number {
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0
  return readDecimal(a) - readDecimal(b)
}

export function gt(a: unknown, b: unknown): boolean {
  return compare(a, b) > 0
}

export function lt(a: unknown, b: unknown): boolean {
  return compare(a, b) < 0
}

/** a + b, both read as decimal numbers; a value that reads as no number counts as 0, so a layout never shows NaN. */
export function add(a: unknown, b: unknown): number {
  return (readDecimal(a) || 0) + (readDecimal(b) || 0)
}

/** a − b, both read as decimal numbers; a value that reads as no number counts as 0. */
export function subtract(a: unknown, b: unknown): number {
  return (readDecimal(a) || 0) - (readDecimal(b) || 0)
}

/** The list contains x; an absent list, or anything that is not a list, contains nothing. */
export function includes(list: unknown, x: unknown): boolean {
  return Array.isArray(list) && list.includes(x)
}

/** Absent, null, "" or []. */
export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)
}

/** Not empty, and not a text of spaces only. */
export function isPresent(value: unknown): boolean {
  return !isEmpty(value) && !(typeof value === 'string' && value.trim() === '')
}

/** The value, or an empty list when it is absent. */
export function array<T>(value: T[] | null | undefined): T[] {
  return value ?? []
}

/** The value under a dotted path (data.ordering) of an object; undefined where the path breaks off. */
function fieldOf(item: unknown, path: string): unknown {
  let value: unknown = item
  for (const key of path.split('.')) {
    if (value === null || typeof value !== 'object') return undefined
    value = (value as Record<string, unknown>)[key]
  }
  return value
}

/**
 * The values of one field of the list's elements, joined; "" when the list or the field is missing.
 * Absent elements and absent values are left out, so no stray separators show.
 */
export function join(list: unknown, field: string | null | undefined, separator = ', '): string {
  if (!Array.isArray(list) || !field) return ''
  return list
    .map((item) => fieldOf(item, field))
    // An object has no text of its own to show ("[object Object]"); it is left out like an absent value.
    .filter((value): value is string | number | boolean | bigint => ['string', 'number', 'boolean', 'bigint'].includes(typeof value))
    .map((value) => String(value))
    .join(separator)
}

/** The values of one field of the list's elements, without absent values and empty texts. */
export function mapBy(list: unknown, field: string | null | undefined): unknown[] {
  if (!Array.isArray(list) || !field) return []
  return list.map((item) => fieldOf(item, field)).filter((value) => value !== undefined && value !== null && value !== '')
}

/** A deep copy (JSON data only) of the list in reverse order; the given list stays untouched. */
export function reverse(list: unknown): unknown[] {
  if (!Array.isArray(list)) return []
  const items: readonly unknown[] = list
  let copy: unknown[]
  try {
    copy = clone(list)
  } catch (error) {
    // A list that JSON cannot hold (a cycle, a BigInt) is still shown: copied one level deep.
    if (!(error instanceof TypeError)) throw error
    copy = [...items]
  }
  return copy.reverse()
}

/**
 * Puts the list itself in ascending order of the number at a field path (such as data.ordering) and returns it.
 * Elements without a readable number go last, in their old order.
 */
export function sortBy<T>(list: T[] | null | undefined, path: string | null | undefined): T[] {
  if (!Array.isArray(list) || !path) return []
  const key = (item: T) => {
    const number = readDecimal(fieldOf(item, path))
    return Number.isNaN(number) ? Infinity : number
  }
  return list.sort((a, b) => {
    const ka = key(a)
    const kb = key(b)
    return ka === kb ? 0 : ka < kb ? -1 : 1
  })
}
