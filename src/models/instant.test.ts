/// <reference types="node" />
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseServerDate } from '@/helpers/date-format'
import { readInstant } from './instant'

// The quick reader must agree with the general one on every text, valid or not, in every zone.
const DATES = ['2024-03-31', '2024-10-27', '2024-11-03', '2024-03-10', '2024-02-29', '2023-02-29', '2024-02-30', '2024-04-31', '2024-13-01', '2024-00-10', '2024-01-00', '0000-01-01', '0099-06-01', '9999-12-31']
/**
 * Joined to each date, these give 14 × 19 = 266 texts per zone, including date only, a space for
 * the T, fractions, and hours, minutes and offsets out of range.
 */
const TIMES = ['', 'T00:00', 'T02:30', 'T02:30:15', ' 02:30:15', 'T23:59:59', 'T24:00', 'T12:60', 'T12:00:60', 'T01:00:00Z', 'T01:00:00+02:00', 'T01:00:00-05:30', 'T01:00:00+24:00', 'T01:00:00+05:60', 'T01:00+14:00', 'T03:30:00', 'T01:00:00.250Z', 'T01:00:00+0200', 'x']

// In Prague 02:30 is skipped on 2024-03-31 and comes twice on 2024-10-27; New York skips it on
// 2024-03-10. Kathmandu adds an offset that is not a whole hour.
describe.each(['Europe/Prague', 'America/New_York', 'Asia/Kathmandu', 'Pacific/Kiritimati', 'UTC'])('in the time zone %s', (zone) => {
  let saved: string | undefined
  beforeAll(() => {
    saved = process.env.TZ
    // Node applies a new TZ to later Date calls, so the texts are read inside the test, after this
    // has run.
    process.env.TZ = zone
  })
  afterAll(() => {
    process.env.TZ = saved
  })

  it('reads every server time as the general reader does', () => {
    const texts = DATES.flatMap((date) => TIMES.map((time) => date + time))
    // Collecting the mismatches makes a failure name each offending text.
    const differing = texts.filter((text) => readInstant(text) !== (parseServerDate(text)?.getTime() ?? null))
    expect(differing).toEqual([])
  })
})

it.each([[null], [undefined], [''], ['soon'], [{}], [true]])('reads %j as no time', (value) => {
  expect(readInstant(value)).toBeNull()
})
