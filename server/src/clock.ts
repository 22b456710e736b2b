// Demo data and every time the server writes are relative to one base date, so tests can fix "today".
// Calendar days are those of one time zone, so a test can give the server the zone its browser runs in.
export interface Clock {
  now(): Date
  // A calendar day counted from today, as YYYY-MM-DD in the clock's zone.
  day(offset: number): string
  // An instant on a day counted from today at a time of day in the clock's zone, as ISO 8601 in UTC.
  at(offset: number, hours: number, minutes?: number): string
  nowIso(): string
}

export interface ClockOptions {
  // The instant the server takes as now when it starts; time runs on from it.
  today?: Date
  // An IANA zone such as "Europe/Prague"; the zone the process runs in by default.
  timeZone?: string
}

interface CalendarDay {
  year: number
  month: number
  day: number
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

function formatDay({ year, month, day }: CalendarDay): string {
  return `${String(year).padStart(4, '0')}-${pad(month)}-${pad(day)}`
}

export function localDay(date: Date): string {
  return formatDay({ year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() })
}

// The zone's wall clock at an instant, read as if it were UTC: its distance from the instant is the zone's offset.
function wallClock(format: Intl.DateTimeFormat, instant: number): number {
  const parts: Record<string, number> = {}
  for (const part of format.formatToParts(instant)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value)
  }
  const { year = 0, month = 1, day = 1, hour = 0, minute = 0, second = 0 } = parts
  return Date.UTC(year, month - 1, day, hour, minute, second) + (instant % 1000 + 1000) % 1000
}

export function createClock({ today, timeZone }: ClockOptions = {}): Clock {
  const format = new Intl.DateTimeFormat('en-US', {
    // Throws a RangeError on a zone the platform does not know.
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  })
  const offsetAt = (instant: number): number => wallClock(format, instant) - instant

  const startedAt = Date.now()
  const base = today ? today.getTime() : startedAt
  const now = (): Date => new Date(today ? base + (Date.now() - startedAt) : Date.now())
  // Days are counted from the start day, so a long run keeps its data where it was seeded.
  const startWall = new Date(wallClock(format, base))
  const shifted = (offset: number): CalendarDay => {
    const d = new Date(Date.UTC(startWall.getUTCFullYear(), startWall.getUTCMonth(), startWall.getUTCDate() + offset))
    return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() }
  }
  return {
    now,
    nowIso: () => now().toISOString(),
    day: (offset) => formatDay(shifted(offset)),
    at: (offset, hours, minutes = 0) => {
      const { year, month, day } = shifted(offset)
      const wall = Date.UTC(year, month - 1, day, hours, minutes)
      // Near a change of offset the first guess can fall on its other side; a second look settles it.
      // A time the clocks skip moves on by the hour skipped.
      const guess = wall - offsetAt(wall)
      return new Date(wall - offsetAt(guess)).toISOString()
    },
  }
}
