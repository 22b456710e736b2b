import { FINISHED_STATES, type TaskWire } from './wire/tasks.ts'

// The six pages of the tasks list, by the user's role in each task, and their keys in the counts answer.
export const PAGES = [
  { key: 'assigned_pooled', on: (t: TaskWire, _uid: string) => t.state === 'pooled' },
  { key: 'assigned', on: (t: TaskWire, uid: string) => t.assignee?.id === uid && !FINISHED_STATES.includes(t.state) },
  { key: 'issued', on: (t: TaskWire, uid: string) => t.assignee?.id !== uid && t.submitter?.id === uid && !FINISHED_STATES.includes(t.state) },
  { key: 'issued_resolved', on: (t: TaskWire, uid: string) => t.submitter?.id === uid && t.state === 'resolved' },
  { key: 'assigned_resolved', on: (t: TaskWire, uid: string) => t.assignee?.id === uid && t.state === 'resolved' },
  { key: 'cc', on: (t: TaskWire, uid: string) => t.cc.some((u) => u.id === uid) },
] as const

type PageKey = (typeof PAGES)[number]['key']

export interface Counts {
  [key: string]: number | Record<string, unknown>
  deadlines: Record<PageKey, string | null>
  unchecked: Record<PageKey, number>
}

export function countPages(tasks: TaskWire[], uid: string): Counts {
  const counts = { deadlines: {}, unchecked: {} } as Counts
  for (const page of PAGES) {
    const on = tasks.filter((t) => page.on(t, uid))
    counts[page.key] = on.length
    // The earliest deadline of the page's unfinished tasks decides its colour on the dashboard.
    const deadlines = on
      .filter((t) => t.state !== 'closed' && t.state !== 'cancelled')
      .map((t) => t.deadline).filter((d): d is string => d !== null).sort()
    counts.deadlines[page.key] = deadlines[0] ?? null
    counts.unchecked[page.key] = on.filter((t) => t.is_changed).length
  }
  return counts
}
