// Time amounts of records (kind `time`). The server sends and stores whole minutes; what people
// type is hours, converted when a record is sent. The task work fills in the conversion.
export function normalizeTime(value: unknown): unknown {
  return value
}

export function serializeTime(value: unknown): unknown {
  return value ?? null
}
