import { hoursToMinutes } from '@/helpers/time-amount'

// Time amounts of records (kind `time`). The server sends and stores whole minutes; what people
// type is hours, converted when a record is sent.

// Minutes as the server sent them; numeric text is read as a number, anything else as none.
export function normalizeTime(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const minutes = Number(value)
    return Number.isFinite(minutes) ? minutes : null
  }
  return null
}

// A number is the server's own minutes and goes back as it came; text is hours someone typed.
// Text that is not a number of hours throws InvalidHoursError, so nothing is sent.
export function serializeTime(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string') return hoursToMinutes(value)
  return null
}
