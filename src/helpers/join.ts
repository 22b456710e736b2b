import { fieldOf } from './field-of'

/**
 * The values of one field of the list's elements, joined; "" when the list or the field is missing.
 * Absent elements and absent values are left out, so no stray separators show.
 */
export function join(list: unknown, field: string | null | undefined, separator = ', '): string {
  if (!Array.isArray(list) || !field) return ''
  return list
    .map((item) => fieldOf(item, field))
    .filter((value) => value !== undefined && value !== null)
    .map((value) => String(value))
    .join(separator)
}
