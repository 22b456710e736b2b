/** Absent, null, "" or []. */
export function isEmpty(value: unknown): boolean {
  // Nothing else counts: 0, false, {} and " " are not empty.
  return value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)
}
