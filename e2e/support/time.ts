// One zone and one clock for the browser tests: the browser runs in this zone, the reference server
// counts its days in it, and every expected date is worked out in it. Time starts at noon there on a
// fixed day, so a run meets no midnight, whatever the machine's zone or hour.
export const TIME_ZONE = 'Europe/Prague'
export const START = new Date('2025-03-12T11:00:00Z')

const dayFormat = new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' })

// An instant's calendar day in the tests' zone, as YYYY-MM-DD.
export function dayOf(instant: Date): string {
  return dayFormat.format(instant)
}

function dayNumber(day: string): number {
  const [y = 0, m = 1, d = 1] = day.slice(0, 10).split('-').map(Number)
  return Date.UTC(y, m - 1, d) / 86_400_000
}

// Calendar days from the tests' today to a day (YYYY-MM-DD, or a value that begins with one).
export function daysFromToday(day: string): number {
  return dayNumber(day) - dayNumber(dayOf(START))
}
