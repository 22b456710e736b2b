/** The value under a dotted path (data.ordering) of an object; undefined where the path breaks off. */
export function fieldOf(item: unknown, path: string): unknown {
  let value: unknown = item
  for (const key of path.split('.')) {
    if (value === null || typeof value !== 'object') return undefined
    value = (value as Record<string, unknown>)[key]
  }
  return value
}
