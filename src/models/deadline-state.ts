import { differenceInCalendarDays } from 'date-fns'
import { readInstant } from './instant'

export type DeadlineState = 'critical' | 'important' | 'highlighted' | ''

export interface HighlightLimits {
  // Whole days; a limit the server did not give never matches.
  readonly important: number | undefined
  readonly highlighted: number | undefined
}

/**
 * How urgent a deadline is, by calendar day in the device's time zone: past it is critical; within the
 * first limit important; within the second highlighted. No limits (settings not loaded), no deadline
 * or one that cannot be read give ''.
 */
export function deadlineState(deadline: unknown, today: Date, limits: HighlightLimits | null): DeadlineState {
  if (limits === null) return ''
  const instant = readInstant(deadline)
  if (instant === null) return ''
  // Calendar days, so a day of 23 or 25 hours at a daylight-saving change is still one day.
  const daysLeft = differenceInCalendarDays(instant, today)
  if (daysLeft < 0) return 'critical'
  if (limits.important !== undefined && daysLeft <= limits.important) return 'important'
  if (limits.highlighted !== undefined && daysLeft <= limits.highlighted) return 'highlighted'
  return ''
}
