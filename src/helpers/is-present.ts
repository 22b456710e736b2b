import { isEmpty } from './is-empty'

/** Not empty, and not a text of spaces only. */
export function isPresent(value: unknown): boolean {
  return !isEmpty(value) && !(typeof value === 'string' && value.trim() === '')
}
