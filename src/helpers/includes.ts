/** The list contains x; an absent list, or anything that is not a list, contains nothing. */
export function includes(list: unknown, x: unknown): boolean {
  return Array.isArray(list) && list.includes(x)
}
