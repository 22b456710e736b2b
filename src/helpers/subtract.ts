import { readDecimal } from './read-decimal'

/** a − b, both read as decimal numbers; a value that reads as no number counts as 0. */
export function subtract(a: unknown, b: unknown): number {
  return (readDecimal(a) || 0) - (readDecimal(b) || 0)
}
