/*
 * Holds the two partial readers of a list answer, `readListHead` and `ListTextReader`, to what
 * JSON.parse makes of the same text, and checks how `endsEarly` tells a cut text from a wrong one.
 * The reader cases run with slices of several sizes, because a row boundary, a fault or the
 * closing bracket then falls at another place in a slice. Null is the agreed sign for "parse the
 * whole text instead".
 */
import { describe, expect, it } from 'vitest'
import { endsEarly, ListTextReader, readListHead } from './list-head'

describe('the first rows of a list answer', () => {
  it.each([
    ['a bare list', '[{"id":1,"s":"a, b [c] {d}"},{"id":2,"cc":[{"id":"u/1"},{"id":"u/2"}]},{"id":3}]'],
    ['rows first in an object', ' { "rows" : [ {"id":1} , {"id":2} , {"id":3} ] , "total" : 57 } '],
    ['quotes and backslashes in strings', '[{"s":"say \\"hi\\", ]"},{"s":"\\\\"},{"s":"\\\\\\",{"}]'],
    ['rows of every kind', '[1,"two",[3,[4]],{"five":{"six":[]}},null]'],
    ['fewer rows than asked for', '[{"id":1}]'],
    ['no rows', '{"rows":[],"total":0}'],
  ])('are the rows JSON.parse finds: %s', (_, text) => {
    const parsed = JSON.parse(text) as unknown
    const rows = (Array.isArray(parsed) ? parsed : (parsed as { rows: unknown[] }).rows) as unknown[]
    // With three rows, counts 1 and 2 stop at a comma, while 3 and 10 run to the closing bracket.
    for (const count of [1, 2, 3, 10]) expect(readListHead(text, count)).toEqual(rows.slice(0, count))
  })

  it.each([
    ['another key first', '{"total":3,"rows":[1,2,3]}'],
    ['a record under its plural key', '{"tasks":[{"id":1}]}'],
    ['HTML', '<!doctype html><p>Bad gateway</p>'],
    ['an empty text', ''],
    ['a string that never ends', '["abc, {"id":1}'],
    ['a broken first row', '[{"id":1,},{"id":2}]'],
  ])('are not read ahead for %s', (_, text) => {
    expect(readListHead(text, 2)).toBeNull()
  })

  it('looks no further than the rows asked for', () => {
    // The second comma outside any row ends the scan. A count of 3 would run off the end of the
    // text and give null.
    expect(readListHead('[{"id":1},{"id":2},{"id": broken', 2)).toEqual([{ id: 1 }, { id: 2 }])
  })
})

describe('a list answer read a slice of rows at a time', () => {
  const rows = Array.from({ length: 7 }, (_, i) => ({ id: i + 1, s: `a, "b" ] } ${i}`, cc: [{ id: `u/${i}` }] }))
  const readAll = (text: string, slice: number): unknown => {
    const reader = ListTextReader.open(text)
    if (reader === null) return 'not a list'
    // `readOn` marks the text broken when it gets no further; with plain `read` a broken text
    // would keep this loop going for ever.
    while (!reader.done) reader.readOn(slice)
    return reader.finish()
  }

  it.each([
    ['a bare list', JSON.stringify(rows)],
    ['rows first, total after', ` { "rows" : ${JSON.stringify(rows)} , "total" : 57, "more": {"rows": 1} } `],
    ['no rows', '{"rows":[],"total":0}'],
    ['an empty bare list', ' [ ] '],
  ])('ends with what JSON.parse gives: %s', (_, text) => {
    for (const slice of [1, 2, 3, 100]) expect(readAll(text, slice)).toEqual(JSON.parse(text))
  })

  it.each([
    ['a second rows key', `{"rows":${JSON.stringify(rows)},"rows":[]}`],
    ['something after a bare list', `${JSON.stringify(rows)} []`],
    ['a broken row further on', `${JSON.stringify(rows).slice(0, -1)},{"id": broken}]`],
    ['a text that ends inside the list', JSON.stringify(rows).slice(0, -30)],
    ['keys after the list that are not JSON', `{"rows":${JSON.stringify(rows)},"total":}`],
  ])('leaves the decision to the whole text for %s', (_, text) => {
    for (const slice of [1, 3, 100]) expect(readAll(text, slice)).toBeNull()
  })

  it('goes on in the whole text after reading ahead in its first part', () => {
    const text = `{"rows":${JSON.stringify(rows)},"total":7}`
    // These 60 characters hold the opening, the first row with its comma, and the brace that opens
    // the second row.
    const reader = ListTextReader.open(text.slice(0, 60))
    expect(reader?.read(1)).toBe(true)
    // A failed `read` leaves the position where it was, so the longer text is taken up at row two.
    expect(reader?.read(5)).toBe(false)
    reader?.continueIn(text)
    while (reader !== null && !reader.done) reader.readOn(2)
    expect(reader?.finish()).toEqual(JSON.parse(text))
  })
})

describe('a text cut short', () => {
  it.each([
    ['in a string', '{"rows":[{"subject":"Fir', true],
    ['after a row', '{"rows":[{"id":1},', true],
    ['a bracket in a string does not count', '{"rows":[{"subject":"[{"}', true],
    ['an escaped quote does not end the string', '[{"subject":"a \\" b', true],
    ['complete', '{"rows":[{"id":1}],"total":1}', false],
    ['complete but wrong', '[{"id": 601, broken]', false],
    ['HTML', '<html><body>Bad gateway</body></html>', false],
    ['empty', '', false],
  ])('%s', (_name, text, early) => {
    // In "complete but wrong" the "]" meets a brace still open, which counts as a wrong answer and
    // not as a cut one.
    expect(endsEarly(text)).toBe(early)
  })
})
