/*
 * Checks how a form item becomes an editor kind, a starting value for that editor and a download
 * path, and how an uploaded file or stored property values are worked into it. The functions get
 * plain objects and hand back a result, so no test depends on another having run first. Several
 * cases also guard what must not happen: a stored object reused as the edited one, or shared
 * definitions changed while values are filled in.
 */
import { describe, expect, it } from 'vitest'
import { documentFromUpload, documentPath, editorKind, hasValue, preparedValue, propertiesFilled, readType, valuesById, withNewVersion, type FormItem } from './form-item'

// The rows titled "even with" carry data that a later rule would match as well, so they fail if
// that later rule is moved up. For example, a date with choices would turn into a 'choice-list' if
// the select check came before the date check.
describe('editorKind: the first matching rule of the edit order', () => {
  // The list must not be empty: a text with an empty select is caught early and becomes a 'line',
  // while one with entries goes on to 'choice-list'.
  const choices = { select: ['a', 'b'] }
  // This address is tested before the choices, which is why the user row with both ends as
  // 'custom-select'.
  const server = { select_uri: '/api/choices/x' }
  it.each<[string, FormItem, string]>([
    ['a date, even with choices', { type: 'date', ...choices }, 'date'],
    ['a date-time, even with a list address', { type: 'datetime', ...server }, 'datetime'],
    ['a boolean, even with choices', { type: 'boolean', ...choices }, 'checkbox'],
    ['a number', { type: 'number', ...choices }, 'number'],
    ['money', { type: 'money' }, 'number'],
    ['a multi-line text, even with choices', { type: 'multiline-text', ...choices }, 'textarea'],
    ['a text with an empty select, even with a list address', { type: 'text', select: [], ...server }, 'line'],
    ['a text list, even with choices', { type: 'texts', ...choices }, 'text-list'],
    ['a text[] list', { type: 'text[]' }, 'text-list'],
    ['a struct, even with a list address', { type: 'struct', ...server }, 'struct'],
    ['structs', { type: 'structs', ...choices }, 'structs'],
    ['struct[]', { type: 'struct[]' }, 'structs'],
    ['a text with a list address', { type: 'text', ...server }, 'custom-select'],
    ['a user with a list address', { type: 'user', ...server, ...choices }, 'custom-select'],
    ['a document with a list address', { type: 'document', ...server }, 'custom-select'],
    ['a text with choices', { type: 'text', ...choices }, 'choice-list'],
    ['a contact with choices', { type: 'contact', ...choices }, 'choice-list'],
    ['a user with an empty select (only a text is caught earlier)', { type: 'user', select: [] }, 'choice-list'],
    ['a user', { type: 'user' }, 'single-select'],
    ['a contact', { type: 'contact' }, 'single-select'],
    ['users', { type: 'users' }, 'multi-users'],
    ['user[]', { type: 'user[]' }, 'multi-users'],
    ['userset[]', { type: 'userset[]' }, 'multi-users'],
    ['contacts', { type: 'contacts' }, 'multi-contacts'],
    ['contact[]', { type: 'contact[]' }, 'multi-contacts'],
    ['a document', { type: 'document' }, 'document'],
    ['documents', { type: 'documents' }, 'documents'],
    ['document[]', { type: 'document[]' }, 'documents'],
    ['a text', { type: 'text' }, 'line'],
    ['a product', { type: 'product' }, 'line'],
    ['tags', { type: 'tags' }, 'line'],
    ['a phone number', { type: 'phone' }, 'line'],
    ['an unknown type', { type: 'colour' }, 'line'],
    ['an item without a type', {}, 'line'],
    ['an empty list address counts as none', { type: 'text', select_uri: '' }, 'line'],
  ])('%s', (_, item, kind) => {
    expect(editorKind(item)).toBe(kind)
  })
})

// These are strict comparisons, not truthiness: the text '0' is a value while the number 0 is not.
// For an array only the length counts, so [0] has a value although its one entry would not.
// preparedValue relies on this to decide whether a document or product is there to copy.
describe('hasValue', () => {
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    [[], false],
    [true, true],
    ['0', true],
    [{}, true],
    [[0], true],
  ])('%j has a value: %s', (value, expected) => {
    expect(hasValue(value)).toBe(expected)
  })
})

describe('readType', () => {
  // The first line gives both types and expects the outer one, so data.type is a fallback and
  // never an override. An item with neither yields undefined instead of an error.
  it('takes data.type only when type is absent', () => {
    expect(readType({ type: 'date', data: { type: 'money' } })).toBe('date')
    expect(readType({ data: { type: 'money' } })).toBe('money')
    expect(readType({})).toBeUndefined()
  })
})

describe('preparedValue', () => {
  // Both version and extra lie outside the fields a prepared document keeps, so they show that
  // unknown keys are dropped and not carried into the form.
  const stored = { id: 7, label: 'a.pdf', mime_type: 'application/pdf', download_key: 'k', properties: { p: 1 }, version: 3, extra: 'x' }

  it('gives a document a new object with only its own fields', () => {
    const item: FormItem = { type: 'document', value: stored }
    const prepared = preparedValue(item)
    // The copy also has a data key set to undefined, because stored has none; toEqual treats such
    // a key as missing.
    expect(prepared).toEqual({ id: 7, label: 'a.pdf', mime_type: 'application/pdf', download_key: 'k', properties: { p: 1 } })
    // Identity matters because the editor changes values in place: setting a field of the prepared
    // document must not alter the stored one. The copy is shallow, so properties is still the same
    // object in both.
    expect(prepared).not.toBe(stored)
  })

  it('replaces every document of a list the same way', () => {
    expect(preparedValue({ type: 'document[]', value: [stored, { id: 8, label: 'b' }] })).toEqual([
      { id: 7, label: 'a.pdf', mime_type: 'application/pdf', download_key: 'k', properties: { p: 1 } },
      { id: 8, label: 'b', mime_type: undefined, download_key: undefined, properties: undefined },
    ])
  })

  // Without an id, data 91 is the only thing that identifies the file, so dropping it would lose
  // the document on the next submit.
  it('keeps the upload a document was stored by, when the server gave it no id', () => {
    const uploaded = { data: 91, label: 'q1.pdf', mime_type: 'application/pdf', download_key: 'k91' }
    // The JSON round trip removes the undefined id and properties, leaving what a request body
    // would hold, which must equal the upload exactly.
    expect(JSON.parse(JSON.stringify(preparedValue({ type: 'documents', value: [uploaded] })))).toEqual([uploaded])
  })

  it('makes a product a small record with a text id', () => {
    // The number 12 becomes the text '12', price is dropped, and type is added whether or not the
    // stored value had one.
    expect(preparedValue({ type: 'product', value: { id: 12, name: 'Desk', price: 3 } })).toEqual({ id: '12', name: 'Desk', type: 'product' })
  })

  it.each<FormItem>([
    { type: 'document', value: null },
    { type: 'documents', value: [] },
    { type: 'product' },
    { type: 'text', value: 'kept' },
  ])('leaves %j as it is', (item) => {
    // Comparing with toBe asks for the very same value. An empty list must come back as itself and
    // not as a new [], since prepareItemValue writes to the item only when the two differ.
    expect(preparedValue(item)).toBe(item.value)
  })
})

describe('documents after an upload', () => {
  const file = { id: 'up1', filename: 'scan.png', mime_type: 'image/png', download_key: 'dk' }

  it('makes a fresh document that points at the upload', () => {
    // The upload's id goes into data and its filename into label. No id is set, as a document id
    // exists only for a stored document.
    expect(documentFromUpload(file)).toEqual({ data: 'up1', label: 'scan.png', mime_type: 'image/png', download_key: 'dk' })
  })

  it('gives a stored document a new version and keeps its properties', () => {
    // The old document is spread first and the file's fields after it, so 'old.png' gives way to
    // 'scan.png' while id 7 and the properties survive. The reverse order would bring the old
    // label back.
    expect(withNewVersion({ id: 7, label: 'old.png', properties: { p: 1 } }, file)).toEqual({ id: 7, data: 'up1', label: 'scan.png', mime_type: 'image/png', download_key: 'dk', properties: { p: 1 } })
  })
})

// The versioned path needs both a property on the item and a version on the document; lacking
// either, the path is built from the item's id. Each inserted part is encoded, so the slash in
// '../x' becomes %2F and cannot start a new path segment, while the leading 'tasks/42' is used as
// it stands.
describe('documentPath', () => {
  it.each<[string, FormItem, unknown, string]>([
    ['a versioned document', { id: 'doc', property: 'invoice' }, { id: 5, version: 2 }, 'tasks/42/attachments/invoice/5/version/2'],
    ['a document without a version', { id: 'doc', property: 'invoice' }, { id: 5 }, 'tasks/42/wfdocuments/doc/5'],
    ['an item without a property', { id: 'doc' }, { id: 5, version: 2 }, 'tasks/42/wfdocuments/doc/5'],
    ['parts that need encoding', { id: 'a/b', property: '../x' }, { id: 'c d', version: 1 }, 'tasks/42/attachments/..%2Fx/c%20d/version/1'],
  ])('%s', (_, item, document, path) => {
    expect(documentPath('tasks/42', item, document)).toBe(path)
  })
})

describe('property values', () => {
  const properties: FormItem[] = [
    { id: 'author', type: 'text', mode: 'edit', value: 'default' },
    { id: 'year', type: 'number', mode: 'edit' },
  ]

  it('fills a copy with the stored values and leaves the definitions alone', () => {
    const filled = propertiesFilled(properties, { year: 2024, other: 1 })
    // No author is stored, so its 'default' stays; year takes 2024; the stored key other matches
    // no definition and is ignored.
    expect(filled.map((p) => p.value)).toEqual(['default', 2024])
    // The definitions are shared by the documents of an item, so a value written into them would
    // turn up in the next document's form.
    expect(properties[1]?.value).toBeUndefined()
  })

  it('reads each item into an object by its id', () => {
    // The numeric id 2 becomes the key '2'. Item c has no value but still gets a key, holding
    // undefined.
    expect(valuesById([{ id: 'a', value: 1 }, { id: 2, value: [{ id: 'u/1' }] }, { id: 'c' }])).toEqual({ a: 1, 2: [{ id: 'u/1' }], c: undefined })
  })
})
