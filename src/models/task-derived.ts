import { getActivePinia, type Pinia } from 'pinia'
import { computed, reactive, toRaw, type ComputedRef } from 'vue'
import { useCurrentSession } from '@/services/current-session'
import { useCurrentUser } from '@/services/current-user'
import { useCalendarDay } from './calendar-day'
import { deadlineState, type DeadlineState, type HighlightLimits } from './deadline-state'
import type { Task } from './task'
import {
  attachmentsSummary,
  commentsSorted,
  historySorted,
  historySummary,
  type AttachmentsSummary,
  type HistoryEvent,
  type HistorySummary,
} from './task-history'
import { clockSeconds, isClockActive, useTimeTracking } from './time-tracking'

// The values screens read from a task besides its fields. Each is worked out from the stored
// reactive record when first read and kept until what it depends on changes, so a list of
// thousands of rows pays for each value once per task, not once per render.
export interface TaskDerived {
  // "#42": the task number as shown and searched.
  readonly hashId: string
  readonly submitterName: string
  readonly assigneeName: string
  readonly ccLength: number
  readonly isAssignedToMe: boolean
  readonly isSubmittedByMe: boolean
  readonly deadlineState: DeadlineState
  readonly attachmentsCount: number
  readonly attachmentsChanges: boolean
  readonly historyCount: number
  readonly historyChanges: boolean
  readonly comments: readonly HistoryEvent[]
  readonly commentsSorted: readonly HistoryEvent[]
  readonly commentsCount: number
  readonly commentsChanges: boolean
  readonly historySorted: readonly unknown[]
  // Seconds on the task's local clock.
  readonly timeTrackingTotal: number
  // The instant (ms) the running clock started; null while it is paused or absent.
  readonly timeTrackingStart: number | null
  readonly timeTrackingActive: boolean
}

// The lists are read as the server sent them, their elements untracked: answers replace a list
// whole, and in-place additions (a new task's attachments) still show through its length. Tracking
// every nested object would cost more than the values themselves in a long list.
function plain(list: unknown): unknown {
  if (Array.isArray(list)) void list.length
  return toRaw(list)
}

type Stores = {
  session: ReturnType<typeof useCurrentSession>
  user: ReturnType<typeof useCurrentUser>
  calendar: ReturnType<typeof useCalendarDay>
  tracking: ReturnType<typeof useTimeTracking>
}

class DerivedValues implements TaskDerived {
  private readonly computeds = new Map<string, ComputedRef<unknown>>()

  constructor(
    private readonly task: Task,
    private readonly stores: Stores,
  ) {}

  // One computed per value, made the first time the value is read.
  private cached<T>(name: string, compute: () => T): T {
    let value = this.computeds.get(name)
    if (value === undefined) {
      value = computed(compute)
      this.computeds.set(name, value)
    }
    return value.value as T
  }

  get hashId(): string {
    return `#${this.task.id}`
  }

  get submitterName(): string {
    return this.task.submitter?.name ?? ''
  }

  get assigneeName(): string {
    return this.task.assignee?.name ?? ''
  }

  get ccLength(): number {
    return this.task.cc.length
  }

  get isAssignedToMe(): boolean {
    const me = this.stores.user.id
    return me !== undefined && this.task.assignee?.id === me
  }

  get isSubmittedByMe(): boolean {
    const me = this.stores.user.id
    return me !== undefined && this.task.submitter?.id === me
  }

  get deadlineState(): DeadlineState {
    return this.cached('deadlineState', () => {
      const { session, calendar } = this.stores
      // Before the session settings arrive no task has a deadline state.
      const limits: HighlightLimits | null =
        session.settings === undefined ? null : { important: session.highlightLimit(1), highlighted: session.highlightLimit(2) }
      return deadlineState(this.task.deadline, calendar.today, limits)
    })
  }

  // The values that read the same list are worked out together, each time in it read once.
  private get attachmentsSummary(): AttachmentsSummary {
    return this.cached('attachmentsSummary', () => attachmentsSummary(this.task.checked, plain(this.task.attachments)))
  }

  private get historySummary(): HistorySummary {
    return this.cached('historySummary', () => historySummary(this.task.checked, plain(this.task.history)))
  }

  get attachmentsCount(): number {
    return this.attachmentsSummary.count
  }

  get attachmentsChanges(): boolean {
    return this.attachmentsSummary.changes
  }

  get historyCount(): number {
    return this.historySummary.count
  }

  get historyChanges(): boolean {
    return this.historySummary.changes
  }

  get comments(): readonly HistoryEvent[] {
    return this.historySummary.comments
  }

  get commentsSorted(): readonly HistoryEvent[] {
    return this.cached('commentsSorted', () => commentsSorted(this.comments))
  }

  get commentsCount(): number {
    return this.comments.length
  }

  get commentsChanges(): boolean {
    return this.historySummary.commentsChanges
  }

  get historySorted(): readonly unknown[] {
    return this.cached('historySorted', () => historySorted(plain(this.task.history)))
  }

  // The clock values are plain lookups: cheaper than a cached value for each of thousands of rows.
  get timeTrackingTotal(): number {
    const { clocks } = this.stores.tracking
    const clock = clocks.get(this.task.id)
    if (clock === undefined || clock.start === null) return clockSeconds(clock, 0)
    // Read for the dependency: a running clock counts up with every tick.
    return clockSeconds(clock, Math.max(this.stores.tracking.now, Date.now()))
  }

  get timeTrackingStart(): number | null {
    return this.stores.tracking.clocks.get(this.task.id)?.start ?? null
  }

  get timeTrackingActive(): boolean {
    return isClockActive(this.stores.tracking.clocks.get(this.task.id))
  }
}

// Looked up once per app rather than once per task.
const servicesOf = new WeakMap<Pinia, Stores>()

function services(): Stores {
  const pinia = getActivePinia()
  let stores = pinia === undefined ? undefined : servicesOf.get(pinia)
  if (stores === undefined) {
    stores = { session: useCurrentSession(), user: useCurrentUser(), calendar: useCalendarDay(), tracking: useTimeTracking() }
    if (pinia !== undefined) servicesOf.set(pinia, stores)
  }
  return stores
}

// Kept per record object: the store holds one object per task, so every screen shares the values.
const derivedOf = new WeakMap<object, TaskDerived>()

export function taskDerived(task: Task): TaskDerived {
  const key = toRaw(task)
  let derived = derivedOf.get(key)
  if (derived === undefined) {
    // The store's reactive view of the record, so that the values follow every answer.
    derived = new DerivedValues(reactive(key), services())
    derivedOf.set(key, derived)
  }
  return derived
}
