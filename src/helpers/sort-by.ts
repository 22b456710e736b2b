import { fieldOf } from './field-of'
import { readDecimal } from './read-decimal'

/**
 * Puts the list itself in ascending order of the number at a field path (such as data.ordering) and returns it.
 * Elements without a readable number go last, in their old order.
 */
export function sortBy<T>(list: T[] | null | undefined, path: string | null | undefined): T[] {
  if (!Array.isArray(list) || !path) return []
  const key = (item: T) => {
    const number = readDecimal(fieldOf(item, path))
    return Number.isNaN(number) ? Infinity : number
  }
  return list.sort((a, b) => {
    const ka = key(a)
    const kb = key(b)
    return ka === kb ? 0 : ka < kb ? -1 : 1
  })
}
