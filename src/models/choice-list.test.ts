/*
 * Checks how a choice list answer is read and how one page of it is fetched. `readChoiceList` gets
 * plain bodies, while `fetchChoiceList` runs against a stubbed global `fetch` and a mocked
 * session. Each fetch test may replace `answer`, then calls `stub` before it asks for a page.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { fetchChoiceList, readChoiceList } from './choice-list'

// Vitest moves this call above the imports, so the factory loads its helper with a dynamic import.
vi.mock('@/session/session', async () => (await import('@/test-support/session')).testSession('https://work.example.com/'))

describe('readChoiceList', () => {
  it.each([
    { case: 'a flat page', body: { values: [{ id: 1, name: 'A', extra: true }], next_page: '/api/c?page=2' }, list: { kind: 'flat', values: [{ id: 1, name: 'A', extra: true }], nextPage: '/api/c?page=2' } },
    { case: 'the last page', body: { values: [], next_page: '' }, list: { kind: 'flat', values: [], nextPage: null } },
    { case: 'values before groups', body: { values: [], groups: [{ name: 'G', values: [] }] }, list: { kind: 'flat', values: [], nextPage: null } },
    {
      case: 'groups with junk',
      body: { groups: [{ name: 'G', values: [{ id: 'a', name: 'A' }, 'x', { name: 'no id' }] }, null, { values: 'none' }] },
      list: { kind: 'grouped', groups: [{ name: 'G', values: [{ id: 'a', name: 'A' }] }, { name: '', values: [] }] },
    },
    { case: 'a bare list', body: [{ id: 1 }], list: null },
    { case: 'an object without values or groups', body: { rows: [] }, list: null },
    { case: 'a text', body: 'values', list: null },
  ])('reads $case', ({ body, list }) => {
    // Entries without a usable id are dropped, and so is a group that is null. A group whose
    // `values` is no list stays, with an empty name and no choices.
    expect(readChoiceList(body)).toEqual(list)
  })
})

describe('fetchChoiceList', () => {
  let answer: () => Response

  beforeEach(() => {
    setActivePinia(createPinia())
    // A function, not one shared response, because a response body can be read only once and a
    // test may fetch twice.
    answer = () => new Response(JSON.stringify({ values: [] }))
  })
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  function stub(): Mock<typeof globalThis.fetch> {
    // `answer` is looked up at each call, so a reply set after stubbing counts too.
    const fetch = vi.fn<typeof globalThis.fetch>(() => Promise.resolve(answer()))
    vi.stubGlobal('fetch', fetch)
    return fetch
  }

  it('asks the session server with the token, adding the search to a path that may have a query', async () => {
    const fetch = stub()
    await fetchChoiceList('/api/choices/x?type=a', 'Žofie & co')
    await fetchChoiceList('/api/choices/x')
    expect(fetch.mock.calls.map(([url]) => url)).toEqual([
      'https://work.example.com/api/choices/x?type=a&query=%C5%BDofie%20%26%20co',
      'https://work.example.com/api/choices/x',
    ])
    expect(fetch.mock.calls[0]?.[1]).toMatchObject({ headers: { Authorization: 'Session tok' } })
  })

  it.each([
    { case: 'an error status', reply: () => new Response(JSON.stringify({ values: [] }), { status: 500 }) },
    { case: 'an HTML page', reply: () => new Response('<html>login</html>') },
    {
      case: 'no answer',
      // Throws inside the `fetch` call itself, before any promise is returned.
      reply: () => {
        throw new TypeError('offline')
      },
    },
  ])('gives null for $case', async ({ reply }) => {
    answer = reply
    stub()
    expect(await fetchChoiceList('/api/choices/x')).toBeNull()
  })

  it('never sends the token to another server named by a page path', async () => {
    const fetch = stub()
    expect(await fetchChoiceList('https://elsewhere.example.net/api/choices?page=2')).toBeNull()
    // Null alone could also come from a failed request; this proves that nothing was sent.
    expect(fetch).not.toHaveBeenCalled()
  })
})
