function isEmpty(value: unknown): boolean {
  if (Array.isArray(value)) return value.length === 0
  return value === undefined || value === null || value === false || value === 0 || value === '' || Number.isNaN(value)
}

// True when every named field is empty or false; undefined when there is nothing to look at.
export function hasEmptyValues(object: object | null | undefined, fieldNames: readonly string[] | null | undefined): boolean | undefined {
  if (object === null || object === undefined || fieldNames === null || fieldNames === undefined) return undefined
  const fields = object as Record<string, unknown>
  return fieldNames.every((name) => isEmpty(fields[name]))
}
