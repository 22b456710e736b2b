import { describe, expect, it } from 'vitest'
import { formItemsTransform } from './form-items-transform'

describe('formItemsTransform', () => {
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

  it('starts from the initial object, later items overwriting earlier entries', () => {
    const items = [
      { id: 'option', type: 'text', value: 'from item' },
      { id: 'a', type: 'text', value: 1 },
      { id: 'a', type: 'text', value: 2 },
    ]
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
    expect(Object.getPrototypeOf(inputs)).toBe(Object.prototype)
    expect(JSON.parse(JSON.stringify(inputs))).toEqual(JSON.parse('{"__proto__":{"polluted":true}}'))
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})
