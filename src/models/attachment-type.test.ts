/*
 * Checks which kind, colour and icon style a file record gets from its media type and names. The
 * table compares the kind alone, and a separate test compares whole results. Many rows pin the
 * order of the rules: archive types come before the product's extensions, and those come before
 * the remaining media types. `isEmailMessage` is tested apart because it matches more loosely than
 * `attachmentType`.
 */
import { describe, expect, it } from 'vitest'
import { attachmentType, isEmailMessage, type FileKindName, type FileRecordLike } from './attachment-type'

describe('attachmentType', () => {
  // Each row is a title, a record and the expected kind. The "jar" rows differ by little: without
  // a type, a single name ends early as "empty"; with an unknown type, a single name is read and
  // gives "vantrel"; with both names neither is read, so the result is "empty" again. A text
  // without its separator counts as its own last part, so the label "jar" is the extension "jar"
  // and the type "image" is both main type and subtype.
  const cases: [string, FileRecordLike | null, FileKindName][] = [
    ['nothing at all', null, 'empty'],
    ['an e-mail', { mime_type: 'message/rfc822', label: 'zprava.eml' }, 'message'],
    ['a picture', { mime_type: 'image/png' }, 'image'],
    ['a zip archive', { mime_type: 'application/zip' }, 'zip'],
    ['a tar archive', { mime_type: 'application/x-tar' }, 'zip'],
    ['a zip by its multipart type', { mime_type: 'multipart/x-zip' }, 'zip'],
    ['a zip subtype under another main type', { mime_type: 'text/zip' }, 'empty'],
    ['an archive named like the product files: the type wins', { mime_type: 'application/zip', label: 'modul.jar' }, 'zip'],
    ['a product file by its label', { mime_type: 'application/octet-stream', label: 'proces.xcp' }, 'vantrel'],
    ['a product file by its upload name', { mime_type: 'application/octet-stream', filename: 'proces.xcz' }, 'vantrel'],
    ['XCP in capitals is judged by its type only', { mime_type: 'application/octet-stream', label: 'PROCES.XCP' }, 'empty'],
    ['XCP in capitals with a PDF type', { mime_type: 'application/pdf', label: 'PROCES.XCP' }, 'pdf'],
    ['jar without a type', { label: 'modul.jar' }, 'empty'],
    ['jar without a type, with a file name too', { label: 'modul.jar', filename: 'modul.jar' }, 'empty'],
    ['jar with an unknown type', { label: 'modul.jar', mime_type: 'application/octet-stream' }, 'vantrel'],
    ['jar with an unknown type and both names', { label: 'modul.jar', filename: 'modul.jar', mime_type: 'application/octet-stream' }, 'empty'],
    ['a name without a full stop is its own extension', { label: 'jar', mime_type: 'application/octet-stream' }, 'vantrel'],
    ['the text after the last full stop', { label: 'jar.xcp.txt', mime_type: 'application/octet-stream' }, 'empty'],
    ['a PDF', { mime_type: 'application/pdf' }, 'pdf'],
    ['plain text', { mime_type: 'text/plain' }, 'other-text'],
    ['plain text with a charset is not plain text', { mime_type: 'text/plain; charset=utf-8' }, 'empty'],
    ['HTML', { mime_type: 'text/html' }, 'other-text'],
    ['XML', { mime_type: 'application/xml' }, 'other-text'],
    ['a type in capitals', { mime_type: 'Application/PDF' }, 'empty'],
    ['Word', { mime_type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' }, 'word'],
    ['old Word', { mime_type: 'application/msword' }, 'word'],
    ['Excel', { mime_type: 'application/vnd.ms-excel' }, 'excel'],
    ['new Excel', { mime_type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' }, 'excel'],
    ['PowerPoint', { mime_type: 'application/vnd.ms-powerpoint' }, 'powerpoint'],
    ['audio', { mime_type: 'audio/mpeg' }, 'audio'],
    ['video', { mime_type: 'video/mp4' }, 'video'],
    ['a type without a slash is both main type and subtype', { mime_type: 'image' }, 'image'],
    ['the subtype is after the last slash', { mime_type: 'application/x/pdf' }, 'pdf'],
    ['anything else', { mime_type: 'application/octet-stream', label: 'a.bin' }, 'empty'],
    ['a type that is not text', { mime_type: 42 as unknown as string }, 'empty'],
  ]

  it.each(cases)('%s', (_name, file, kind) => {
    // Only `kind` is compared, so a wrong colour or icon flag would not fail here.
    expect(attachmentType(file).kind).toBe(kind)
  })

  // `toEqual` on the whole object covers all three fields. The record `{}` has neither type nor
  // names and still gets a complete result, so a caller needs no special case for it.
  it('gives the logo instead of a font icon only to the product files, and each kind its colour', () => {
    expect(attachmentType({ label: 'a.jar', mime_type: 'application/octet-stream' })).toEqual({ kind: 'vantrel', isFontIcon: false, colour: '#7a9a29' })
    expect(attachmentType({ mime_type: 'application/pdf' })).toEqual({ kind: 'pdf', isFontIcon: true, colour: '#bf1901' })
    expect(attachmentType({})).toEqual({ kind: 'empty', isFontIcon: true, colour: '#bbb' })
  })
})

describe('isEmailMessage', () => {
  // Only the start of the type counts, so "messages/whatever" passes here although
  // `attachmentType` needs the main type to be exactly "message" and would call that record
  // "empty". In "text/message" the word stands in the wrong place.
  it.each([
    ['message/rfc822', true],
    ['messages/whatever', true],
    ['text/message', false],
    [undefined, false],
  ])('%s', (mimeType, expected) => {
    expect(isEmailMessage({ mime_type: mimeType })).toBe(expected)
  })
})
