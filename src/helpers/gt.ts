/*
 * True only when compare gives more than 0; NaN gives false.
 */
import { compare } from './compare'

export function gt(a: unknown, b: unknown): boolean {
  return compare(a, b) > 0
}
