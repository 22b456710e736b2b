/** The value, or an empty list when it is absent. */
export function array<T>(value: T[] | null | undefined): T[] {
  return value ?? []
}
