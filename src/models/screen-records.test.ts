/*
 * Pins when a request path names the very record a screen's route segments hold: kind and id must
 * both match, with nothing after the id.
 */
import { describe, expect, it } from 'vitest'
import { addressAsksFor } from './screen-records'

describe('whether a screen asks for the record a 404 answered', () => {
  // Segments hold the raw id and paths the encoded one, so 'a b' must match 'a%20b'.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['the task shown', { task_id: '42' }, '/api/tasks/42', true],
    ['the process shown', { process_id: '7' }, '/api/wf/processes/7', true],
    ['the contact shown', { contact_id: '5' }, '/api/contacts/5', true],
    ['an id that needs encoding', { task_id: 'a b' }, '/api/tasks/a%20b', true],
    ['another task', { task_id: '42' }, '/api/tasks/43', false],
    ['a part of the task shown', { task_id: '42' }, '/api/tasks/42/attachments/3', false],
    ['a contact with the id of the task shown', { task_id: '5' }, '/api/contacts/5', false],
    ['a screen without a record', {}, '/api/tasks/42', false],
  ])('%s', (_case, segments, path, asks) => {
    expect(addressAsksFor(segments, path)).toBe(asks)
  })
})
