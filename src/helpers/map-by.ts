import { fieldOf } from './field-of'

/** The values of one field of the list's elements, without absent values and empty texts. */
export function mapBy(list: unknown, field: string | null | undefined): unknown[] {
  if (!Array.isArray(list) || !field) return []
  return list.map((item) => fieldOf(item, field)).filter((value) => value !== undefined && value !== null && value !== '')
}
