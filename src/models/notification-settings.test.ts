/*
 * Checks how notification settings are read, judged and exchanged with the server, using a mocked
 * `directRequest` in place of real requests. The readers and the default check get literal values,
 * many built by the `item` helper, and are compared directly. Loading and saving run through the
 * mock, whose reply has to be set before the call. That mock is the state the tests share, so it
 * is reset before each of them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestError } from '@/api/request-error'
import {
  isSectionAtDefault,
  itemChoice,
  loadNotificationSettings,
  readNotificationSettings,
  saveNotificationSettings,
  type NotificationSection,
} from './notification-settings'

/**
 * `vi.mock` is hoisted above the imports, so its factory can only use values made in `vi.hoisted`;
 * a plain constant would not be initialised yet.
 */
const mocks = vi.hoisted(() => ({ directRequest: vi.fn() }))
vi.mock('@/api/request', () => ({ directRequest: mocks.directRequest }))

beforeEach(() => {
  mocks.directRequest.mockReset()
})

/**
 * The default is "no" unless given, so `item('b', 'yes')` departs from its default while
 * `item('a', 'yes', 'yes')` matches it.
 */
const item = (id: string, value: unknown, defaultValue = 'no') => ({ id, context: 'task', name: id, value, default_value: defaultValue, user_editable: true })

describe('reading the notification settings', () => {
  it.each([
    ['an object', { sections: [] }, null],
    ['HTML read as nothing', undefined, null],
    ['a list of junk', [null, 'x', 3, []], []],
    ['a section without items', [{ id: 1, name: 'Úkoly' }], [{ name: 'Úkoly', items: [] }]],
    ['items that are not objects', [{ name: 7, items: [null, item('a', 'yes'), 'b'] }], [{ name: '7', items: [item('a', 'yes')] }]],
  ])('reads %s', (_case, body, expected) => {
    // Null means the body was no list at all, while an empty list is a valid answer without
    // sections. The inner `[]` of the junk row is dropped too, because an array does not count as
    // an object here.
    expect(readNotificationSettings(body)).toEqual(expected)
  })

  it('keeps every field of an item as sent, unknown ones included', () => {
    const raw = { ...item('a', 'no'), extra: { x: 1 } }
    expect(readNotificationSettings([{ name: 'S', items: [raw] }])?.[0]?.items[0]).toEqual(raw)
  })

  it('marks no choice for a value outside the three', () => {
    expect(itemChoice(item('a', 'always'))).toBeUndefined()
    expect(itemChoice(item('a', 'yes'))).toBe('yes')
  })
})

describe('a section at its default', () => {
  it.each([
    ['all on default', [item('a', 'default'), item('b', 'default', 'yes')], true],
    ['"yes" where the default is yes', [item('a', 'yes', 'yes')], true],
    ['"no" where the default is no', [item('a', 'no', 'no')], true],
    ['"yes" where the default is no', [item('a', 'default'), item('b', 'yes', 'no')], false],
    ['"no" where the default is yes', [item('a', 'no', 'yes')], false],
    ['no items', [], true],
  ])('%s: %s', (_case, items, atDefault) => {
    // An item passes on "default" or on a value equal to its own `default_value`; one that does
    // neither, such as "yes" against "no", fails the whole section.
    expect(isSectionAtDefault({ name: 'S', items })).toBe(atDefault)
  })
})

describe('loading and saving', () => {
  const sections: NotificationSection[] = [
    { name: 'Úkoly', items: [item('a', 'yes'), item('b', 'default')] },
    { name: 'Procesy', items: [item('c', 'no')] },
  ]

  it('saves one flat list in the order shown, with the JSON content type, and reads the answer', async () => {
    // The answer holds fewer items than were sent, so the result can only match if it comes from
    // the answer and not from the argument.
    mocks.directRequest.mockResolvedValue({ status: 200, ok: true, body: [{ name: 'Úkoly', items: [item('a', 'yes')] }] })
    expect(await saveNotificationSettings(sections)).toEqual([{ name: 'Úkoly', items: [item('a', 'yes')] }])
    expect(mocks.directRequest).toHaveBeenCalledWith('PUT', '/api/notifs/user', {
      body: [item('a', 'yes'), item('b', 'default'), item('c', 'no')],
      contentType: 'application/json; charset=utf-8',
    })
  })

  it.each([
    ['a refusal', () => Promise.resolve({ status: 400, ok: false, body: { message: 'no' } })],
    ['an answer that is not a list', () => Promise.resolve({ status: 200, ok: true, body: undefined })],
    ['no answer', () => Promise.reject(new RequestError('network'))],
    ['the end of the session', () => Promise.reject(new RequestError('stale'))],
  ])('gives nothing on %s', async (_case, reply) => {
    // The reply is a function, so a rejected promise is created only when requested, and each of
    // the two calls below gets its own.
    mocks.directRequest.mockImplementation(reply)
    expect(await loadNotificationSettings()).toBeNull()
    expect(await saveNotificationSettings(sections)).toBeNull()
  })

  it('lets a fault of the client through', async () => {
    // A `TypeError` is no request error, so it must be rethrown; turning it into null would hide a
    // programming fault as a failed request.
    mocks.directRequest.mockRejectedValue(new TypeError('broken'))
    await expect(loadNotificationSettings()).rejects.toBeInstanceOf(TypeError)
  })
})
