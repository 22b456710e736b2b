/*
 * True only when compare gives less than 0; NaN gives false.
 */
import { compare } from './compare'

export function lt(a: unknown, b: unknown): boolean {
  return compare(a, b) < 0
}
