/// <reference types="node" />
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isValid, parseISO } from 'date-fns'
import { dateFormat, dateTimeFormat, parseServerDate, serverInstant } from './date-format'

// Instants shown in the device's time zone; a date without a time is that day everywhere.
const ZONES: [string, { instant: string; date: string; dateTime: string }][] = [
  ['Europe/Prague', { instant: '2024-01-31T23:30:00Z', date: '01.02.2024', dateTime: '01.02.2024 00:30' }],
  ['America/Los_Angeles', { instant: '2024-01-31T23:30:00Z', date: '31.01.2024', dateTime: '31.01.2024 15:30' }],
  ['Pacific/Kiritimati', { instant: '2024-01-31T23:30:00Z', date: '01.02.2024', dateTime: '01.02.2024 13:30' }],
]

describe.each(ZONES)('in the time zone %s', (zone, expected) => {
  let saved: string | undefined
  beforeAll(() => {
    saved = process.env.TZ
    // Node applies a changed TZ to later Date calls. It is set in a hook because the describe
    // bodies all run before the first test, so the last zone would otherwise hold for every group.
    process.env.TZ = zone
  })
  afterAll(() => {
    process.env.TZ = saved
  })

  // 23:30 UTC is 00:30 the next day in Prague (+1), 15:30 the same day in Los Angeles (−8) and
  // 13:30 the next day in Kiritimati (+14).
  it('shows an instant in local time', () => {
    expect(dateFormat(expected.instant)).toBe(expected.date)
    expect(dateTimeFormat(expected.instant)).toBe(expected.dateTime)
  })

  // Read as midnight UTC, these dates would show as the day before in Los Angeles.
  it.each([
    ['2024-01-31', '31.01.2024', '31.01.2024 00:00'],
    ['2024-03-31', '31.03.2024', '31.03.2024 00:00'],
    ['2024-12-01', '01.12.2024', '01.12.2024 00:00'],
  ])('shows the date %s as that very day', (text, date, dateTime) => {
    expect(dateFormat(text)).toBe(date)
    expect(dateTimeFormat(text)).toBe(dateTime)
  })

  // Without a zone the text is local time, so the same result is expected in all three zones.
  it.each([
    ['2024-01-31T14:05:00', '31.01.2024 14:05'],
    ['2024-01-31 14:05:00', '31.01.2024 14:05'],
    ['2024-03-05T09:07', '05.03.2024 09:07'],
  ])('shows a local date-time %s as written', (text, dateTime) => {
    expect(dateTimeFormat(text)).toBe(dateTime)
  })
})

describe('readable input', () => {
  it('takes Date objects and epoch milliseconds', () => {
    const local = new Date(2024, 0, 31, 14, 5)
    expect(dateTimeFormat(local)).toBe('31.01.2024 14:05')
    expect(dateFormat(local.getTime())).toBe('31.01.2024')
  })

  // 2024-13-45 has the plain shape but fails the month check, and the general reader then finds it
  // invalid too.
  it.each([[''], ['  '], ['not a date'], ['2024-13-45'], ['31.01.2024'], [null], [undefined], [{}], [new Date(NaN)], [true]])(
    'shows nothing for %j and does not throw',
    (value) => {
      expect(parseServerDate(value)).toBeNull()
      expect(dateFormat(value)).toBe('')
      expect(dateTimeFormat(value)).toBe('')
    },
  )
})

// The hand-written reader of the plain forms must agree with the general one on every text, valid or
// not, in every zone.
const DATES = ['2024-03-31', '2024-10-27', '2024-11-03', '2024-03-10', '2024-02-29', '2023-02-29', '2024-02-30', '2024-04-31', '2024-13-01', '2024-00-10', '2024-01-00', '0000-01-01', '0099-06-01', '9999-12-31']
/**
 * 02:30 does not exist on 2024-03-31 in Prague or on 2024-03-10 in New York, so those pairs
 * exercise the step where the plain reader gives way. Fractions finer than a millisecond must be
 * cut off, not rounded.
 */
const TIMES = ['', 'T00:00', 'T02:30', 'T02:30:15', ' 02:30:15', 'T23:59:59', 'T24:00', 'T12:60', 'T12:00:60', 'T01:00:00Z', 'T01:00:00+02:00', 'T01:00:00-05:30', 'T01:00:00+24:00', 'T01:00:00+05:60', 'T01:00+14:00', 'T03:30:00', 'T01:00:00.250Z', 'T01:00:00.5', 'T02:30:15.123456789', 'T23:59:59.999+02:00', 'T01:00:00.0000001Z', 'T01:00:00.Z', 'T01:00:00+0200', 'x']

// Prague and New York change their clocks, and Kathmandu is 5:45 ahead of UTC, an offset that is
// not a whole hour.
describe.each(['Europe/Prague', 'America/New_York', 'Asia/Kathmandu', 'Pacific/Kiritimati', 'UTC'])('read in the time zone %s', (zone) => {
  let saved: string | undefined
  beforeAll(() => {
    saved = process.env.TZ
    process.env.TZ = zone
  })
  afterAll(() => {
    process.env.TZ = saved
  })

  it('reads every server time as the general reader does', () => {
    const general = (text: string): number | null => {
      const date = parseISO(text.trim())
      return isValid(date) ? date.getTime() : null
    }
    // Each date meets each time: 14 × 24 = 336 texts per zone.
    const texts = DATES.flatMap((date) => TIMES.map((time) => date + time))
    // Collecting the mismatches makes a failure list every differing text instead of stopping at
    // the first.
    const differing = texts.filter((text) => serverInstant(text) !== general(text))
    expect(differing).toEqual([])
    expect(texts.filter((text) => (parseServerDate(text)?.getTime() ?? null) !== general(text))).toEqual([])
  })
})
