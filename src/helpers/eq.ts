/** The same value of the same kind: 1 and "1" differ. */
export function eq(a: unknown, b: unknown): boolean {
  return a === b
}
