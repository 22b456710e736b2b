/*
 * Checks how the processes list turns address parameters into requests and their answers into a
 * list. A stubbed fetch notes what was asked and replies with fixed rows, so the real endpoints,
 * request layer and store run in between. Shared variables steer the stub: one names a path that
 * must fail, another switches the workflow module off. They are reset before each test, together
 * with a new Pinia store.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestError } from '@/api/request-error'
import type { ProcessType } from './processtype'
import { loadProcessesList, readProcessesListParams, sortedTypes } from './processes-list'

vi.mock('@/session/session', async () => (await import('@/test-support/session')).testSession())
/**
 * Hoisted because the mock factory that reads it is moved above the imports. The flag is read at
 * each useCurrentUser call, so a test can switch it after the modules have loaded.
 */
const features = vi.hoisted(() => ({ workflow: true }))
vi.mock('@/services/current-user', () => ({ useCurrentUser: () => ({ hasWorkflow: features.workflow }) }))

let asked: string[]
let failing: string | null

beforeEach(() => {
  setActivePinia(createPinia())
  features.workflow = true
  asked = []
  failing = null
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string) => {
      // There is no base address here, so a relative request would throw instead of being
      // recorded.
      const { pathname, search } = new URL(url)
      asked.push(`${pathname}${search}`)
      // The whole pathname is compared, so failing one endpoint leaves the other answering
      // normally.
      if (failing !== null && pathname === failing) return Promise.resolve(new Response('{"error":"No"}', { status: 500 }))
      const body =
        pathname === '/api/wf/processtypes'
          ? { rows: [{ id: 2, name: 'Žádost o dovolenou', version: '1' }, { id: 3, name: 'Nákup materiálu', version: '3' }], total: 2 }
          : { rows: [{ id: 1024, title: 'Nástup' }, { id: 1023, title: 'Nákup' }], total: 24 }
      return Promise.resolve(new Response(JSON.stringify(body), { status: 200 }))
    }),
  )
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the list parameters from the address', () => {
  // Number('') and '0' both give 0, which is below 1, so the page falls back to 1. A parameter
  // given twice arrives as an array, and its first value counts. For actionOpen just the exact
  // text 'true' is true.
  it.each([
    [{}, { folder: null, page: 1, query: null, actionOpen: false }],
    [{ folder: '2', page: '3', query: '#1001', actionOpen: 'true' }, { folder: '2', page: 3, query: '#1001', actionOpen: true }],
    [{ folder: '', page: '0', query: '', actionOpen: 'yes' }, { folder: null, page: 1, query: null, actionOpen: false }],
    [{ page: '-2' }, { folder: null, page: 1, query: null, actionOpen: false }],
    [{ page: '1.5' }, { folder: null, page: 1, query: null, actionOpen: false }],
    [{ folder: ['3', '4'], page: ['2', '5'] }, { folder: '3', page: 2, query: null, actionOpen: false }],
  ])('%j reads as %j', (query, expected) => {
    expect(readProcessesListParams(query)).toEqual(expected)
  })
})

describe('the processes list', () => {
  it('asks for the startable types and the processes of the page together, in the server order of parameters', async () => {
    const list = await loadProcessesList({ folder: '2', page: '3', query: 'dovolená' })
    // Page 3 asks for one block of 3 × 10 = 30 rows from 0, not for rows 20 to 29.
    expect(asked).toEqual([
      '/api/wf/processtypes?startableOnly=true',
      '/api/wf/processes?def_id=2&limit=30&start=0&query=dovolen%C3%A1&sortBy=id&sortDir=DESC&state=active',
    ])
    // The server sends numeric ids; stored records carry them as text.
    expect(list.records.map((record) => record.id)).toEqual(['1024', '1023'])
    // The total is the server's count of 24, not the two rows that came with it.
    expect(list.total).toBe(24)
    expect(list.types.map((type) => type.name)).toEqual(['Nákup materiálu', 'Žádost o dovolenou'])
  })

  it('all types send an empty def_id, the first page ten', async () => {
    await loadProcessesList({})
    // The types request is started first, so the processes request is at index 1.
    expect(asked[1]).toBe('/api/wf/processes?def_id=&limit=10&start=0&query=&sortBy=id&sortDir=DESC&state=active')
  })

  it('asks nothing without the workflow module', async () => {
    features.workflow = false
    expect(await loadProcessesList({ page: '2' })).toEqual({ types: [], records: [], total: 0 })
    expect(asked).toEqual([])
  })

  // Both requests go through one Promise.all, so either failure rejects the whole load.
  it.each(['/api/wf/processtypes', '/api/wf/processes'])('fails when %s fails, so the screen keeps what it shows', async (path) => {
    failing = path
    await expect(loadProcessesList({})).rejects.toBeInstanceOf(RequestError)
  })
})

describe('types for the filter and the start actions', () => {
  const type = (id: string, name: string | null): ProcessType => ({ id, name }) as ProcessType

  it('sorts by name as people read it: capitals and accents do not push a name to the end', () => {
    // Plain code unit order would give 3, 2, 4, 1, with the accented capitals last.
    const sorted = sortedTypes([type('1', 'Žádost'), type('2', 'nákup'), type('3', 'Faktura'), type('4', 'Čerpání')])
    expect(sorted.map((entry) => entry.id)).toEqual(['4', '3', '2', '1'])
  })
})
