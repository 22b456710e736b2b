/*
 * Runs the named formats through a real English message formatter, so a missing name or changed
 * option shows up as different text.
 */
import { IntlMessageFormat } from 'intl-messageformat'
import { describe, expect, it } from 'vitest'
import { MESSAGE_FORMATS } from './message-formats'

const format = (pattern: string, values: Record<string, number | Date>) =>
  // newer ICU data puts a narrow no-break space before AM/PM
  String(new IntlMessageFormat(pattern, 'en', MESSAGE_FORMATS).format(values)).replace(/\u202f/g, ' ')

describe('named message formats', () => {
  it.each([
    ['{n, number, EUR}', 1234.5, '€1,234.50'],
    ['{n, number, USD}', 12, '$12.00'],
    ['{n, number, EUR}', 0.999, '€1.00'],
  ])('%s of %d is %s', (pattern, n, text) => {
    expect(format(pattern, { n })).toBe(text)
  })

  it('shows hours, minutes and seconds with hhmmss', () => {
    // Built from local time parts, and the formats name no time zone, so the expected hour holds
    // on any machine.
    const at = new Date(2024, 0, 31, 14, 5, 9)
    expect(format('{at, time, hhmmss}', { at })).toBe('2:05:09 PM')
    expect(format('{at, date, hhmmss}', { at })).toBe('2:05:09 PM')
  })
})
