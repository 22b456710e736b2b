import { format, isValid, parseISO } from 'date-fns'

/**
 * Reads a server date or date-time (ISO 8601) as an instant; a date without a time of day is the local midnight
 * of that day, so it shows as the same day in every time zone. Null for anything unreadable.
 */
export function parseServerDate(value: unknown): Date | null {
  let date: Date
  if (value instanceof Date) date = value
  else if (typeof value === 'string' && value.trim() !== '') date = parseISO(value.trim())
  else if (typeof value === 'number') date = new Date(value)
  else return null
  return isValid(date) ? date : null
}

/** A date as 31.01.2024 in the device's time zone; "" for no date or one that cannot be read. */
export function dateFormat(value: unknown): string {
  const date = parseServerDate(value)
  return date === null ? '' : format(date, 'dd.MM.yyyy')
}

/** A date and time as 31.01.2024 14:05 in the device's time zone; "" for no date or one that cannot be read. */
export function dateTimeFormat(value: unknown): string {
  const date = parseServerDate(value)
  return date === null ? '' : format(date, 'dd.MM.yyyy HH:mm')
}
