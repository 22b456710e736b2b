// The server stores time amounts in whole minutes; people type them as decimal hours.

const HOURS_TEXT = /^(\d*)(?:[.,](\d*))?$/

/** Thrown for a time text that is not a number of hours; forms check with `hoursFieldError` first. */
export class InvalidHoursError extends Error {
  constructor(readonly text: string) {
    super(`Not a number of hours: "${text}"`)
    this.name = 'InvalidHoursError'
  }
}

function readMinutes(text: string): number | null | 'invalid' {
  const trimmed = text.trim()
  if (trimmed === '') return null
  const match = HOURS_TEXT.exec(trimmed)
  const whole = match?.[1] ?? ''
  const fraction = match?.[2] ?? ''
  if (!match || whole + fraction === '') return 'invalid'
  // Exact decimal arithmetic, so 0.025 h is 1.5 min and rounds up rather than drifting in binary.
  const scaled = BigInt(whole + fraction) * 60n
  const unit = 10n ** BigInt(fraction.length)
  const minutes = (scaled * 2n + unit) / (unit * 2n)
  return minutes <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(minutes) : 'invalid'
}

/**
 * Hours typed as "1.5", "1,5", "0.50" or " 2 " in whole minutes, rounded to the nearest minute.
 * Null for an empty text (the field was left blank); throws InvalidHoursError for anything else.
 */
export function hoursToMinutes(text: string | number | null | undefined): number | null {
  if (text === null || text === undefined) return null
  const minutes = readMinutes(String(text))
  if (minutes === 'invalid') throw new InvalidHoursError(String(text))
  return minutes
}

/** The check of a time field: null when the text is empty or a number of hours, else the key of the message to show. */
export function hoursFieldError(text: string | number | null | undefined): 'time-hours-invalid' | null {
  if (text === null || text === undefined) return null
  return readMinutes(String(text)) === 'invalid' ? 'time-hours-invalid' : null
}

/** The clock's seconds as the hours that pre-fill the write-time form: whole minutes rounded up, two decimals (61 s: "0.03"). */
export function secondsToHoursText(seconds: number): string {
  const minutes = Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds / 60) : 0
  // minutes × 100 / 60 never ends in exactly one half, so plain rounding is exact here.
  const hundredths = Math.round((minutes * 100) / 60)
  return `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}`
}
