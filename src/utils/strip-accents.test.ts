/*
 * Writes the folding out a second time, in readable rows, and holds `stripAccents` to it. One test
 * proves the rows complete, so together they cover the full range. The others fix the edges:
 * neighbours of the range, decomposed accents, surrogate pairs and values that are no text. The
 * last shows a search that folds both the name and the typed text.
 */
import { describe, expect, it } from 'vitest'
import { stripAccents } from './strip-accents'

// Each row: the characters as written in the folding table, and what each one folds to.
const TABLE: [string, string][] = [
  ['ÀÁÂÃÄÅÆ', 'AAAAAAA'],
  ['Ç', 'C'],
  ['ÈÉÊË', 'EEEE'],
  ['ÌÍÎÏ', 'IIII'],
  ['Ð', 'D'],
  ['Ñ', 'N'],
  ['ÒÓÔÕÖØ', 'OOOOOO'],
  ['×Þß÷þ', '.....'],
  ['ÙÚÛÜ', 'UUUU'],
  ['Ý', 'Y'],
  ['àáâãäåæ', 'aaaaaaa'],
  ['ç', 'c'],
  ['èéêë', 'eeee'],
  ['ìíîï', 'iiii'],
  ['ð', 'd'],
  ['ñ', 'n'],
  ['òóôõöø', 'oooooo'],
  ['ùúûü', 'uuuu'],
  ['ýÿ', 'yy'],
  ['ĀāĂăĄą', 'AaAaAa'],
  ['ĆćĈĉĊċČč', 'CcCcCcCc'],
  ['ĎďĐđ', 'DdDd'],
  ['ĒēĔĕĖėĘęĚě', 'EeEeEeEeEe'],
  ['ĜĝĞğĠġĢģ', 'GgGgGgGg'],
  ['ĤĥĦħ', 'HhHh'],
  ['ĨĩĪīĬĭĮįİıĲĳ', 'IiIiIiIiIiIi'],
  ['Ĵĵ', 'Jj'],
  ['Ķķĸ', 'Kkk'],
  ['ĹĺĻļĽľĿŀŁł', 'LlLlLlLlLl'],
  ['ŃńŅņŇňŉŊŋ', 'NnNnNnnNn'],
  ['ŌōŎŏŐőŒœ', 'OoOoOoOo'],
  ['ŔŕŖŗŘř', 'RrRrRr'],
  ['ŚśŜŝŞşŠš', 'SsSsSsSs'],
  ['ŢţŤťŦŧ', 'TtTtTt'],
  ['ŨũŪūŬŭŮůŰűŲų', 'UuUuUuUuUuUu'],
  ['Ŵŵ', 'Ww'],
  ['ŶŷŸ', 'YyY'],
  ['ŹźŻżŽž', 'ZzZzZz'],
]

describe('stripAccents', () => {
  it.each(TABLE)('folds %s to %s', (from, to) => {
    expect(stripAccents(from)).toBe(to)
  })

  it('covers every unit from U+00C0 to U+017E exactly once in the table', () => {
    const listed = TABLE.map(([from]) => from).join('')
    // The row of full stops takes units from between other rows, so the codes need sorting before
    // they can be compared with a plain run of numbers.
    const codes = [...listed].map((c) => c.charCodeAt(0)).sort((a, b) => a - b)
    // Both ends count: 0x17e - 0xc0 + 1 is 191 units. A missing or doubled one breaks the match.
    expect(codes).toEqual(Array.from({ length: 0x17e - 0xc0 + 1 }, (_, i) => 0xc0 + i))
  })

  // Folding swaps one unit for one, so 'Straße' becomes 'Stra.e' and keeps its six characters.
  it.each([
    ['Łódź', 'Lodz'],
    ['Straße', 'Stra.e'],
    ['Žluťoučký kůň', 'Zlutoucky kun'],
    ['Москва Ёж', 'Москва Ёж'],
    ['plain ASCII 123 ~!', 'plain ASCII 123 ~!'],
    // the neighbours of the folded range stay as they are
    ['\u00bf\u017f\u0180', '\u00bf\u017f\u0180'],
    // a decomposed accent is a separate unit outside the range
    ['Z\u030c', 'Z\u030c'],
    // units of a surrogate pair are above the range
    ['a😀b', 'a😀b'],
    ['', ''],
  ])('stripAccents(%j) is %j', (text, folded) => {
    expect(stripAccents(text)).toBe(folded)
  })

  // The list holding 'Ž' must give "" as well, not be joined into a text.
  it.each([[undefined], [null], [{}], [['Ž']]])('gives "" for %j', (value) => {
    expect(stripAccents(value)).toBe('')
  })

  it('lets a search without accents find names with them', () => {
    // The table keeps the case of a letter, so lower-casing is still needed for 'NOVAK' to find
    // 'Novák'.
    const matches = (name: string, search: string) =>
      stripAccents(name).toLowerCase().includes(stripAccents(search).toLowerCase())
    expect(matches('Žluťoučký', 'zlutoucky')).toBe(true)
    expect(matches('Novák', 'NOVAK')).toBe(true)
    expect(matches('Novák', 'novy')).toBe(false)
  })
})
