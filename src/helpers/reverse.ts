import { clone } from '@/utils/clone'

/** A deep copy (JSON data only) of the list in reverse order; the given list stays untouched. */
export function reverse(list: unknown): unknown[] {
  if (!Array.isArray(list)) return []
  let copy: unknown[]
  try {
    copy = clone(list)
  } catch (error) {
    // A list that JSON cannot hold (a cycle, a BigInt) is still shown: copied one level deep.
    if (!(error instanceof TypeError)) throw error
    copy = [...list]
  }
  return copy.reverse()
}
