import { describe, expect, it } from 'vitest'
import { readListHead } from './list-head'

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
    expect(readListHead('[{"id":1},{"id":2},{"id": broken', 2)).toEqual([{ id: 1 }, { id: 2 }])
  })
})
