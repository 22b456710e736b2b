import { format, isValid, parseISO } from 'date-fns'

// The plain forms the server sends are read by hand: a list of ten thousand tasks reads tens of
// thousands of them, and the general reader takes many times longer. Anything else goes to it.
const PLAIN = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:\d{2})?)?$/

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]

function daysInMonth(year: number, month: number): number {
  const isLeap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0)
  return month === 2 && isLeap ? 29 : (MONTH_DAYS[month - 1] ?? 0)
}

// Milliseconds, or undefined when the general reader has to decide.
function readPlain(text: string): number | undefined {
  const match = PLAIN.exec(text)
  if (match === null) return undefined
  const [, y, mo, d, h, mi, s, fraction, zone] = match
  const year = Number(y)
  const month = Number(mo)
  const day = Number(d)
  const hours = Number(h ?? 0)
  const minutes = Number(mi ?? 0)
  const seconds = Number(s ?? 0)
  // Years below 100 mean 19xx to the Date constructor.
  if (year < 1000 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hours > 23 || minutes > 59 || seconds > 59) return undefined
  // Parts of a second count as the general reader counts them: whole milliseconds, cut off.
  const millis = fraction === undefined ? 0 : Math.trunc(Number(`0.${fraction}`) * 1000)
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hours, minutes, seconds, millis)
    // A local time that a daylight-saving change skips is left to the general reader.
    return local.getHours() === hours && local.getMinutes() === minutes ? local.getTime() : undefined
  }
  const utc = Date.UTC(year, month - 1, day, hours, minutes, seconds, millis)
  if (zone === 'Z') return utc
  const sign = zone.startsWith('-') ? -1 : 1
  const offsetHours = Number(zone.slice(1, 3))
  const offsetMinutes = Number(zone.slice(4, 6))
  if (offsetHours > 23 || offsetMinutes > 59) return undefined
  return utc - sign * (offsetHours * 60 + offsetMinutes) * 60_000
}

/**
 * Reads a server date or date-time (ISO 8601) as milliseconds; a date without a time of day is the
 * local midnight of that day, so it shows as the same day in every time zone. Null for anything unreadable.
 */
export function serverInstant(value: unknown): number | null {
  if (typeof value === 'string') {
    const text = value.trim()
    const plain = readPlain(text)
    if (plain !== undefined) return plain
    if (text === '') return null
    const date = parseISO(text)
    return isValid(date) ? date.getTime() : null
  }
  if (value instanceof Date || typeof value === 'number') {
    const time = value instanceof Date ? value.getTime() : new Date(value).getTime()
    return Number.isNaN(time) ? null : time
  }
  return null
}

/** The same as a Date, for the formatters and date arithmetic. */
export function parseServerDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value
  const time = serverInstant(value)
  return time === null ? null : new Date(time)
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
