// A deep copy through JSON text: only JSON data survives (no functions, no undefined entries).
export function clone<T>(value: T): T {
  if (value === undefined) return value
  return JSON.parse(JSON.stringify(value)) as T
}
