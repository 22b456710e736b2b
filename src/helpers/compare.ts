import { readDecimal } from './read-decimal'

// Two texts compare as texts; anything else as numbers, and what reads as no number compares false.
export function compare(a: unknown, b: unknown): number {
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0
  return readDecimal(a) - readDecimal(b)
}
