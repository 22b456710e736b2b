import { countsAsTrue } from './counts-as-true'

/** The first value that counts as false, else the last value. */
export function and(...values: unknown[]): unknown {
  for (const value of values) if (!countsAsTrue(value)) return value
  return values[values.length - 1]
}
