import { isHash } from '@/utils/is-hash'
import { readInstant } from './instant'

// Rules over a task's history, attachments and `checked` time. All take the raw server values, so a
// missing or misshapen list counts as empty and an unreadable time as no time.

export type HistoryEvent = Readonly<Record<string, unknown>>

function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : []
}

function groupItems(entry: unknown): readonly unknown[] | undefined {
  return isHash(entry) && Array.isArray(entry.items) ? entry.items : undefined
}

// A group counts as the number of its items, any other entry as one.
export function historyCount(history: unknown): number {
  let count = 0
  for (const entry of listOf(history)) count += groupItems(entry)?.length ?? 1
  return count
}

// Every event in history order, the items of a group in its place.
export function historyEvents(history: unknown): HistoryEvent[] {
  const events: HistoryEvent[] = []
  for (const entry of listOf(history)) {
    for (const event of groupItems(entry) ?? [entry]) if (isHash(event)) events.push(event)
  }
  return events
}

export function historySorted(history: unknown): unknown[] {
  return [...listOf(history)].reverse()
}

function hasComment(event: HistoryEvent): boolean {
  return typeof event.comment === 'string' && event.comment !== ''
}

export function comments(history: unknown): HistoryEvent[] {
  return historyEvents(history).filter(hasComment)
}

// Newest first; comments whose time cannot be read go last, each group in history order.
export function commentsSorted(list: readonly HistoryEvent[]): HistoryEvent[] {
  const keyed = list.map((event, index) => ({ event, index, time: readInstant(event.time) ?? -Infinity }))
  keyed.sort((a, b) => (a.time === b.time ? a.index - b.index : b.time - a.time))
  return keyed.map(({ event }) => event)
}

// What the change flags are measured from: never checked, checked at an instant, or a `checked`
// that cannot be read, which marks nothing as changed.
type CheckedAt = { never: true } | { never: false; at: number | null }

function checkedAt(checked: unknown): CheckedAt {
  if (checked === null || checked === undefined || (typeof checked === 'string' && checked.trim() === '')) return { never: true }
  return { never: false, at: readInstant(checked) }
}

// An event counts as new when `checked` is before its time, compared as instants.
function isLater(time: unknown, checked: CheckedAt): boolean {
  if (checked.never || checked.at === null) return false
  const at = readInstant(time)
  return at !== null && at > checked.at
}

export interface AttachmentsSummary {
  count: number
  // Never checked and at least one attachment, or one changed after `checked`.
  changes: boolean
}

export function attachmentsSummary(checked: unknown, attachments: unknown): AttachmentsSummary {
  const list = listOf(attachments)
  const since = checkedAt(checked)
  const changes = since.never ? list.length > 0 : list.some((attachment) => isHash(attachment) && isLater(attachment.last_changed, since))
  return { count: list.length, changes }
}

export interface HistorySummary {
  count: number
  // Never checked and some history, or an event (groups looked into) after `checked`.
  changes: boolean
  // Events with a non-empty comment, in history order.
  comments: HistoryEvent[]
  // Never checked and some comment, or a comment after `checked`.
  commentsChanges: boolean
}

// One pass over the history, each time read once: a long list reads thousands of histories.
export function historySummary(checked: unknown, history: unknown): HistorySummary {
  const since = checkedAt(checked)
  const list: HistoryEvent[] = []
  let changes = false
  let commentsChanges = false
  for (const event of historyEvents(history)) {
    const later = isLater(event.time, since)
    changes ||= later
    if (hasComment(event)) {
      list.push(event)
      commentsChanges ||= later
    }
  }
  const count = historyCount(history)
  if (since.never) return { count, changes: count > 0, comments: list, commentsChanges: list.length > 0 }
  return { count, changes, comments: list, commentsChanges }
}
