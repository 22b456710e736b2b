/// <reference types="node" />
// Today is set to the evening before summer time begins here (31 March 2024 has 23 hours).
process.env.TZ = 'Europe/Prague'

import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, nextTick, watch } from 'vue'
import { useCurrentSession } from '@/services/current-session'
import { useCurrentUser } from '@/services/current-user'
import { useRecordStore } from '@/store/record-store'
import { taskDerived } from './task-derived'
import { taskOperations } from './task-operations'

// The session is reactive so that derived values reading the settings are worked out again when
// those change. Vue is imported inside the factory because the mock is moved above the file's own
// imports.
vi.mock('@/services/current-session', async () => {
  const { reactive } = await import('vue')
  const session = reactive({
    apiURL: 'https://work.example.com',
    token: 'tok',
    settings: undefined as Record<string, unknown> | undefined,
    // Gives undefined until the settings arrive, which is the state before the limits are known.
    highlightLimit(which: 1 | 2): number | undefined {
      const value = session.settings?.[`highlight-limit-${which}`]
      return typeof value === 'number' ? value : undefined
    },
  })
  // The same object is handed out on each call, so a change made by settle reaches code that
  // fetched the session earlier.
  return { useCurrentSession: () => session }
})
vi.mock('@/services/current-user', async () => {
  const { reactive } = await import('vue')
  const user = reactive({ id: 'u/1' })
  return { useCurrentUser: () => user }
})

type Settings = { settings: Record<string, unknown> | undefined }

/**
 * Replaces the settings as a whole; undefined puts the session back to the time before they
 * arrived.
 */
function settle(settings: Record<string, unknown> | undefined): void {
  ;(useCurrentSession() as unknown as Settings).settings = settings
}

function signIn(id: string | undefined): void {
  ;(useCurrentUser() as unknown as { id: string | undefined }).id = id
}

/**
 * Months count from 0: this is 30 March 2024, 22:00 local time, two hours before midnight.
 */
const EVENING = new Date(2024, 2, 30, 22, 0)

beforeEach(() => {
  // The clock is set before the store is made, so whatever reads the time sees the fixed evening.
  vi.useFakeTimers({ now: EVENING })
  // A task clock outlives its store, as the restart test shows, so saved values must go or one
  // test's clock would run on in the next.
  localStorage.clear()
  setActivePinia(createPinia())
  // Deadlines up to 2 days ahead are important and up to 5 days ahead highlighted.
  settle({ 'highlight-limit-1': 2, 'highlight-limit-2': 5 })
  signIn('u/1')
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Puts a server answer into the store and returns the stored record. Fields the answer leaves out
 * keep their stored values, so later calls can send just what changed.
 */
function stored(body: Record<string, unknown>) {
  return useRecordStore().storeOperationAnswer('task', body)
}

/**
 * The times are set around `checked`, 10:30 on 2 March. The attachment and both comments are
 * older, and the one newer event, at 11:00, has no comment. So the history has changes while
 * comments and attachments have none. The second history entry is a group of two events.
 */
const TASK = {
  id: 42,
  subject: 'Fix the boiler',
  submitter: { id: 'u/1', type: 'user', name: 'Ann' },
  assignee: { id: 'u/2', type: 'user', name: 'Bob' },
  cc: [
    { id: 'u/3', type: 'user', name: 'Cid' },
    { id: 'u/4', type: 'user', name: 'Dan' },
  ],
  deadline: '2024-04-02',
  checked: '2024-03-02T10:30:00Z',
  attachments: [{ id: 5, label: 'plan.pdf', last_changed: '2024-03-01T08:00:00Z' }],
  history: [
    { time: '2024-03-01T09:00:00Z', comment: 'old' },
    { items: [{ time: '2024-03-02T10:00:00Z', comment: 'older' }, { time: '2024-03-02T11:00:00Z' }] },
  ],
}

describe('derived values of a stored task', () => {
  it('are worked out from its fields and the signed-in user', () => {
    const derived = taskDerived(stored(TASK))
    // historyCount is 3 because the events inside the group are counted, while historySorted has 2
    // entries because the group stays whole. Comments are collected from inside the group too, and
    // commentsSorted puts the newest first.
    expect({
      hashId: derived.hashId,
      submitterName: derived.submitterName,
      assigneeName: derived.assigneeName,
      ccLength: derived.ccLength,
      isAssignedToMe: derived.isAssignedToMe,
      isSubmittedByMe: derived.isSubmittedByMe,
      deadlineState: derived.deadlineState,
      attachmentsCount: derived.attachmentsCount,
      attachmentsChanges: derived.attachmentsChanges,
      historyCount: derived.historyCount,
      historyChanges: derived.historyChanges,
      comments: derived.comments.map((event) => event.comment),
      commentsSorted: derived.commentsSorted.map((event) => event.comment),
      commentsCount: derived.commentsCount,
      commentsChanges: derived.commentsChanges,
      historySorted: derived.historySorted.length,
      timeTrackingTotal: derived.timeTrackingTotal,
      timeTrackingStart: derived.timeTrackingStart,
      timeTrackingActive: derived.timeTrackingActive,
    }).toEqual({
      hashId: '#42',
      submitterName: 'Ann',
      assigneeName: 'Bob',
      ccLength: 2,
      isAssignedToMe: false,
      isSubmittedByMe: true,
      // three calendar days ahead, over a day of 23 hours
      deadlineState: 'highlighted',
      attachmentsCount: 1,
      attachmentsChanges: false,
      historyCount: 3,
      historyChanges: true,
      comments: ['old', 'older'],
      commentsSorted: ['older', 'old'],
      commentsCount: 2,
      commentsChanges: false,
      historySorted: 2,
      timeTrackingTotal: 0,
      timeTrackingStart: null,
      timeTrackingActive: false,
    })
  })

  it('are empty for a task that says nothing', () => {
    // With just an id, missing people give empty names and match no user, and missing lists count
    // as 0.
    const derived = taskDerived(stored({ id: 7 }))
    expect([derived.submitterName, derived.assigneeName, derived.ccLength, derived.isAssignedToMe, derived.isSubmittedByMe]).toEqual(['', '', 0, false, false])
    expect([derived.deadlineState, derived.historyCount, derived.historyChanges, derived.commentsCount, derived.attachmentsChanges]).toEqual(['', 0, false, 0, false])
  })

  it('match nobody while no user is signed in', () => {
    signIn(undefined)
    const derived = taskDerived(stored({ id: 8, submitter: { id: 'u/1', type: 'user' } }))
    expect(derived.isSubmittedByMe).toBe(false)
  })

  it('follow every answer that changes the task', async () => {
    const task = stored(TASK)
    const derived = taskDerived(task)
    const seen: unknown[] = []
    // The watcher does not run at once, so `seen` starts with the first change and not with the
    // initial values.
    watch(
      () => [derived.historyChanges, derived.commentsCount, derived.assigneeName, derived.isAssignedToMe],
      (values) => seen.push(values),
    )
    // The new event on 5 March is later than the last check and brings the comments to three; the
    // new assignee is the signed-in user.
    stored({ id: 42, assignee: { id: 'u/1', type: 'user', name: 'Me' }, history: [...TASK.history, { time: '2024-03-05T08:00:00Z', comment: 'new' }] })
    // Watchers run after the current tick. Without this wait both answers would merge into one
    // entry, and the step where the changes are still unseen would be lost.
    await nextTick()
    // marking the task checked moves the time everything is measured from
    stored({ id: 42, checked: '2024-03-05T08:00:00Z' })
    await nextTick()
    // In the second entry `checked` equals the time of the newest event, so an event counts as a
    // change when it is later than the check, not when it is equal.
    expect(seen).toEqual([
      [true, 3, 'Me', true],
      [false, 3, 'Me', true],
    ])
  })

  it('are kept per record and worked out again only when what they depend on changes', () => {
    const task = stored(TASK)
    const derived = taskDerived(task)
    // Kept to compare by identity: the same array later means the comments were not sorted again.
    const first = derived.commentsSorted
    expect(taskDerived(task)).toBe(derived)
    // Looking the record up again leads to the same derived object, so separate screens share one
    // set of values.
    expect(taskDerived(useRecordStore().peek('task', 42)!)).toBe(derived)
    // The subject plays no part in the comments, so the sorted array must stay the same one.
    stored({ id: 42, subject: 'Renamed' })
    expect(derived.commentsSorted).toBe(first)
    // A history in an answer replaces the stored one and is not added to it, which leaves one
    // comment.
    stored({ id: 42, history: [{ time: '2024-03-06T08:00:00Z', comment: 'only' }] })
    expect(derived.commentsSorted).not.toBe(first)
    expect(derived.commentsSorted.map((event) => event.comment)).toEqual(['only'])
  })

  it('serve a list of ten thousand tasks from one value per task', () => {
    const store = useRecordStore()
    // deadlines from two days ago to six days ahead
    const deadlines = ['2024-03-28', '2024-03-29', '2024-03-30', '2024-03-31', '2024-04-01', '2024-04-02', '2024-04-03', '2024-04-04', '2024-04-05']
    // The nine deadlines repeat over the tasks, so the first nine rows cover each of them once.
    const tasks = Array.from({ length: 10_000 }, (_, index) =>
      store.storeOperationAnswer('task', { id: index + 1, deadline: deadlines[index % 9], history: [{ time: '2024-03-01', comment: `c${index}` }] }),
    )
    // Reads three values per task, as a list screen would; running it twice shows whether the
    // second pass reuses the first one's work.
    const read = () =>
      tasks.map((task) => {
        const derived = taskDerived(task)
        return [derived.deadlineState, derived.commentsSorted, derived.historyChanges] as const
      })
    const first = read()
    const again = read()
    // Arrays are compared by identity, so a second sorting would fail here even with equal
    // contents.
    expect(again.every((row, index) => row[1] === first[index]?.[1])).toBe(true)
    // Counted from 30 March: -2 and -1 days are critical, 0 to 2 important, 3 to 5 highlighted,
    // and 6 is beyond both limits.
    expect(first.slice(0, 9).map((row) => row[0])).toEqual(['critical', 'critical', 'important', 'important', 'important', 'highlighted', 'highlighted', 'highlighted', ''])
  })
})

describe('deadline state', () => {
  it('is empty before the session settings arrive and appears with them', async () => {
    settle(undefined)
    const derived = taskDerived(stored({ id: 1, deadline: '2024-03-29' }))
    // Wrapped in a computed and read once before the settings come, so an empty result is already
    // cached and has to be invalidated by their arrival.
    const state = computed(() => derived.deadlineState)
    expect(state.value).toBe('')
    settle({ 'highlight-limit-1': 2, 'highlight-limit-2': 5 })
    await nextTick()
    // The deadline was yesterday, so it is critical as soon as there are limits.
    expect(state.value).toBe('critical')
  })

  it('moves on at midnight', () => {
    const derived = taskDerived(stored({ id: 1, deadline: '2024-04-02' }))
    const state = computed(() => derived.deadlineState)
    expect(state.value).toBe('highlighted')
    // Two hours and a second lead to 00:00:01 on 31 March. The deadline is then 2 days away
    // instead of 3, which crosses the limit of 2 without any change to the task.
    vi.advanceTimersByTime(2 * 60 * 60 * 1000 + 1000)
    expect(state.value).toBe('important')
  })

  it('is empty for a deadline that cannot be read', () => {
    expect(taskDerived(stored({ id: 1, deadline: 'tomorrow' })).deadlineState).toBe('')
  })
})

describe('the task clock', () => {
  it('counts up every second on every screen that shows it', () => {
    const task = stored({ id: 42 })
    const derived = taskDerived(task)
    // One computed holds all three values, so a tick that failed to notify would leave the old
    // array in place.
    const shown = computed(() => [derived.timeTrackingActive, derived.timeTrackingStart, derived.timeTrackingTotal])
    taskOperations(task).startTrackingTime()
    // The start is a time in milliseconds, while the total counts seconds.
    expect(shown.value).toEqual([true, EVENING.getTime(), 0])
    vi.advanceTimersByTime(3_000)
    expect(shown.value).toEqual([true, EVENING.getTime(), 3])
    taskOperations(task).pauseTrackingTime()
    vi.advanceTimersByTime(3_000)
    // A paused clock is still active: the start is null, the total stays at 3, and the three
    // seconds after the pause are not added.
    expect(shown.value).toEqual([true, null, 3])
    // Three seconds alone would round to 0.00 hours; 0.02 is what one whole minute, 1/60 of an
    // hour, comes to.
    expect(taskOperations(task).trackedHours()).toBe('0.02')
    taskOperations(task).stopTrackingTime()
    // Stopping, unlike pausing, also clears the total.
    expect(shown.value).toEqual([false, null, 0])
  })

  it('starting one task pauses the other', () => {
    const a = stored({ id: 1 })
    const b = stored({ id: 2 })
    taskOperations(b).startTrackingTime()
    vi.advanceTimersByTime(5_000)
    // Starting the first task pauses the second at its 5 seconds. The next 2 seconds go to the
    // first alone, and the second has no start time left.
    taskOperations(a).startTrackingTime()
    vi.advanceTimersByTime(2_000)
    expect([taskDerived(a).timeTrackingTotal, taskDerived(b).timeTrackingTotal, taskDerived(b).timeTrackingStart]).toEqual([2, 5, null])
  })

  it('is read back when the task enters the store after a restart', () => {
    taskOperations(stored({ id: 42 })).startTrackingTime()
    vi.advanceTimersByTime(4_000)
    // the client is closed for 90 seconds and started again
    vi.setSystemTime(EVENING.getTime() + 94_000)
    // A new Pinia gives an empty store, so the clock has to come from what was saved outside it.
    setActivePinia(createPinia())
    const task = stored({ id: 42 })
    const derived = taskDerived(task)
    const total = computed(() => derived.timeTrackingTotal)
    expect(total.value).toBeGreaterThanOrEqual(94)
    // The original start is kept, which is why the closed time counts as well.
    expect(derived.timeTrackingStart).toBe(EVENING.getTime())
    vi.advanceTimersByTime(6_000)
    // 94 seconds at the restart plus 6 more; the ticking has resumed by itself.
    expect(total.value).toBe(100)
  })

  it('survives the store being emptied by the end of a session', () => {
    taskOperations(stored({ id: 42 })).startTrackingTime()
    vi.advanceTimersByTime(10_000)
    // Emptying the store drops the task record but not its clock, which is found again once the
    // same id is stored.
    useRecordStore().reset()
    expect(taskDerived(stored({ id: 42 })).timeTrackingTotal).toBe(10)
  })
})
