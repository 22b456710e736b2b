// Demo data and every time the server writes are relative to one base date, so tests can fix "today".
export interface Clock {
  now(): Date
  // A calendar day counted from today, as YYYY-MM-DD in local time.
  day(offset: number): string
  // An instant on a day counted from today at a local time of day, as ISO 8601 in UTC.
  at(offset: number, hours: number, minutes?: number): string
  nowIso(): string
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

export function localDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

export function createClock(today?: Date): Clock {
  const startedAt = Date.now()
  const base = today ? new Date(today.getTime()) : new Date()
  const now = (): Date => (today ? new Date(base.getTime() + (Date.now() - startedAt)) : new Date())
  const shifted = (offset: number): Date => new Date(base.getFullYear(), base.getMonth(), base.getDate() + offset)
  return {
    now,
    nowIso: () => now().toISOString(),
    day: (offset) => localDay(shifted(offset)),
    at: (offset, hours, minutes = 0) => {
      const d = shifted(offset)
      d.setHours(hours, minutes, 0, 0)
      return d.toISOString()
    },
  }
}
