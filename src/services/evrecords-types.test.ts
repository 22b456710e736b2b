/*
 * Checks when the store of evidence-record types asks the server and what it keeps of the answer.
 * The request function and the current user are replaced, so each test decides the reply and
 * whether the contacts module is open. Every test starts with a fresh Pinia, because loaded would
 * otherwise carry over and stop the next request.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestError } from '@/api/request-error'
import { useEvrecordsTypes } from './evrecords-types'

/**
 * vi.mock calls are moved above the imports, so what their factories read must be hoisted too.
 */
const server = vi.hoisted(() => ({
  request: vi.fn<(method: string, path: string) => Promise<{ status: number; ok: boolean; body: unknown }>>(),
  hasContacts: true,
}))

vi.mock('@/api/request', () => ({ directRequest: server.request }))
vi.mock('./current-user', () => ({ useCurrentUser: () => ({ hasContacts: server.hasContacts }) }))

/**
 * The second property has no id, so readDefinition gives null for it and the filter drops it.
 */
const TYPES = [{ id: 1, name: 'Adresa', ordering: 2, properties: [{ id: 'city', name: 'Město', ordering: 1, type: 'text' }, { name: 'no id' }] }]

describe('evidence-record types', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    server.request.mockReset()
    server.hasContacts = true
  })

  it('are asked for once: an empty answer counts as loaded', async () => {
    server.request.mockResolvedValue({ status: 200, ok: true, body: [] })
    const types = useEvrecordsTypes()
    await types.load()
    // Were the length of data tested instead of loaded, this call would ask again.
    await types.load()
    expect(server.request).toHaveBeenCalledTimes(1)
    expect(server.request).toHaveBeenCalledWith('GET', '/api/contacts/evrecords/types')
    expect(types.loaded).toBe(true)
  })

  it('keep the definitions that can be matched', async () => {
    server.request.mockResolvedValue({ status: 200, ok: true, body: TYPES })
    const types = useEvrecordsTypes()
    await types.load()
    expect(types.data).toEqual([{ id: 1, name: 'Adresa', ordering: 2, properties: [{ id: 'city', name: 'Město', ordering: 1, type: 'text' }] }])
  })

  it.each([
    ['a 500 answer', () => Promise.resolve({ status: 500, ok: false, body: { statusCode: 500 } })],
    ['an answer that is no list', () => Promise.resolve({ status: 200, ok: true, body: { types: [] } })],
    ['no answer', () => Promise.reject(new RequestError('network'))],
  ])('after %s stay unloaded and are asked for again next time', async (_label, reply) => {
    // Only the first request gets the bad reply; the second finds proper types.
    server.request.mockImplementationOnce(reply).mockResolvedValueOnce({ status: 200, ok: true, body: TYPES })
    const types = useEvrecordsTypes()
    await types.load()
    expect(types.loaded).toBe(false)
    await types.load()
    expect(types.loaded).toBe(true)
    expect(server.request).toHaveBeenCalledTimes(2)
  })

  it('are not asked for without the contacts module', async () => {
    server.hasContacts = false
    await useEvrecordsTypes().load()
    expect(server.request).not.toHaveBeenCalled()
  })

  it('let a fault through', async () => {
    // A TypeError is no request error, so load must reject.
    server.request.mockRejectedValue(new TypeError('bug'))
    await expect(useEvrecordsTypes().load()).rejects.toThrow(TypeError)
  })
})
