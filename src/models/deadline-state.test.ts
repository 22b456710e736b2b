/// <reference types="node" />
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { deadlineState, type DeadlineState } from './deadline-state'

/**
 * With these limits 0 to 2 days left is important, 3 to 5 highlighted, and 6 or more has no state.
 */
const LIMITS = { important: 2, highlighted: 5 }

// Each zone is run with "today" late in the evening before a daylight-saving change where it has
// one, so that counting 24-hour blocks instead of calendar days would give the wrong state.
const ZONES: [string, { today: [number, number, number, number, number] }][] = [
  // Summer time begins on 31 March 2024: that day has 23 hours.
  ['Europe/Prague', { today: [2024, 2, 30, 23, 30] }],
  // Summer time ends on 3 November 2024: that day has 25 hours.
  ['America/New_York', { today: [2024, 10, 2, 23, 30] }],
  ['Pacific/Kiritimati', { today: [2024, 2, 30, 23, 30] }],
  ['UTC', { today: [2024, 2, 30, 0, 5] }],
]

/**
 * Written from the local fields because toISOString would give the UTC day: midnight of 31 March
 * in Prague is still 30 March in UTC.
 */
function day(today: Date, offset: number): string {
  // The Date constructor carries days over the end of a month, so 30 March plus 2 becomes 1 April.
  const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset)
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
}

describe.each(ZONES)('in the time zone %s', (zone, { today: parts }) => {
  let saved: string | undefined
  let today: Date
  beforeAll(() => {
    saved = process.env.TZ
    process.env.TZ = zone
    // Built only after the zone is set, since the parts are read as local time; in the describe
    // body they would be taken in the zone the process started with.
    today = new Date(...parts)
  })
  afterAll(() => {
    process.env.TZ = saved
  })

  it.each<[string, number, DeadlineState]>([
    ['a week ago', -7, 'critical'],
    ['yesterday', -1, 'critical'],
    ['today', 0, 'important'],
    ['tomorrow', 1, 'important'],
    ['the day after tomorrow', 2, 'important'],
    ['three days ahead', 3, 'highlighted'],
    ['five days ahead', 5, 'highlighted'],
    ['six days ahead', 6, ''],
  ])('a deadline %s', (_label, offset, state) => {
    expect(deadlineState(day(today, offset), today, LIMITS)).toBe(state)
  })

  it('without the second limit, three days ahead is not highlighted', () => {
    expect(deadlineState(day(today, 3), today, { important: 2, highlighted: undefined })).toBe('')
    expect(deadlineState(day(today, 1), today, { important: undefined, highlighted: undefined })).toBe('')
    // A past deadline is critical before either limit is looked at.
    expect(deadlineState(day(today, -1), today, { important: undefined, highlighted: undefined })).toBe('critical')
  })

  it('a deadline with a time of day counts by its local day', () => {
    // In Prague this is only 23 hours and 29 minutes after `today`, because the night loses an
    // hour. Counting full 24-hour blocks would give 0 days and the state important.
    const lateTomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1, 23, 59)
    expect(deadlineState(lateTomorrow.toISOString(), today, { important: 0, highlighted: 1 })).toBe('highlighted')
    // Earlier than `today` by the clock but on the same day, so 0 days are left and it is not
    // critical.
    const earlyToday = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 0, 1)
    expect(deadlineState(earlyToday.toISOString(), today, { important: 0, highlighted: 0 })).toBe('important')
  })
})

describe('no deadline state', () => {
  const today = new Date(2024, 2, 30, 12)

  it('before the session settings arrive', () => {
    // The date is long past, so the empty state can come only from the absent limits.
    expect(deadlineState('2020-01-01', today, null)).toBe('')
  })

  // Each value sits in its own one-element row because it.each spreads a row into arguments;
  // otherwise the array [2024, 3, 1] would arrive as three.
  it.each([[undefined], [null], [''], ['soon'], ['2024-02-31x'], ['31.03.2024'], [{}], [[2024, 3, 1]], [true]])('for the deadline %j', (deadline) => {
    expect(deadlineState(deadline, today, LIMITS)).toBe('')
  })
})
