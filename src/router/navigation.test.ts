/*
 * The table shows that empty values and defaults of the entry or its parents are left out, the
 * rest written as strings: page 1 goes from the processes list but stays on home.dashboard, which
 * has no such default.
 */
import { describe, expect, it } from 'vitest'
import { addressQuery } from './navigation'

describe('addressQuery', () => {
  it.each([
    ['home.processes-list.index', { page: 1, query: 'abc', folder: null }, { query: 'abc' }],
    ['home.processes-list.index', { page: 3 }, { page: '3' }],
    ['home.contacts-list.show', { page: '1', includeDeleted: false, tab: 0 }, {}],
    ['home.contacts-list.index', { includeDeleted: true, tab: 2 }, { includeDeleted: 'true', tab: '2' }],
    ['home.tasks-list.show', { fromNotif: true, pageName: '' }, { fromNotif: 'true' }],
    ['home.dashboard', { page: 1 }, { page: '1' }],
  ] as const)('%s %j is written as %j', (name, query, expected) => {
    expect(addressQuery(name, query)).toEqual(expected)
  })
})
