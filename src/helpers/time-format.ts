import { readDecimal } from './read-decimal'

/** Exactly one of these is given: server amounts are minutes, process durations hours, the local clock seconds. */
export type TimeAmount = { hours: unknown } | { minutes: unknown } | { seconds: unknown }

function wholeNumber(value: unknown): number | null {
  const number = readDecimal(value)
  return Number.isNaN(number) ? null : Math.trunc(number)
}

function parts(values: [number, string][]): string {
  return values
    .filter(([value]) => value !== 0)
    .map(([value, letter]) => `${value}${letter}`)
    .join(' ')
}

function formatHours(hours: number): string {
  if (hours === 0) return '< 1h'
  return parts([
    [Math.floor(hours / 24), 'd'],
    [hours % 24, 'h'],
  ])
}

function formatMinutesAndSeconds(minutes: number | null, seconds: number | null): string {
  const total = seconds !== null && seconds >= 60 ? Math.floor(seconds / 60) : (minutes ?? 0)
  const text = parts([
    [Math.floor(total / 60), 'h'],
    [total % 60, 'm'],
    [seconds === null ? 0 : seconds % 60, 's'],
  ])
  if (text !== '') return text
  return seconds === 0 ? '0s' : '0h'
}

/** A time amount as days, hours, minutes and seconds: 90 minutes are "1h 30m", 50 hours "2d 2h". */
export function timeFormat(amount: TimeAmount | null | undefined): string {
  const given = (amount ?? {}) as { hours?: unknown; minutes?: unknown; seconds?: unknown }
  // Amounts are never negative by design; should one come, it is shown with its sign instead of as garbage.
  const sign = (value: number | null) => (value !== null && value < 0 ? '-' : '')
  if (given.hours !== undefined && given.hours !== null) {
    const hours = wholeNumber(given.hours) ?? 0
    return sign(hours) + formatHours(Math.abs(hours))
  }
  const minutes = wholeNumber(given.minutes)
  const seconds = wholeNumber(given.seconds)
  const negative = sign(seconds ?? minutes)
  return negative + formatMinutesAndSeconds(minutes === null ? null : Math.abs(minutes), seconds === null ? null : Math.abs(seconds))
}
