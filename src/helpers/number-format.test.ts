/*
 * Pins numberFormat's text for numbers, decimal texts and unreadable values, including cut
 * decimals and the sign.
 */
import { describe, expect, it } from 'vitest'
import { numberFormat } from './number-format'

describe('numberFormat', () => {
  // 0.1 + 0.2 is 0.30000000000000004, cut to 30. "1.5e3" does not end in a point and digits, so
  // its decimals are 00.
  it.each([
    [1234.5, '1 234,50'],
    [12, '12,00'],
    [0.999, '0,99'],
    [1234567, '1 234 567,00'],
    [-1.5, '-1,50'],
    [-1234567.891, '-1 234 567,89'],
    [0, '0,00'],
    [100, '100,00'],
    [1000, '1 000,00'],
    [0.1 + 0.2, '0,30'],
    [1e21, '1 000 000 000 000 000 000 000,00'],
    [1.5e-7, '0,00'],
    ['1234.5', '1 234,50'],
    ['1234.567', '1 234,56'],
    [' 42.10 ', '42,10'],
    ['12.', '12,00'],
    ['.5', '0,50'],
    ['1.5e3', '1 500,00'],
  ])('%j gives %s', (value, text) => {
    expect(numberFormat(value)).toBe(text)
  })

  it('keeps the sign of an amount between 0 and -1', () => {
    expect(numberFormat(-0.5)).toBe('-0,50')
    expect(numberFormat('-0.05')).toBe('-0,05')
    expect(numberFormat(-0.001)).toBe('0,00')
  })

  // Number() would read "0x10" as 16 and true as 1; readDecimal refuses both.
  it.each([['12,5'], ['abc'], [''], ['  '], [null], [undefined], [NaN], [Infinity], [true], [{}], ['0x10'], ['1 234']])(
    '%j does not read as a number and gives "0"',
    (value) => {
      expect(numberFormat(value)).toBe('0')
    },
  )
})
