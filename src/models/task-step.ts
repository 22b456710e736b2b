import { clone } from '@/utils/clone'
import { formItemsTransform } from '@/utils/form-items-transform'
import { isHash } from '@/utils/is-hash'
import { valuesById, type FormItem } from './form-item'
import type { Task } from './task'

// The form of a workflow step as the server sends it, read defensively: every key may be missing
// or of the wrong shape.

// An entry is the id of an item, or a group of ids of which one is enough.
type RequiredField = string | number | { readonly oneof: readonly (string | number)[] }

export interface StepOption {
  readonly text: string
  readonly value: string
  readonly requiredFields: readonly RequiredField[]
  // The items the option's dialog asks for.
  readonly formItems: readonly FormItem[]
}

export interface StepForm {
  readonly hint: string
  // The task's own items, edited in place by their rows.
  readonly items: FormItem[] | undefined
  readonly options: readonly StepOption[]
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

function isId(value: unknown): value is string | number {
  return typeof value === 'string' || typeof value === 'number'
}

function requiredField(entry: unknown): RequiredField | null {
  if (isId(entry)) return entry
  if (isHash(entry) && Array.isArray(entry.oneof)) return { oneof: entry.oneof.filter(isId) }
  return null
}

function itemsOf(form: unknown): FormItem[] | undefined {
  return isHash(form) && Array.isArray(form.items) ? form.items.filter(isHash) : undefined
}

function stepOption(raw: unknown): StepOption | null {
  if (!isHash(raw)) return null
  const required = Array.isArray(raw.requiredFields) ? raw.requiredFields.map(requiredField).filter((entry) => entry !== null) : []
  return { text: textOf(raw.text), value: textOf(raw.value), requiredFields: required, formItems: itemsOf(raw.form) ?? [] }
}

export function stepForm(task: Pick<Task, 'form'>): StepForm {
  const form: unknown = task.form
  if (!isHash(form)) return { hint: '', items: undefined, options: [] }
  const options = Array.isArray(form.options) ? form.options.map(stepOption).filter((option) => option !== null) : []
  return { hint: textOf(form.hint), items: itemsOf(form), options }
}

/** Filled in unless absent, false, 0 or empty text; an empty list counts as filled in. */
export function isFilledIn(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '')
}

function filledIn(items: readonly FormItem[] | undefined, id: string | number): boolean {
  // Without items nothing can be filled in.
  const item = items?.find((candidate) => candidate.id !== undefined && String(candidate.id) === String(id))
  return item !== undefined && isFilledIn(item.value)
}

/** One flag per option, in order: true while the option's button is disabled. */
export function disabledButtons(options: readonly StepOption[], items: readonly FormItem[] | undefined): boolean[] {
  return options.map(
    (option) =>
      !option.requiredFields.every((entry) =>
        typeof entry === 'object' ? entry.oneof.some((id) => filledIn(items, id)) : filledIn(items, entry),
      ),
  )
}

/** The step values sent when the task is solved plainly: each item's value as it stands. */
export function solveStepValues(items: readonly FormItem[] | undefined): Record<string, unknown> {
  return valuesById(items ?? [])
}

/** The step values sent when the step is finished by an option; the dialog's items win over the task's. */
export function optionStepValues(option: StepOption, items: readonly FormItem[] | undefined, dialogItems: readonly unknown[]): Record<string, unknown> {
  return formItemsTransform([...(items ?? []), ...dialogItems], { option: option.value })
}

/** Fresh copies for the option's dialog, so that typing there leaves the task's form alone. */
export function dialogItems(option: StepOption): FormItem[] {
  return clone([...option.formItems])
}

/** The solver is the assignee or anyone in the pool. */
export function isSolverOf(task: Pick<Task, 'assignee' | 'assigneePool'>, userId: string | undefined): boolean {
  if (userId === undefined) return false
  if (task.assignee?.id === userId) return true
  const pool: unknown = task.assigneePool
  return Array.isArray(pool) && pool.some((user: unknown) => isHash(user) && user.id === userId)
}

/** The names of the pool's users, as the information table lists them. */
export function poolNames(task: Pick<Task, 'assigneePool'>): string[] {
  const pool: unknown = task.assigneePool
  return Array.isArray(pool) ? pool.map((user: unknown) => (isHash(user) ? textOf(user.name) : '')).filter((name) => name !== '') : []
}

// What the resolve form hands back, read as the form writes it.
export interface ResolveData {
  readonly timeWorked: string | undefined
  readonly comment: string
  readonly finishSubtasks: boolean | undefined
}

export function resolveData(value: unknown): ResolveData {
  const data = isHash(value) ? value : {}
  return {
    timeWorked: typeof data.timeWorked === 'string' ? data.timeWorked : undefined,
    comment: typeof data.comment === 'string' ? data.comment : '',
    finishSubtasks: typeof data.finishSubtasks === 'boolean' ? data.finishSubtasks : undefined,
  }
}
