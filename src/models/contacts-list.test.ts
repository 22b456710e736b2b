/*
 * Covers the two parts of the contacts list that need no server: the row of letters and the
 * reading of the address. The language service is mocked with an alphabet that a test can change.
 */
import { describe, expect, it, vi } from 'vitest'
import { letterIndex, readContactsListParams } from './contacts-list'

const language = vi.hoisted(() => ({ alphabet: 'ABC' }))
vi.mock('@/services/intl', () => ({ t: (key: string) => (key === 'all' ? 'All' : key), alphabet: () => Array.from(language.alphabet) }))

describe('the letter index', () => {
  it('starts with all, signs and digits, then asks for each letter in lower case', () => {
    expect(letterIndex().map((e) => [e.label, e.letter])).toEqual([['All', ''], ['#', '#'], ['123', '123'], ['A', 'a'], ['B', 'b'], ['C', 'c']])
  })

  it('follows the language', () => {
    language.alphabet = 'ЕЁЖ'
    // The alphabet is read at each call, so the change shows at once; the slice skips the three
    // fixed entries.
    expect(letterIndex().slice(3).map((e) => e.letter)).toEqual(['е', 'ё', 'ж'])
  })
})

describe('the list parameters from the address', () => {
  // Page 0 and tab -1 lie below their least values, 1.5 is not whole, and a repeated parameter
  // counts by its first value.
  it.each([
    [{}, { page: 1, includeDeleted: false, query: null, tab: 0 }],
    [{ page: '3', includeDeleted: 'true', query: 'beta', tab: '5' }, { page: 3, includeDeleted: true, query: 'beta', tab: 5 }],
    [{ page: '0', includeDeleted: 'yes', query: '', tab: '-1' }, { page: 1, includeDeleted: false, query: null, tab: 0 }],
    [{ page: 'x', tab: '1.5' }, { page: 1, includeDeleted: false, query: null, tab: 0 }],
    [{ page: ['2', '4'], query: ['a', 'b'] }, { page: 2, includeDeleted: false, query: 'a', tab: 0 }],
  ])('%j reads as %j', (query, expected) => {
    expect(readContactsListParams(query)).toEqual(expected)
  })
})
