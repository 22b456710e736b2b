import { computed, onScopeDispose, toRaw, watch, type ComputedRef } from 'vue'
import { useCurrentUser } from '@/services/current-user'
import { hasEmptyValues } from '@/utils/has-empty-values'
import { stripAccents } from '@/utils/strip-accents'
import { readInstant } from './instant'
import type { Task } from './task'

// The six pages of the tasks list, in their order; a task may be on several of them.
export const TASK_PAGES = ['pick', 'solve', 'entered', 'accept', 'resolved', 'aware'] as const
export type TaskPageName = (typeof TASK_PAGES)[number]

const PAGE_COUNT = TASK_PAGES.length
export const LAST_PAGE = PAGE_COUNT - 1
// The page shown the first time the list opens.
export const SOLVE_PAGE = 1

// Pages on which the other party of a task is its solver rather than its submitter.
const SOLVER_PAGES: ReadonlySet<string> = new Set<TaskPageName>(['entered', 'accept', 'aware'])

export function showsSolver(pageName: string | undefined): boolean {
  return pageName !== undefined && SOLVER_PAGES.has(pageName)
}

export function isTaskPageName(name: unknown): name is TaskPageName {
  return typeof name === 'string' && (TASK_PAGES as readonly string[]).includes(name)
}

// A page index from an address ("0" to "5"), or null for anything else.
export function readPageIndex(value: unknown): number | null {
  const text: unknown = Array.isArray(value) ? value[0] : value
  if (typeof text !== 'string' && typeof text !== 'number') return null
  const index = Number(text)
  return String(text).trim() !== '' && Number.isInteger(index) && index >= 0 && index <= LAST_PAGE ? index : null
}

const FINISHED = new Set(['resolved', 'cancelled', 'closed'])

// Solved, closed or cancelled: nothing is left for the solver to finish.
export function isFinishedState(state: unknown): boolean {
  return typeof state === 'string' && FINISHED.has(state)
}

export interface TaskRoles {
  state: unknown
  isAssignedToMe: boolean
  isSubmittedByMe: boolean
  isOnCc: boolean
}

// The pages a task belongs on, one bit per page index.
export function pageMask({ state, isAssignedToMe, isSubmittedByMe, isOnCc }: TaskRoles): number {
  const finished = isFinishedState(state)
  let mask = 0
  if (state === 'pooled') mask |= 1 << 0
  if (isAssignedToMe && !finished) mask |= 1 << 1
  if (!isAssignedToMe && isSubmittedByMe && !finished) mask |= 1 << 2
  if (isSubmittedByMe && state === 'resolved') mask |= 1 << 3
  if (isAssignedToMe && state === 'resolved') mask |= 1 << 4
  if (isOnCc) mask |= 1 << 5
  return mask
}

// Searches ignore accents and case on both sides.
function foldSearch(text: unknown): string {
  return stripAccents(text).toLowerCase()
}

// What a search looks through: subject, submitter, solver and "#id", those present, joined by "|".
export function searchableText(subject: unknown, submitterName: unknown, assigneeName: unknown, hashId: string): string {
  return foldSearch([subject, submitterName, assigneeName, hashId].filter((part) => typeof part === 'string' && part !== '').join('|'))
}

// A calendar day in the device's time zone as one number (20240331), so days compare as numbers.
export function dayKey(value: unknown): number | null {
  const instant = value instanceof Date ? value.getTime() : readInstant(value)
  if (instant === null || !Number.isFinite(instant)) return null
  const date = new Date(instant)
  return date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate()
}

export interface FilterUser {
  readonly id?: unknown
}

export interface TasksFilterValues {
  created: string
  resolved: string
  deadlineFrom: string
  deadlineTo: string
  today: boolean
  tomorrow: boolean
  submitter: readonly FilterUser[]
  assignee: readonly FilterUser[]
}

const FILTER_FIELDS: readonly (keyof TasksFilterValues)[] = [
  'created',
  'resolved',
  'deadlineFrom',
  'deadlineTo',
  'today',
  'tomorrow',
  'submitter',
  'assignee',
]

// A fresh copy each time, so the lists are new empty lists.
export function emptyFilter(): TasksFilterValues {
  return { created: '', resolved: '', deadlineFrom: '', deadlineTo: '', today: false, tomorrow: false, submitter: [], assignee: [] }
}

export function isFilterEmpty(values: Readonly<TasksFilterValues>): boolean {
  return hasEmptyValues(values, FILTER_FIELDS) === true
}

// What of a task the search and the filter look at. The folded text and the days are worked out
// when first needed and kept with the facts: most lists are never searched by date, and a list of
// thousands of tasks shows faster without folding them all first.
export interface TaskFacts {
  readonly task: Task
  readonly pages: number
  readonly submitterId: string | null
  readonly assigneeId: string | null
  readonly search: readonly [subject: unknown, submitterName: string, assigneeName: string, hashId: string]
  folded?: string
  days?: KeptDays
}

// The days of a task with the texts they were read from.
interface KeptDays {
  readonly created: unknown
  readonly resolved: unknown
  readonly deadline: unknown
  readonly createdDay: number | null
  readonly resolvedDay: number | null
  readonly deadlineDay: number | null
}

function factsText(facts: TaskFacts): string {
  facts.folded ??= searchableText(...facts.search)
  return facts.folded
}

// The dates are not watched (ten thousand tasks are spared three watched fields each): they are
// read when first needed, and read again when the list comes anew (every reload) with other ones.
function factsDays(facts: TaskFacts): KeptDays {
  if (facts.days === undefined) {
    const { created, resolved, deadline } = toRaw(facts.task)
    facts.days = { created, resolved, deadline, createdDay: dayKey(created), resolvedDay: dayKey(resolved), deadlineDay: dayKey(deadline) }
  }
  return facts.days
}

function forgetChangedDays(facts: TaskFacts): TaskFacts {
  const kept = facts.days
  if (kept === undefined) return facts
  const { created, resolved, deadline } = toRaw(facts.task)
  if (kept.created !== created || kept.resolved !== resolved || kept.deadline !== deadline) facts.days = undefined
  return facts
}

export type TaskFilter = (facts: TaskFacts) => boolean

function userIds(users: readonly FilterUser[]): Set<string> {
  return new Set(users.map((user) => (typeof user.id === 'string' || typeof user.id === 'number' ? String(user.id) : '')).filter((id) => id !== ''))
}

/**
 * The filter as one test of a task, or null when the filter is empty. Every condition that is set
 * must hold, by calendar day; a task without the date a condition needs does not meet it.
 */
export function compileFilter(values: Readonly<TasksFilterValues>, today: Date): TaskFilter | null {
  if (isFilterEmpty(values)) return null
  // A date that is set but cannot be read is met by no task.
  const day = (text: string): number | null | undefined => (text === '' ? undefined : dayKey(text))
  const created = day(values.created)
  const resolved = day(values.resolved)
  const from = day(values.deadlineFrom)
  const to = day(values.deadlineTo)
  const todayKey = dayKey(today)
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1)
  const tomorrowKey = dayKey(tomorrow)
  const submitters = values.submitter.length > 0 ? userIds(values.submitter) : null
  const assignees = values.assignee.length > 0 ? userIds(values.assignee) : null
  // Read once: the values may be reactive, and the test runs for every task.
  const { today: onlyToday, tomorrow: onlyTomorrow } = values
  const byDay = created !== undefined || resolved !== undefined || from !== undefined || to !== undefined || onlyToday || onlyTomorrow
  return (facts) => {
    if (submitters !== null && (facts.submitterId === null || !submitters.has(facts.submitterId))) return false
    if (assignees !== null && (facts.assigneeId === null || !assignees.has(facts.assigneeId))) return false
    if (!byDay) return true
    const { createdDay, resolvedDay, deadlineDay: deadline } = factsDays(facts)
    if (created !== undefined && (created === null || createdDay !== created)) return false
    if (resolved !== undefined && (resolved === null || resolvedDay !== resolved)) return false
    if (from !== undefined && (from === null || deadline === null || deadline < from)) return false
    if (to !== undefined && (to === null || deadline === null || deadline > to)) return false
    if (onlyToday && deadline !== todayKey) return false
    if (onlyTomorrow && deadline !== tomorrowKey) return false
    return true
  }
}

/** The six pages: the tasks that pass the search and the filter, each on the pages its rules give, in the given order. */
export function buildPages(facts: readonly TaskFacts[], search: string, filter: TaskFilter | null): Task[][] {
  const needle = foldSearch(search.trim())
  const pages: Task[][] = TASK_PAGES.map(() => [])
  for (const item of facts) {
    const mask = item.pages
    if (mask === 0) continue
    if (needle !== '' && !(item.folded ?? factsText(item)).includes(needle)) continue
    if (filter !== null && !filter(item)) continue
    for (let index = 0; index < PAGE_COUNT; index += 1) if ((mask & (1 << index)) !== 0) pages[index]?.push(item.task)
  }
  return pages
}

/** The tasks a search finds, read as the tasks list's search reads them. */
export function searchTasks(tasks: readonly Task[], search: string): Task[] {
  const needle = foldSearch(search.trim())
  if (needle === '') return [...tasks]
  return tasks.filter((task) => searchableText(task.subject, nameOf(task.submitter), nameOf(task.assignee), `#${task.id}`).includes(needle))
}

// Only the tasks that changed since the user last checked them.
export function changedOnly(tasks: readonly Task[]): Task[] {
  return tasks.filter((task) => task.isChanged === true)
}

function idOf(user: { readonly id: string } | null | undefined): string | null {
  // Ids never change, so they are read without tracking.
  return user === null || user === undefined ? null : toRaw(user).id
}

function nameOf(user: { readonly name?: string | null } | null | undefined): string {
  return user?.name ?? ''
}

function sameParts(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((part, index) => part === b[index])
}

// One computed per task, kept with the task's record: a change of one task works out that task again.
const factsOf = new WeakMap<object, ComputedRef<TaskFacts>>()

// The same rules as the task's derived values (`isAssignedToMe`, `hashId`, ...), read straight from
// its fields: ten thousand tasks need no object of derived values each to be sorted into pages.
// Kept by the task as the list holds it (the store's one reactive object per record), so that ten
// thousand lookups need no unwrapping.
function taskFacts(task: Task, me: () => string | undefined): ComputedRef<TaskFacts> {
  let facts = factsOf.get(task)
  if (facts !== undefined) return facts
  const key = toRaw(task)
  facts = computed<TaskFacts>((previous) => {
    const user = me()
    const submitterId = idOf(task.submitter)
    const assigneeId = idOf(task.assignee)
    // The store replaces the list whole, so its elements need no tracking of their own.
    const isOnCc = user !== undefined && toRaw(task.cc).some((cc) => cc.id === user)
    const search = [task.subject, nameOf(task.submitter), nameOf(task.assignee), `#${key.id}`] as const
    const pages = pageMask({ state: task.state, isAssignedToMe: user !== undefined && assigneeId === user, isSubmittedByMe: user !== undefined && submitterId === user, isOnCc })
    // What was worked out before stays while what it came from is the same. Every field is set
    // here, so that all facts have one shape and the search runs through them quickly.
    const folded = previous?.folded !== undefined && sameParts(previous.search, search) ? previous.folded : undefined
    return { task, pages, submitterId, assigneeId, search, folded, days: previous?.days }
  })
  factsOf.set(task, facts)
  return facts
}

/**
 * Works out the facts of tasks about to join the list, a step at a time while the rest of a long
 * answer is stored: when they join, the pages only read what is ready, rather than working out ten
 * thousand tasks in one go.
 */
export function prepareTaskFacts(tasks: readonly Task[]): void {
  const user = useCurrentUser()
  const me = (): string | undefined => user.id
  for (const task of tasks) void taskFacts(task, me).value
}

// Folds and reads the days of the tasks a little at a time while the device is idle, so the
// first search or date filter finds them ready. Where the browser tells when it is idle, the steps
// come only then and stop before the next frame is due: a list being scrolled keeps its frames.
function prepareInIdleTime(all: readonly TaskFacts[]): () => void {
  let index = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  let idle: number | undefined
  const step = (deadline?: IdleDeadline): void => {
    idle = undefined
    const until = performance.now() + 8
    const left = (): boolean => performance.now() < until && (deadline === undefined || deadline.timeRemaining() > 1)
    while (index < all.length && left()) {
      const item = all[index]
      index += 1
      if (item === undefined) continue
      factsText(item)
      factsDays(item)
    }
    if (index < all.length) next(deadline === undefined ? 16 : 0)
  }
  const next = (delay: number): void => {
    timer = setTimeout(() => {
      timer = undefined
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(step)
      else step()
    }, delay)
  }
  next(250)
  return () => {
    clearTimeout(timer)
    if (idle !== undefined) cancelIdleCallback(idle)
  }
}

// Older web views take only mark names, and would throw on the times given here.
const CAN_MEASURE = typeof PerformanceMeasure !== 'undefined' && 'detail' in PerformanceMeasure.prototype

export interface TaskPagesSource {
  tasks: () => readonly Task[]
  search: () => string
  filter: () => Readonly<TasksFilterValues>
  today: () => Date
}

/**
 * The pages of the tasks list, kept up to date with the tasks, the search text, the filter and every
 * change of a task. A new search text or filter only runs through the kept facts of each task.
 */
export function useTaskPages(source: TaskPagesSource): { pages: ComputedRef<Task[][]> } {
  const user = useCurrentUser()
  const me = (): string | undefined => user.id
  const facts = computed(() => source.tasks().map((task) => forgetChangedDays(taskFacts(task, me).value)))
  let stopPreparing: (() => void) | undefined
  watch(facts, (all) => {
    stopPreparing?.()
    stopPreparing = prepareInIdleTime(all)
  }, { immediate: true })
  onScopeDispose(() => stopPreparing?.())
  const pages = computed(() => {
    const all = facts.value
    const filter = compileFilter(source.filter(), source.today())
    const search = source.search()
    const start = performance.now()
    const built = buildPages(all, search, filter)
    // Read by the benchmark: how long the pages took to build.
    if (CAN_MEASURE) performance.measure('tasks-list:pages', { start, end: performance.now() })
    return built
  })
  return { pages }
}
