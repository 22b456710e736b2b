/*
 * Table tests for the pure functions behind the select widgets: text matching, the text shown for
 * a value, and the entries still on offer. `offeredEntries` builds on the other two, so its cases
 * check how they combine with leaving out chosen values.
 */
import { describe, expect, it } from 'vitest'
import { matchesSearch, offeredEntries, shownText } from './match'

describe('matchesSearch', () => {
  // Accents and case are folded on both sides, but ß is not expanded to ss, so "strasse" does not
  // find "Straße".
  it.each([
    { text: 'Žluťoučký kůň', search: 'zlutoucky', found: true },
    { text: 'novák', search: 'NOVAK', found: true },
    { text: 'NOVÁK', search: 'nov', found: true },
    { text: 'Straße', search: 'strasse', found: false },
    { text: 'Ольга Иванова', search: 'ольга', found: true },
    { text: 'anything', search: '', found: true },
    { text: '', search: '', found: true },
    { text: '', search: 'a', found: false },
  ])('"$search" in "$text": $found', ({ text, search, found }) => {
    expect(matchesSearch(text, search)).toBe(found)
  })
})

describe('shownText', () => {
  // A field that is neither text nor a finite number counts as empty, so a nested object never
  // shows as "[object Object]". Only `displayName` falls back further, from `display_name` to
  // `name`.
  it.each([
    { value: { name: 'Ann' }, field: 'name', text: 'Ann' },
    { value: { name: '', display_name: 'Ann B.' }, field: 'name', text: 'Ann B.' },
    { value: { name: 42 }, field: 'name', text: '42' },
    { value: { name: 'Jana' }, field: 'displayName', text: 'Jana' },
    { value: { displayName: 'Alfa', name: 'x' }, field: 'displayName', text: 'Alfa' },
    { value: null, field: 'name', text: '' },
    { value: { name: { nested: true } }, field: 'name', text: '' },
  ])('of $value by $field is "$text"', ({ value, field, text }) => {
    expect(shownText(value, field)).toBe(text)
  })
})

describe('offeredEntries', () => {
  // Number and string ids are mixed because ids are compared as text: a chosen '1' hides the entry
  // with 1, and a chosen 2 hides '2'.
  const entries = [
    { id: 1, name: 'Ádam' },
    { id: '2', name: 'Bára' },
    { id: 3, name: 'Adéla' },
  ]

  it.each([
    { case: 'nothing chosen', selected: undefined, search: '', ids: [1, '2', 3] },
    { case: 'one value, ids compared as text', selected: { id: '1' }, search: '', ids: ['2', 3] },
    { case: 'a list of values', selected: [{ id: 2 }, { id: 3 }], search: '', ids: [1] },
    { case: 'chosen and searched', selected: [{ id: 1 }], search: 'ad', ids: [3] },
    { case: 'a list with junk in it', selected: [null, 'x', { id: 3 }], search: '', ids: [1, '2'] },
  ])('with $case', ({ selected, search, ids }) => {
    // The expected ids keep their original types and order, since entries are filtered, not
    // converted. For "ad" both Ádam and Adéla match, but Ádam is chosen, which leaves 3.
    expect(offeredEntries(entries, { selected, search, field: 'name' }).map((entry) => entry.id)).toEqual(ids)
  })
})
