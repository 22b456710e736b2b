/*
 * Checks the conversion between decimal hours and whole minutes in both directions. Typed text
 * goes through `hoursToMinutes`, and the same inputs go to `hoursFieldError`, because a form
 * relies on the two agreeing on what is blank, valid or refused. The last test joins both
 * directions in a round trip.
 */
import { describe, expect, it } from 'vitest'
import { hoursFieldError, hoursToMinutes, InvalidHoursError, secondsToHoursText } from './time-amount'

describe('hoursToMinutes', () => {
  it.each([
    ['1.5', 90],
    ['1,5', 90],
    ['0.50', 30],
    [' 2 ', 120],
    ['2', 120],
    ['0', 0],
    ['.5', 30],
    ['1.', 60],
    ['0.03', 2],
    ['0.01', 1],
    ['0.001', 0],
    // 0.025 h is exactly 1.5 minutes: half a minute rounds up
    ['0.025', 2],
    ['0.0249', 1],
    ['1.1', 66],
    ['100', 6000],
    ['007.25', 435],
    [1.5, 90],
  ])('%j hours are %i minutes', (text, minutes) => {
    expect(hoursToMinutes(text)).toBe(minutes)
  })

  it.each([[''], ['   '], ['\t'], [null], [undefined]])('%j gives null', (text) => {
    expect(hoursToMinutes(text)).toBeNull()
    expect(hoursFieldError(text)).toBeNull()
  })

  it.each([
    ['-1'], ['+1'], ['1.2.3'], ['1,2,3'], ['1.5,0'], ['1e3'], ['Infinity'], ['NaN'], ['0x10'], ['abc'], ['1h'],
    ['1 5'], ['1 000'], ['.'], [','], ['١'], ['9'.repeat(20)], [-1],
  ])('%j is refused', (text) => {
    // Twenty nines are well-formed digits but exceed the largest safe integer once in minutes; the
    // number -1 is refused through its text "-1".
    expect(() => hoursToMinutes(text)).toThrow(InvalidHoursError)
    expect(hoursFieldError(text)).toBe('time-hours-invalid')
  })

  it('passes a valid text', () => {
    expect(hoursFieldError('1,5')).toBeNull()
  })
})

describe('secondsToHoursText', () => {
  it.each([
    [0, '0.00'],
    [1, '0.02'],
    [60, '0.02'],
    [61, '0.03'],
    [1800, '0.50'],
    [5400, '1.50'],
    [3600, '1.00'],
    [3601, '1.02'],
    [36000, '10.00'],
    [-5, '0.00'],
    [NaN, '0.00'],
  ])('%i seconds pre-fill %s', (seconds, text) => {
    expect(secondsToHoursText(seconds)).toBe(text)
  })

  it('pre-fills a text that converts back to the rounded-up minutes', () => {
    for (const seconds of [1, 59, 61, 119, 1799, 5399, 7261]) {
      // Two decimals are off by at most 0.005 h, or 0.3 minutes, so rounding finds the minute
      // again: 59 s is 1 minute, "0.02", 1.2 minutes, then 1.
      expect(hoursToMinutes(secondsToHoursText(seconds))).toBe(Math.ceil(seconds / 60))
    }
  })
})
