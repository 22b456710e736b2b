import { deadlineState, type DeadlineState, type HighlightLimits } from './deadline-state'

// The six pages of the tasks list in their order, each with its key in the counts answer.
const COUNT_PAGES = [
  { page: 'pick', key: 'assigned_pooled' },
  { page: 'solve', key: 'assigned' },
  { page: 'entered', key: 'issued' },
  { page: 'accept', key: 'issued_resolved' },
  { page: 'resolved', key: 'assigned_resolved' },
  { page: 'aware', key: 'cc' },
] as const

type CountPage = (typeof COUNT_PAGES)[number]['page']
type CountKey = (typeof COUNT_PAGES)[number]['key']

interface PageCounts {
  // undefined where the answer gave no usable number.
  readonly count: number | undefined
  readonly unchecked: number | undefined
  // A date text as a task's deadline has it.
  readonly deadline: string | undefined
}

export type TaskCounts = Readonly<Record<CountKey, PageCounts>>

export interface DashboardPanel {
  // The tasks list page to open, from 0.
  readonly index: number
  readonly page: CountPage
  readonly count: number | undefined
  // Tasks on the page with changes the user has not seen; 0 shows no badge.
  readonly unseen: number
  readonly deadlineState: DeadlineState
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function wholeNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : undefined
}

function dateText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}

/**
 * Reads the answer of the counts request. A failed status or a body that is not a JSON object (an
 * error page, nothing at all) gives null; inside an object, every field is checked on its own, so a
 * missing or mistyped one leaves only its own number out.
 */
export function readTaskCounts(ok: boolean, body: unknown): TaskCounts | null {
  if (!ok || !isObject(body)) return null
  const deadlines = isObject(body.deadlines) ? body.deadlines : {}
  const unchecked = isObject(body.unchecked) ? body.unchecked : {}
  const result = {} as Record<CountKey, PageCounts>
  for (const { key } of COUNT_PAGES) {
    result[key] = { count: wholeNumber(body[key]), unchecked: wholeNumber(unchecked[key]), deadline: dateText(deadlines[key]) }
  }
  return result
}

// Always six panels in the pages' order; without counts they carry no numbers, badges or colours.
export function dashboardPanels(counts: TaskCounts | null, today: Date, limits: HighlightLimits | null): DashboardPanel[] {
  return COUNT_PAGES.map(({ page, key }, index) => {
    const counted = counts?.[key]
    return {
      index,
      page,
      count: counted?.count,
      unseen: counted?.unchecked ?? 0,
      deadlineState: counted === undefined ? '' : deadlineState(counted.deadline, today, limits),
    }
  })
}
