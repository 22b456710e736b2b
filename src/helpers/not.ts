import { countsAsTrue } from './counts-as-true'

/** True when the value counts as false. */
export function not(value: unknown): boolean {
  return !countsAsTrue(value)
}
