/*
 * Pins what a form sends for its items: text lists give their texts, structs and documents go
 * whole, a chosen record shrinks to its id, and other values pass unchanged. The two tables wrap a
 * single item with the id `f`, so each row tests one value on its own. The remaining tests cover
 * how entries come together: starting values, overwriting, absent lists, undefined against null,
 * and a key that could reach a prototype.
 */
import { describe, expect, it } from 'vitest'
import { formItemsTransform } from './form-items-transform'

describe('formItemsTransform', () => {
  // The `choice` rows hold the ids 0 and '', which count as no id, so the object is sent whole.
  // `['a', 'b']` stays as it is because its first element is not a hash.
  it.each([
    ['texts', [{ text: 'a' }, { text: 'b' }], ['a', 'b']],
    ['text[]', undefined, []],
    ['struct', { street: 'Main', id: 4 }, { street: 'Main', id: 4 }],
    ['document[]', [{ id: 1, label: 'a.pdf' }], [{ id: 1, label: 'a.pdf' }]],
    ['users', [{ id: 'u/1' }, { id: 'u/2' }], ['u/1', 'u/2']],
    ['user', { id: 'u/1', name: 'Ann' }, 'u/1'],
    ['choice', { id: 0, name: 'zero' }, { id: 0, name: 'zero' }],
    ['choice', { id: '', name: 'none' }, { id: '', name: 'none' }],
    ['text', 'hello', 'hello'],
    ['number', 12, 12],
    ['boolean', false, false],
    ['text', null, null],
    ['list', [], []],
    ['list', ['a', 'b'], ['a', 'b']],
  ])('a %s item with %j sends %j', (type, value, expected) => {
    expect(formItemsTransform([{ id: 'f', type, value }])).toEqual({ f: expected })
  })

  // Every item type of the server's forms, with the value its editor leaves.
  it.each([
    ['date', '2024-03-05', '2024-03-05'],
    ['datetime', '2024-03-05 14:07:00', '2024-03-05 14:07:00'],
    ['datetime', null, null],
    ['boolean', true, true],
    ['money', '1234.5', '1234.5'],
    ['multiline-text', 'two\nlines', 'two\nlines'],
    ['structs', [{ street: 'A' }, { street: 'B' }], [{ street: 'A' }, { street: 'B' }]],
    ['struct[]', [], []],
    ['user[]', [{ id: 'u/1' }], ['u/1']],
    ['userset[]', [], []],
    ['contact', { id: 4, display_name: 'Beta' }, 4],
    ['contacts', [{ id: 4 }, { id: 5 }], [4, 5]],
    ['contact[]', [{ id: 4 }], [4]],
    ['tag', { id: 't1', name: 'VIP', color: '#fff' }, 't1'],
    ['tags', [{ id: 't1' }, { id: 't2' }], ['t1', 't2']],
    ['tag[]', [{ id: 't1' }], ['t1']],
    ['document', { data: 'up1', label: 'a.pdf', properties: { year: 2024 } }, { data: 'up1', label: 'a.pdf', properties: { year: 2024 } }],
    ['documents', [{ data: 'up1' }, { id: 3 }], [{ data: 'up1' }, { id: 3 }]],
    ['product', { id: '12', name: 'Desk', type: 'product' }, '12'],
    ['phone', '+420 123', '+420 123'],
    ['url', 'example.com', 'example.com'],
    ['text', { id: 'c1', name: 'Chosen from a list' }, 'c1'],
    ['text', [{ id: 'c1' }, { id: 'c2' }], ['c1', 'c2']],
    ['colour', 'red', 'red'],
  ])('every type: a %s item with %j sends %j', (type, value, expected) => {
    // Outside the text lists and the kept-whole types the value alone decides: a `text` item
    // holding `{ id: 'c1' }` sends 'c1' just as a `tag` does, and 'red' passes through.
    expect(formItemsTransform([{ id: 'f', type, value }])).toEqual({ f: expected })
  })

  it('leaves out a user cleared in the record picker', () => {
    // The entry is there with the value undefined; only turning it into JSON text drops it, so the
    // text is compared.
    expect(JSON.stringify(formItemsTransform([{ id: 'who', type: 'user', value: undefined }]))).toBe('{}')
  })

  it('starts from the initial object, later items overwriting earlier entries', () => {
    const items = [
      { id: 'option', type: 'text', value: 'from item' },
      { id: 'a', type: 'text', value: 1 },
      { id: 'a', type: 'text', value: 2 },
    ]
    // Entries are written in order, the initial ones first: 'from item' replaces 'initial', and
    // the second `a` leaves 2.
    expect(formItemsTransform(items, { option: 'initial', 'process-comment': 'c' })).toEqual({ option: 'from item', 'process-comment': 'c', a: 2 })
  })

  it('counts an absent list as empty', () => {
    expect(formItemsTransform(undefined, { option: 'yes' })).toEqual({ option: 'yes' })
    expect(formItemsTransform(null)).toEqual({})
  })

  it('leaves absent values out of the JSON and sends null as null', () => {
    const inputs = formItemsTransform([
      { id: 'gone', type: 'text' },
      { id: 'cleared', type: 'text', value: null },
    ])
    expect(JSON.stringify(inputs)).toBe('{"cleared":null}')
  })

  it('keeps an item id such as __proto__ as a plain entry', () => {
    const inputs = formItemsTransform([{ id: '__proto__', type: 'text', value: { polluted: true } }])
    // A plain assignment to `__proto__` would go through the inherited setter and replace the
    // prototype of `inputs`.
    expect(Object.getPrototypeOf(inputs)).toBe(Object.prototype)
    // JSON.parse makes `__proto__` an own property, which the same key in an object literal would
    // not, so the expected value is written as text.
    expect(JSON.parse(JSON.stringify(inputs))).toEqual(JSON.parse('{"__proto__":{"polluted":true}}'))
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})
