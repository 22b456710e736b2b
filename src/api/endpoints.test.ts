/*
 * Pins the exact text of the paths and query strings the client sends, comparing whole strings so
 * that a change in encoding, parameter order or defaults shows up. The path cases call the
 * builders directly. The query cases run the pairs from queries through buildQuery, because the
 * pairs still hold raw numbers, booleans and absent values.
 */
import { describe, expect, it } from 'vitest'
import { appendQuery, buildQuery, collectionPath, downloadPath, endpoints, queries, recordPath, taskDocumentDownloadPath } from './endpoints'

describe('paths', () => {
  it('percent-encodes every id, so an id cannot reach another resource', () => {
    expect(endpoints.task('u/1')).toBe('/api/tasks/u%2F1')
    expect(endpoints.taskLink('4', '../5')).toBe('/api/tasks/4/links/..%2F5')
    expect(endpoints.contact('7?x=1')).toBe('/api/contacts/7%3Fx%3D1')
    expect(endpoints.processOperation(3, 'a b')).toBe('/api/wf/processes/3/operations/a%20b')
  })

  // Only the first slash becomes ~s; a later one is percent-encoded, so u/12/3 ends as u~s12%2F3.
  // Task ids get no such treatment: u/1 gives u%2F1.
  it('writes the first slash of a user id as ~s', () => {
    expect(endpoints.user('u/12')).toBe('/api/users/u~s12')
    expect(endpoints.user('u/12/3')).toBe('/api/users/u~s12%2F3')
  })

  it('fetches a process type in its version', () => {
    expect(recordPath('processtype', 'leave', 3)).toBe('/api/wf/processtypes/leave/3')
    expect(endpoints.processType('a/b', '1.0')).toBe('/api/wf/processtypes/a%2Fb/1.0')
  })

  it.each([
    ['task', '/api/tasks'],
    ['contact', '/api/contacts'],
    ['user', '/api/users'],
    ['tag', '/api/tags'],
    ['process', '/api/wf/processes'],
    ['processtype', '/api/wf/processtypes'],
  ] as const)('the %s collection is %s', (type, path) => {
    expect(collectionPath(type)).toBe(path)
  })

  it('builds download addresses with the file name and key encoded', () => {
    // The true flag puts data/ before the file name; the email part in the next case is served
    // without it.
    expect(downloadPath('tasks/4/attachments/9', 'a b.pdf', true, 'k&1')).toBe('/api/tasks/4/attachments/9/data/a%20b.pdf?download_key=k%261')
    expect(downloadPath('tasks/4/attachments/9/parts/2', 'x.txt', false, 'k')).toBe('/api/tasks/4/attachments/9/parts/2/x.txt?download_key=k')
    expect(taskDocumentDownloadPath(4, 'd1', 'r.pdf', 'k')).toBe('/api/tasks/4/wfdocuments/doc/d1/data/r.pdf?download_key=k')
  })
})

describe('query parameters', () => {
  it('keeps the given order, sends absent values empty and yes/no as words', () => {
    expect(buildQuery(queries.selection())).toBe('?sortDir=asc&start=0&limit=200&name=&sortBy=')
    expect(buildQuery(queries.selection('Nováková & syn', 'display_name'))).toBe(
      '?sortDir=asc&start=0&limit=200&name=Nov%C3%A1kov%C3%A1%20%26%20syn&sortBy=display_name',
    )
    expect(buildQuery(queries.startableProcessTypes())).toBe('?startableOnly=true')
    expect(buildQuery(queries.contactsList({ page: 1, includeDeleted: false }))).toBe(
      '?limit=20&start=0&fulltext=&sortBy=display_name&sortDir=ASC&folder=all&include_deleted=false&letter=',
    )
  })

  it('asks for more processes page by page, always from the start', () => {
    // Page 2 asks for 10 * 2 = 20 rows from 0, so the answer replaces the rows already shown
    // instead of being added to them.
    expect(buildQuery(queries.processesList({ page: 2 }))).toBe('?def_id=&limit=20&start=0&query=&sortBy=id&sortDir=DESC&state=active')
    expect(buildQuery(queries.processesList({ page: 3, defId: '5', query: 'x' }))).toBe(
      '?def_id=5&limit=30&start=0&query=x&sortBy=id&sortDir=DESC&state=active',
    )
  })

  it('adds to a query that a server path already carries', () => {
    // The path already has a "?", so the built "?query=b" loses its first character and is joined
    // with "&".
    expect(appendQuery('/api/list?kind=a', [['query', 'b']])).toBe('/api/list?kind=a&query=b')
    expect(appendQuery('/api/list', [['query', 'b']])).toBe('/api/list?query=b')
    expect(appendQuery('/api/list', [])).toBe('/api/list')
  })
})
