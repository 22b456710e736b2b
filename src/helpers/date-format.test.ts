/// <reference types="node" />
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dateFormat, dateTimeFormat, parseServerDate } from './date-format'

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
    process.env.TZ = zone
  })
  afterAll(() => {
    process.env.TZ = saved
  })

  it('shows an instant in local time', () => {
    expect(dateFormat(expected.instant)).toBe(expected.date)
    expect(dateTimeFormat(expected.instant)).toBe(expected.dateTime)
  })

  it.each([
    ['2024-01-31', '31.01.2024', '31.01.2024 00:00'],
    ['2024-03-31', '31.03.2024', '31.03.2024 00:00'],
    ['2024-12-01', '01.12.2024', '01.12.2024 00:00'],
  ])('shows the date %s as that very day', (text, date, dateTime) => {
    expect(dateFormat(text)).toBe(date)
    expect(dateTimeFormat(text)).toBe(dateTime)
  })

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

  it.each([[''], ['  '], ['not a date'], ['2024-13-45'], ['31.01.2024'], [null], [undefined], [{}], [new Date(NaN)], [true]])(
    'shows nothing for %j and does not throw',
    (value) => {
      expect(parseServerDate(value)).toBeNull()
      expect(dateFormat(value)).toBe('')
      expect(dateTimeFormat(value)).toBe('')
    },
  )
})
