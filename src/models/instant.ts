import { parseServerDate } from '@/helpers/date-format'

// Server times as milliseconds, read the same way as everywhere else (`parseServerDate`), but with a
// quick path for the plain forms the server sends: a list of ten thousand tasks reads tens of
// thousands of them. Anything unusual takes the general reader.

const PLAIN = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?(Z|[+-]\d{2}:\d{2})?)?$/

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]

function daysInMonth(year: number, month: number): number {
  const isLeap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0)
  return month === 2 && isLeap ? 29 : (MONTH_DAYS[month - 1] ?? 0)
}

function quick(text: string): number | null | undefined {
  const match = PLAIN.exec(text)
  if (match === null) return undefined
  const [, y, mo, d, h, mi, s, zone] = match
  const year = Number(y)
  const month = Number(mo)
  const day = Number(d)
  const hours = Number(h ?? 0)
  const minutes = Number(mi ?? 0)
  const seconds = Number(s ?? 0)
  // Years below 100 mean 19xx to the Date constructor.
  if (year < 1000 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hours > 23 || minutes > 59 || seconds > 59) return undefined
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hours, minutes, seconds)
    // A local time that a daylight-saving change skips is left to the general reader.
    return local.getHours() === hours && local.getMinutes() === minutes ? local.getTime() : undefined
  }
  const utc = Date.UTC(year, month - 1, day, hours, minutes, seconds)
  if (zone === 'Z') return utc
  const sign = zone.startsWith('-') ? -1 : 1
  const offsetHours = Number(zone.slice(1, 3))
  const offsetMinutes = Number(zone.slice(4, 6))
  if (offsetHours > 23 || offsetMinutes > 59) return undefined
  return utc - sign * (offsetHours * 60 + offsetMinutes) * 60_000
}

export function readInstant(value: unknown): number | null {
  if (typeof value === 'string') {
    const fast = quick(value)
    if (fast !== undefined) return fast
  }
  return parseServerDate(value)?.getTime() ?? null
}
