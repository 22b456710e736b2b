/*
 * Builds the history entries of the seed data and finds the latest time among them. Optional parts
 * are spread in when they have a value, so an absent part leaves no key behind. A group nests
 * entries under items, and lastTime follows that nesting.
 */
import { userRef } from './users.ts'

export type HistoryEntry = Record<string, unknown>

// Builders for history entries in the form the client reads; the system's entries have no user.
export const h = {
  create: (user: string, time: string): HistoryEntry => ({ user: userRef(user), time, action: 'create' }),
  // A worked time of 0 is left out just like a missing one.
  comment: (user: string | null, time: string, comment: string, timeWorked?: number): HistoryEntry => ({
    ...(user ? { user: userRef(user) } : {}),
    time,
    comment,
    ...(timeWorked ? { time_worked: timeWorked } : {}),
  }),
  time: (user: string, time: string, minutes: number, comment?: string): HistoryEntry => ({
    user: userRef(user),
    time,
    time_worked: minutes,
    ...(comment ? { comment } : {}),
  }),
  // The extra fields are spread last, so they replace fields of the same name.
  action: (user: string | null, time: string, action: string, change?: { oldValue?: unknown; newValue?: unknown }, extra: HistoryEntry = {}): HistoryEntry => ({
    ...(user ? { user: userRef(user) } : {}),
    time,
    action,
    ...(change ? { change } : {}),
    ...extra,
  }),
  // A null from stands for a task that had no assignee before.
  reassign: (user: string, time: string, from: string | null, to: string, comment?: string): HistoryEntry => ({
    user: userRef(user),
    time,
    action: 'reassign',
    change: { oldValue: { assignee: from ? userRef(from) : null }, newValue: { assignee: userRef(to) } },
    ...(comment ? { comment } : {}),
  }),
  group: (task: { id: number; subject: string }, items: HistoryEntry[]): HistoryEntry => ({ task: { id: task.id, subject: task.subject }, items }),
}

/**
 * Times are compared as text, so they need one common ISO form in which 09:15 sorts before 10:00.
 * A group has no time of its own and counts through its items. Without a time the result is
 * undefined.
 */
export function lastTime(entries: HistoryEntry[]): string | undefined {
  let last: string | undefined
  const visit = (e: HistoryEntry): void => {
    if (typeof e.time === 'string' && (!last || e.time > last)) last = e.time
    if (Array.isArray(e.items)) for (const i of e.items as HistoryEntry[]) visit(i)
  }
  entries.forEach(visit)
  return last
}
