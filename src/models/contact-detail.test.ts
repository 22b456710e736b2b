/*
 * Checks how evidence records are sorted into groups by type and how the values of a restricted
 * record are revealed. The grouping tests pass plain arrays and need no server. The reveal tests
 * queue one answer on a mocked direct request and then look at the contact's own list, because the
 * function returns only true or false and writes its result into the contact.
 */
import { describe, expect, it, vi } from 'vitest'
import { RequestError } from '@/api/request-error'
import type { EvrecordType } from '@/services/evrecords-types'
import type { Contact } from './contact'
import { groupEvrecords, revealEvrecord } from './contact-detail'

/**
 * Made with vi.hoisted because the vi.mock factory runs before this file's ordinary constants are
 * initialised; a plain const would not be ready when the factory reads it.
 */
const server = vi.hoisted(() => ({
  request: vi.fn<(method: string, path: string) => Promise<{ status: number; ok: boolean; body: unknown }>>(),
}))
vi.mock('@/api/request', () => ({ directRequest: server.request, recordRequest: vi.fn() }))

/**
 * Type 2 has its id as text while the records give a number, so ids must match as strings. Types 1
 * and 3 share ordering 2, so only a stable sort keeps their records in the order received.
 */
const TYPES: EvrecordType[] = [
  { id: 1, name: 'Adresa', ordering: 2, properties: [{ id: 'street', name: 'Ulice', ordering: 1, type: 'text' }, { id: 'city', name: 'Město', ordering: 2, type: 'text' }] },
  { id: '2', name: 'Osobní údaje', ordering: 1, properties: [{ id: 'phone', name: 'Telefon', ordering: 1, type: 'phone' }] },
  { id: 3, name: 'Účet', ordering: 2, properties: [] },
]

describe('grouping evidence records', () => {
  it('orders the groups by the types ordering, keeping the order of records and of equal orderings', () => {
    // The string is filtered out and type 99 matches nothing. The rest have orderings 2, 2, 1, 2,
    // which sorts them to 12, 10, 11, 13; collecting by type then moves 13 up beside 10.
    const records = [
      { id: 10, type: 1, name: 'Sídlo' },
      { id: 11, type: 3, name: 'Účet' },
      { id: 12, type: 2, name: 'Jednatel' },
      { id: 13, type: 1, name: 'Provozovna' },
      { id: 14, type: 99, name: 'Unknown type' },
      'not a record',
    ]
    const groups = groupEvrecords(records, TYPES)
    expect(groups.map((g) => [g.name, g.records.map((r) => r.record.id)])).toEqual([
      ['Osobní údaje', [12]],
      ['Adresa', [10, 13]],
      ['Účet', [11]],
    ])
  })

  it('shows the values in the order of their definitions, each with its definition', () => {
    // The value without a definition sorts as infinity, so it comes last, and it is shown under
    // its raw property id.
    const [group] = groupEvrecords([{ id: 1, type: 1, properties: [{ property: 'city', value: 'Brno' }, { property: 'street', value: 'Hybešova' }, { property: 'gone', value: 'x' }] }], TYPES)
    expect(group?.records[0]?.properties.map((p) => [p.name, p.value, p.data?.type])).toEqual([
      ['Ulice', 'Hybešova', 'text'],
      ['Město', 'Brno', 'text'],
      ['gone', 'x', undefined],
    ])
  })

  it.each([
    ['no types yet', [{ id: 1, type: 1 }], []],
    ['no records', undefined, TYPES],
    ['records that are not a list', { 1: { id: 1, type: 1 } }, TYPES],
  ])('shows nothing with %s', (_label, records, types) => {
    expect(groupEvrecords(records, types)).toEqual([])
  })
})

describe('revealing a restricted record', () => {
  const restricted = () => ({ id: 7, type: 2, name: 'Jednatel', restricted: true, properties: [] })
  const contactWith = (record: object) => ({ id: '1', evrecords: [{ id: 6, type: 1 }, record] }) as unknown as Contact

  it('takes the answer\'s values and lifts the restriction of that record only', async () => {
    server.request.mockResolvedValueOnce({ status: 200, ok: true, body: { properties: [{ property: 'phone', value: '+420' }], name: 'ignored' } })
    const contact = contactWith(restricted())
    // The argument is a second, equal object, so the entry in the contact is found by its id and
    // not by identity.
    await expect(revealEvrecord(contact, restricted())).resolves.toBe(true)
    expect(server.request).toHaveBeenCalledWith('GET', '/api/contacts/evrecords/7')
    expect(contact.evrecords).toEqual([{ id: 6, type: 1 }, { id: 7, type: 2, name: 'Jednatel', restricted: false, properties: [{ property: 'phone', value: '+420' }] }])
  })

  it.each([
    ['a 403 answer', () => Promise.resolve({ status: 403, ok: false, body: { statusCode: 403 } })],
    ['an answer without values', () => Promise.resolve({ status: 200, ok: true, body: { properties: 'none' } })],
    ['no answer', () => Promise.reject(new RequestError('network'))],
  ])('changes nothing after %s', async (_label, reply) => {
    // The reply is a function so that the rejected promise is created only when requested; one
    // built in the table would count as unhandled.
    server.request.mockImplementationOnce(reply)
    const contact = contactWith(restricted())
    await expect(revealEvrecord(contact, restricted())).resolves.toBe(false)
    expect(contact.evrecords).toEqual([{ id: 6, type: 1 }, restricted()])
  })
})
