/*
 * Checks the helpers for files: building download addresses, reading upload answers and e-mail
 * messages, ordering versions and finding required properties left empty. The addresses take their
 * base from the mocked session; the other functions work on the values passed in. The two readers
 * and the form document's address give null when the input is unusable, so callers have one case
 * to handle instead of a half-filled result.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  downloadAddress,
  emailPartPath,
  missesRequiredProperties,
  newestFirst,
  readEmailMessage,
  readUploadAnswer,
  taskAttachmentPath,
  taskDocumentAddress,
} from './files'

// The base has a path of its own, so an address that kept only the host would lose /vantrel and
// fail.
vi.mock('@/session/session', async () => (await import('@/test-support/session')).testSession('https://work.example.com/vantrel'))

describe('download addresses', () => {
  // The fourth column decides whether data/ stands before the file name. Names, ids and keys are
  // percent-encoded one by one: a slash becomes %2F and cannot open a new path segment, and in the
  // key x&token=1 the ampersand becomes %26, so no second parameter starts.
  it.each([
    ['a task attachment', taskAttachmentPath(42, 501), 'plan.pdf', true, 'k1', 'https://work.example.com/vantrel/api/tasks/42/attachments/501/data/plan.pdf?download_key=k1'],
    ['an e-mail part, without data/', emailPartPath(42, 504, 9), 'faktura.pdf', false, 'k2', 'https://work.example.com/vantrel/api/tasks/42/attachments/504/parts/9/faktura.pdf?download_key=k2'],
    ['a name with slashes and dots stays one segment', taskAttachmentPath(42, 1), '../../etc/passwd', true, 'k', 'https://work.example.com/vantrel/api/tasks/42/attachments/1/data/..%2F..%2Fetc%2Fpasswd?download_key=k'],
    ['quotes, question marks, hashes and spaces', taskAttachmentPath(42, 1), 'a "b" ?c#d e.txt', true, 'k', 'https://work.example.com/vantrel/api/tasks/42/attachments/1/data/a%20%22b%22%20%3Fc%23d%20e.txt?download_key=k'],
    ['emoji', taskAttachmentPath(42, 1), '😀.png', true, 'k', 'https://work.example.com/vantrel/api/tasks/42/attachments/1/data/%F0%9F%98%80.png?download_key=k'],
    ['a key that would start another parameter', taskAttachmentPath(42, 1), 'a.txt', true, 'x&token=1', 'https://work.example.com/vantrel/api/tasks/42/attachments/1/data/a.txt?download_key=x%26token%3D1'],
    ['an id that would climb out of its path', taskAttachmentPath('42', '../7'), 'a.txt', true, 'k', 'https://work.example.com/vantrel/api/tasks/42/attachments/..%2F7/data/a.txt?download_key=k'],
  ])('%s', (_name, path, label, hasPathData, key, expected) => {
    expect(downloadAddress(path, label, hasPathData, key)).toBe(expected)
  })

  it('keeps a 300-character name whole', () => {
    // 296 letters and the four characters of the ending make 300.
    const name = `${'n'.repeat(296)}.txt`
    expect(downloadAddress(taskAttachmentPath(1, 2), name, true, 'k')).toContain(`/data/${name}?download_key=k`)
  })

  it('gives a form document an address only when its task, identity, label and key are all there', () => {
    const doc = { id: 12, label: 'smlouva 1/2.pdf', download_key: 'k' }
    expect(taskDocumentAddress(13, doc)).toBe('https://work.example.com/vantrel/api/tasks/13/wfdocuments/doc/12/data/smlouva%201%2F2.pdf?download_key=k')
    // This document has no `id`; its `data` value takes that place in the path.
    expect(taskDocumentAddress(13, { data: 'up-7', label: 'a.txt', download_key: 'k' })).toBe('https://work.example.com/vantrel/api/tasks/13/wfdocuments/doc/up-7/data/a.txt?download_key=k')
    // Each row spoils one thing and keeps the rest of a valid document, so every null has a single
    // cause. The second row has neither `id` nor `data`.
    for (const [taskId, item] of [
      [undefined, doc],
      [13, { ...doc, id: undefined }],
      [13, { ...doc, label: '' }],
      [13, { ...doc, download_key: undefined }],
      [13, null],
    ] as const) {
      expect(taskDocumentAddress(taskId, item)).toBeNull()
    }
  })
})

describe('readUploadAnswer', () => {
  // The quotation marks inside the name are escaped in the JSON and must come back unchanged.
  const upload = { id: 7, filename: 'a "1".txt', mime_type: 'text/plain', download_key: 'k' }

  it('reads the list, also when its quotation marks came as character references', () => {
    expect(readUploadAnswer(JSON.stringify([upload]))).toEqual([upload])
    // Here the whole text is escaped as HTML, so it parses as JSON only after decoding. The two
    // fields it lacks are read as empty text.
    expect(readUploadAnswer('[{&quot;id&quot;:7,&quot;filename&quot;:&quot;a.txt&quot;}]')).toEqual([{ id: 7, filename: 'a.txt', mime_type: '', download_key: '' }])
  })

  // An empty list gives null as well, and an entry without an id is not passed on with a gap.
  it.each([
    ['HTML', '<html><body>Bad gateway</body></html>'],
    ['an empty text', ''],
    ['an object', '{"id":7}'],
    ['an empty list', '[]'],
    ['an entry without an id', '[{"filename":"a.txt"}]'],
    ['an entry that is not an object', '[7]'],
  ])('hands nothing over for %s', (_name, text) => {
    expect(readUploadAnswer(text)).toBeNull()
  })
})

describe('readEmailMessage', () => {
  it('reads the message and keeps only parts that are objects', () => {
    // The time stays the text the server sent, offset included; of the three attachments only the
    // object is kept.
    const answer = { id: 504, parsed: { subject: 'Faktura', from: 'a@b.cz', to: 'c@d.cz', received: '2024-03-05T14:07:00+01:00', html_body: '<p>Hi</p>', attachments: [{ id: 1, filename: 'f.pdf' }, 'x', null] } }
    expect(readEmailMessage(answer)).toEqual({
      id: 504, subject: 'Faktura', from: 'a@b.cz', to: 'c@d.cz', received: '2024-03-05T14:07:00+01:00', htmlBody: '<p>Hi</p>', attachments: [{ id: 1, filename: 'f.pdf' }],
    })
  })

  // A message needs `parsed` to be an object: it is absent in the third value and a list in the
  // fourth.
  it.each([[null], ['<html>'], [{ id: 1 }], [{ parsed: [] }]])('reads nothing from %j', (answer) => {
    expect(readEmailMessage(answer)).toBeNull()
  })

  it('reads missing and wrong fields as empty', () => {
    // A number is turned into text, but an object gives empty text, so a reader never sees
    // '[object Object]' as the sender.
    expect(readEmailMessage({ parsed: { subject: 5, from: {}, attachments: 'no' } })).toMatchObject({ id: undefined, subject: '5', from: '', attachments: [], htmlBody: '' })
  })
})

describe('newestFirst', () => {
  it('sorts by the time of creation, unreadable times last', () => {
    const version = (label: string, created: string) => ({ label, comment: '', created, creatorName: '' })
    // Versions 1 and 2 differ by one hour on the same day, so the time counts as well as the date.
    // The unreadable one starts in second place and must move to the end; its time needs a rule of
    // its own, since comparing with NaN gives no order.
    const sorted = newestFirst([version('1', '2024-01-02T10:00:00Z'), version('x', 'soon'), version('3', '2024-03-01'), version('2', '2024-01-02T11:00:00Z')])
    expect(sorted.map((v) => v.label)).toEqual(['3', '2', '1', 'x'])
  })
})

describe('missesRequiredProperties', () => {
  // The last definition is required but has no id under which a value could be found. The first
  // case below still expects false, so such a definition is passed over.
  const definitions = [
    { id: 'number', name: 'Number', type: 'text', required: true },
    { id: 'tags', name: 'Tags', type: 'list', required: true },
    { id: 'note', name: 'Note', type: 'text', required: false },
    { name: 'No id', type: 'text', required: true },
  ]

  // Emptiness is what counts, not falsiness: blank text and an empty list are missing, while 0 is
  // a value.
  it.each([
    ['both required ones filled', { number: 'F-1', tags: ['a'] }, false],
    ['one of two filled', { number: 'F-1' }, true],
    ['blank text', { number: '  ', tags: ['a'] }, true],
    ['an empty list', { number: 'F-1', tags: [] }, true],
    ['no properties at all', undefined, true],
    ['a zero counts as a value', { number: 0, tags: ['a'] }, false],
  ])('%s', (_name, properties, expected) => {
    expect(missesRequiredProperties({ id: 1, properties }, definitions)).toBe(expected)
  })

  // The same document without properties is in error above, so here it is the absence of
  // definitions that decides.
  it('is never in error without definitions', () => {
    expect(missesRequiredProperties({ id: 1 }, undefined)).toBe(false)
    expect(missesRequiredProperties({ id: 1 }, [])).toBe(false)
  })
})
