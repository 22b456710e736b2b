/*
 * Checks how an amount in hours, minutes or seconds becomes a short text. The unit given decides
 * the largest part shown: days appear only for hours, so 1500 minutes stay "25h". It also decides
 * the text for zero: "< 1h", "0h" or "0s".
 */
import { describe, expect, it } from 'vitest'
import { timeFormat, type TimeAmount } from './time-format'

describe('timeFormat', () => {
  it.each<[TimeAmount, string]>([
    [{ minutes: 90 }, '1h 30m'],
    [{ minutes: 60 }, '1h'],
    [{ minutes: 45 }, '45m'],
    [{ minutes: 0 }, '0h'],
    [{ minutes: undefined }, '0h'],
    [{ minutes: null }, '0h'],
    [{ minutes: 'x' }, '0h'],
    [{ minutes: '125' }, '2h 5m'],
    [{ minutes: 90.9 }, '1h 30m'],
    [{ minutes: 1500 }, '25h'],
    [{ seconds: 3725 }, '1h 2m 5s'],
    [{ seconds: 3605 }, '1h 5s'],
    [{ seconds: 125 }, '2m 5s'],
    [{ seconds: 120 }, '2m'],
    [{ seconds: 3600 }, '1h'],
    [{ seconds: 45 }, '45s'],
    [{ seconds: 0 }, '0s'],
    [{ seconds: 59.9 }, '59s'],
    [{ hours: 50 }, '2d 2h'],
    [{ hours: 48 }, '2d'],
    [{ hours: 24 }, '1d'],
    [{ hours: 23 }, '23h'],
    [{ hours: 5.9 }, '5h'],
    [{ hours: '26' }, '1d 2h'],
    [{ hours: 0 }, '< 1h'],
    [{ hours: 0.5 }, '< 1h'],
  ])('%j gives %s', (amount, text) => {
    expect(timeFormat(amount)).toBe(text)
  })

  it('gives 0h for no amount at all', () => {
    expect(timeFormat(undefined)).toBe('0h')
    expect(timeFormat(null)).toBe('0h')
  })

  it.each<[TimeAmount, string]>([
    [{ minutes: -90 }, '-1h 30m'],
    [{ seconds: -65 }, '-1m 5s'],
    [{ hours: -25 }, '-1d 1h'],
  ])('shows an unexpected negative amount with its sign: %j', (amount, text) => {
    // The sign is taken off first and the parts are cut from the absolute value; flooring -65 / 60
    // directly would give -2 minutes instead of -1.
    expect(timeFormat(amount)).toBe(text)
  })
})
