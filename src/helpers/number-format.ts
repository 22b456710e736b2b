import { readDecimal } from './read-decimal'

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, ' ')
}

/** An amount of money: a space between thousands, a decimal comma and two decimals cut, not rounded (1 234,50). */
export function numberFormat(value: unknown): string {
  const number = readDecimal(value)
  if (Number.isNaN(number)) return '0'
  const text = typeof value === 'string' ? value.trim() : String(value)
  const decimals = (/[.,](\d+)$/.exec(text)?.[1] ?? '').slice(0, 2).padEnd(2, '0')
  const whole = BigInt(Math.trunc(number))
  const digits = (whole < 0n ? -whole : whole).toString()
  // -0.5 truncates to 0; keep the sign so a loss does not read as a gain.
  const sign = number < 0 && (whole !== 0n || decimals !== '00') ? '-' : ''
  return `${sign}${groupThousands(digits)},${decimals}`
}
