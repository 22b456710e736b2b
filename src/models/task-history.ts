import { isHash } from '@/utils/is-hash'
import { stripAccents } from '@/utils/strip-accents'
import type { MessageKey } from '@/translations/en'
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

function changedAttachment(attachment: unknown, since: CheckedAt): boolean {
  return since.never || (isHash(attachment) && isLater(attachment.last_changed, since))
}

export function attachmentsSummary(checked: unknown, attachments: unknown): AttachmentsSummary {
  const list = listOf(attachments)
  const since = checkedAt(checked)
  return { count: list.length, changes: list.some((attachment) => changedAttachment(attachment, since)) }
}

// One attachment by the same rule: every one of a task never checked, else one changed after `checked`.
export function attachmentChanged(checked: unknown, attachment: unknown): boolean {
  return changedAttachment(attachment, checkedAt(checked))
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

// Showing entries: the lines of one entry, highlighting, the short list and the search.

type HistoryLine =
  | { kind: 'exchange'; from: string; to: string; fromMissing: boolean }
  | { kind: 'added' | 'removed'; text: string }

export interface HistoryEntryView {
  // Null for an entry the system made.
  author: string | null
  time: unknown
  // Key of the first line, when the action is one that has one; null otherwise.
  title: MessageKey | null
  // " - option" after the first line of a finished workflow step.
  option: string
  lines: HistoryLine[]
  comment: string
  timeWorked: number
  closes: boolean
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

function nameOf(value: unknown): string {
  return isHash(value) ? textOf(value.name) : ''
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

// One value or a list of them, as a list.
function oneOrMany(value: unknown): readonly unknown[] {
  if (Array.isArray(value)) return value
  return present(value) ? [value] : []
}

const TITLES: Readonly<Record<string, MessageKey>> = {
  create: 'task-history.create',
  reassign: 'task-history.reassign',
  resolve: 'task-history.resolve',
  reopen: 'task-history.reopen',
  start: 'task-history.start',
  attachment: 'task-history.attachment',
  link: 'task-history.link',
  deadline: 'task-history.deadline',
  time_estimated: 'task-history.time-estimated',
  time_budget: 'task-history.time-budget',
  subject: 'task-history.subject',
  submitter: 'task-history.submitter',
  cc: 'task-history.cc',
  tags: 'task-history.tags',
}

export interface ValueFormats {
  date: (value: unknown) => string
  minutes: (value: unknown) => string
}

function exchange(change: unknown, show: (value: unknown) => string): HistoryLine[] {
  if (!isHash(change)) return []
  const from = present(change.oldValue) ? show(change.oldValue) : ''
  return [{ kind: 'exchange', from, to: present(change.newValue) ? show(change.newValue) : '', fromMissing: !present(change.oldValue) }]
}

function actionLines(action: string, change: unknown, formats: ValueFormats): HistoryLine[] {
  const values = isHash(change) ? change : {}
  switch (action) {
    case 'reassign': {
      const assignee = (value: unknown) => (isHash(value) ? nameOf(value.assignee) : '')
      return [{ kind: 'exchange', from: assignee(values.oldValue), to: assignee(values.newValue), fromMissing: false }]
    }
    case 'attachment':
    case 'link': {
      const key = action === 'attachment' ? 'label' : 'name'
      return oneOrMany(values.newValue).map((value) => ({ kind: 'added', text: isHash(value) ? textOf(value[key]) : '' }))
    }
    case 'deadline':
      return exchange(change, formats.date)
    case 'time_estimated':
    case 'time_budget':
      return exchange(change, formats.minutes)
    case 'subject':
      return exchange(change, textOf)
    case 'submitter':
      return exchange(change, nameOf)
    case 'cc':
      return [
        ...listOf(values.newValue).map((user): HistoryLine => ({ kind: 'added', text: nameOf(user) })),
        ...listOf(values.oldValue).map((user): HistoryLine => ({ kind: 'removed', text: nameOf(user) })),
      ]
    default:
      return []
  }
}

export function historyEntryView(entry: unknown, formats: ValueFormats): HistoryEntryView {
  const event = isHash(entry) ? entry : {}
  const action = typeof event.action === 'string' && Object.hasOwn(TITLES, event.action) ? event.action : ''
  const minutes = readDecimalMinutes(event.time_worked)
  return {
    author: isHash(event.user) ? nameOf(event.user) : null,
    time: event.time,
    title: action === '' ? null : (TITLES[action] ?? null),
    option: action === 'resolve' && isHash(event.extras) && present(event.extras.option) ? textOf(event.extras.option) : '',
    lines: action === '' ? [] : actionLines(action, event.change, formats),
    comment: present(event.comment) ? textOf(event.comment) : '',
    timeWorked: minutes,
    closes: event.action === 'close',
  }
}

function readDecimalMinutes(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0
  return Number.isFinite(number) ? number : 0
}

// Highlighted as changed: `checked` false never; otherwise never checked, or the entry after
// `checked`. An entry without a readable time counts as just now.
export function isChangedSince(checked: unknown, time: unknown, now: number = Date.now()): boolean {
  if (checked === false) return false
  const since = checkedAt(checked)
  if (since.never) return true
  if (since.at === null) return false
  return (readInstant(time) ?? now) > since.at
}

export type HistoryRow =
  | { kind: 'entry'; entry: unknown }
  | { kind: 'group'; subject: string; items: unknown[]; entry: unknown }

// A top-level entry as shown: a group holds its items last first.
export function historyRow(entry: unknown): HistoryRow {
  const items = groupItems(entry)
  if (items === undefined) return { kind: 'entry', entry }
  const task = isHash(entry) ? entry.task : undefined
  return { kind: 'group', subject: isHash(task) ? textOf(task.subject) : '', items: [...items].reverse(), entry }
}

export const SHORT_HISTORY_LENGTH = 20

export function shortHistory(history: unknown, showOnly: number = SHORT_HISTORY_LENGTH): { rows: HistoryRow[]; more: boolean } {
  const list = listOf(history)
  return { rows: list.slice(0, Math.max(0, showOnly)).map(historyRow), more: list.length > showOnly }
}

function folded(text: string): string {
  return stripAccents(text).toLowerCase()
}

// An entry's comment and author joined by "|"; a group is searched by its own, never its items.
function searchableText(entry: unknown): string {
  if (!isHash(entry)) return ''
  const parts = [entry.comment, isHash(entry.user) ? entry.user.name : undefined].filter(present).map(textOf)
  return folded(parts.join('|'))
}

export function searchHistory(history: unknown, search: string): unknown[] {
  const list = listOf(history)
  const wanted = folded(search)
  if (wanted === '') return [...list]
  return list.filter((entry) => searchableText(entry).includes(wanted))
}
