/*
 * Checks the functions that count, order and compare a task's history and attachments, using
 * literal data with no store or stub. Most history cases share one sample, and the change rules
 * are tested by moving the checked time around its events. Missing or malformed input is expected
 * to give a plain result, such as 0, false or an empty list, rather than an error.
 */
import { describe, expect, it } from 'vitest'
import { attachmentChanged, attachmentsSummary, comments, commentsSorted, historyCount, historyEvents, historySorted, historySummary } from './task-history'

/**
 * Six events in time order, four of them inside one group. Three count as comments, because the
 * group also holds an empty comment, an event without one and a time entry. The newest event,
 * 'last', is itself a comment.
 */
const HISTORY = [
  { time: '2024-03-01T09:00:00Z', comment: 'first' },
  {
    items: [
      { time: '2024-03-02T09:00:00Z', comment: '' },
      { time: '2024-03-02T10:00:00Z', comment: 'in a group' },
      { time: '2024-03-02T11:00:00Z' },
      { time: '2024-03-02T12:00:00Z', time_worked: 30 },
    ],
  },
  { time: '2024-03-03T09:00:00Z', comment: 'last' },
]

describe('history', () => {
  // A group counts for its items, so the sample gives 1 + 4 + 1 = 6 and an empty group adds 0. An
  // entry whose items are missing or not a list counts as one event, and so do null and plain
  // text.
  it.each([
    ['three entries, one a group of four', HISTORY, 6],
    ['no history', undefined, 0],
    ['an empty list', [], 0],
    ['not a list', '<html>', 0],
    ['an empty group', [{ items: [] }], 0],
    ['a group whose items are not a list', [{ items: 'x' }, {}], 2],
    ['entries that are not objects', [null, 'x'], 2],
  ])('%s counts %i', (_label, history, count) => {
    expect(historyCount(history)).toBe(count)
  })

  it('looks into groups for events and comments, in history order', () => {
    expect(historyEvents(HISTORY).map((event) => event.time)).toHaveLength(6)
    expect(comments(HISTORY).map((event) => event.comment)).toEqual(['first', 'in a group', 'last'])
    // A comment has to be text: a number or null in its place is passed over, as are entries that
    // are not objects.
    expect(comments([{ comment: 5 }, { comment: null }, null, 'text'])).toEqual([])
  })

  it('lists the entries in reverse order of the answer, groups whole', () => {
    // The order is the answer's reversed, not a sort by time, and the events within a group keep
    // their own order.
    expect(historySorted(HISTORY)).toEqual([HISTORY[2], HISTORY[1], HISTORY[0]])
    expect(historySorted(undefined)).toEqual([])
  })

  it('sorts comments newest first by instant, those without a readable time last', () => {
    // The offset matters: 10:00+02:00 is 08:00Z, so 'b' comes after 09:30Z although its text would
    // sort as later. The two entries without a readable time keep their order from the input.
    const list = [
      { time: '2024-03-02T10:00:00+02:00', comment: 'b' },
      { time: 'yesterday', comment: 'no time 1' },
      { time: '2024-03-02T09:30:00Z', comment: 'newest' },
      { comment: 'no time 2' },
      { time: '2024-03-01', comment: 'oldest' },
    ]
    expect(commentsSorted(list).map((event) => event.comment)).toEqual(['newest', 'b', 'oldest', 'no time 1', 'no time 2'])
    // The input must stay in its order, since DerivedValues passes its shared comments list here
    // and sorting in place would reorder what its other readers see.
    expect(list[0]?.comment).toBe('b')
  })
})

describe('changes since checked', () => {
  const withTimes = (...times: unknown[]) => times.map((time) => ({ time, comment: 'c' }))

  // Without a checked time, undefined or empty, having events at all is a change. Otherwise an
  // event must be strictly later, compared as instants: 10:00+02:00 is 08:00Z, so an event at
  // 09:00Z is later. An unreadable time on either side gives no change.
  it.each([
    ['never checked, some history', undefined, HISTORY, true],
    ['never checked, empty text', '', HISTORY, true],
    ['never checked, no history', undefined, [], false],
    ['checked before the last event', '2024-03-02T11:30:00Z', HISTORY, true],
    ['checked after every event', '2024-03-03T09:00:01Z', HISTORY, false],
    ['checked at the very time of the last event', '2024-03-03T09:00:00Z', HISTORY, false],
    ['an event later only as an instant', '2024-03-03T10:00:00+02:00', withTimes('2024-03-03T09:00:00Z'), true],
    ['a later event inside a group', '2024-03-02T11:59:00Z', [{ items: withTimes('2024-03-01', '2024-03-02T12:00:00Z') }], true],
    ['an unreadable checked', 'sometime', HISTORY, false],
    ['an unreadable event time', '2024-01-01T00:00:00Z', withTimes('later', null), false],
  ])('%s', (_label, checked, history, changed) => {
    expect(historySummary(checked, history).changes).toBe(changed)
  })

  // Here the later event must itself be a comment. In the last case the slice drops 'last',
  // leaving comments up to 10:00 on March 2; the group's events at 11:00 and 12:00 are later than
  // the 10:30 check but carry no comment.
  it.each([
    ['never checked, a comment', undefined, HISTORY, true],
    ['never checked, only events without comments', undefined, [{ time: '2024-03-01' }], false],
    ['a later event without a comment', '2024-03-03T10:00:00Z', [...HISTORY, { time: '2024-03-04T00:00:00Z' }], false],
    ['a later comment', '2024-03-02T09:30:00Z', HISTORY, true],
    ['only older comments, a later plain event', '2024-03-02T10:30:00Z', HISTORY.slice(0, 2), false],
  ])('comments: %s', (_label, checked, history, changed) => {
    expect(historySummary(checked, history).commentsChanges).toBe(changed)
  })

  // Attachments are dated by last_changed. One without it is a change on a task never checked, but
  // not once there is a checked time to compare with.
  it.each([
    ['never checked, one attachment', undefined, [{ id: 1 }], true],
    ['never checked, none', undefined, [], false],
    ['a newer attachment', '2024-03-01T10:00:00Z', [{ last_changed: '2024-03-01T09:00:00Z' }, { last_changed: '2024-03-01T10:00:01Z' }], true],
    ['all older', '2024-03-01T10:00:00Z', [{ last_changed: '2024-03-01T09:00:00Z' }, { id: 2 }], false],
    ['not a list', undefined, { id: 1 }, false],
    ['entries that are not objects', '2024-03-01', [null, 'x'], false],
  ])('attachments: %s', (_label, checked, attachments, changed) => {
    expect(attachmentsSummary(checked, attachments).changes).toBe(changed)
  })

  it('marks each attachment by the rule of the summary', () => {
    const attachments = [{ last_changed: '2024-03-01T09:00:00Z' }, { last_changed: '2024-03-01T10:00:01Z' }, { last_changed: 'soon' }, null]
    expect(attachments.map((a) => attachmentChanged('2024-03-01T10:00:00Z', a))).toEqual([false, true, false, false])
    // With an empty checked time every entry counts as changed, even null and the one with an
    // unreadable date, which the line above gives as unchanged.
    expect(attachments.map((a) => attachmentChanged('', a))).toEqual([true, true, true, true])
  })

  it('counts attachments of a list only', () => {
    expect([attachmentsSummary(null, [{}, {}]).count, attachmentsSummary(null, undefined).count, attachmentsSummary(null, 'x').count]).toEqual([2, 0, 0])
  })

  it('sums up a history in one pass as the single rules do', () => {
    expect(historySummary(undefined, HISTORY)).toEqual({ count: 6, changes: true, comments: comments(HISTORY), commentsChanges: true })
    // The comment at 10:00 is older than this check, but 'last' on the next day is newer, so both
    // flags stay true. Count and comments cover the whole history whatever the checked time.
    expect(historySummary('2024-03-02T10:30:00Z', HISTORY)).toEqual({ count: 6, changes: true, comments: comments(HISTORY), commentsChanges: true })
    expect(historySummary('2024-03-04', undefined)).toEqual({ count: 0, changes: false, comments: [], commentsChanges: false })
  })
})
