/*
 * Negates eq, so 1 and "1" differ, as does NaN from itself.
 */
import { eq } from './eq'

export function eqn(a: unknown, b: unknown): boolean {
  return !eq(a, b)
}
