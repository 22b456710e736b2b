import { badRequest } from './http-error.ts'
import { isRecord } from './params.ts'

// What a form must hold before it may be sent, read the way the phone client reads it, so that
// whatever the client lets through passes here and a client fault shows as a refusal.

type Item = Record<string, unknown>
type Values = Readonly<Record<string, unknown>>

const TEXT_LISTS = new Set(['texts', 'text[]'])

function isId(value: unknown): value is string | number {
  return typeof value === 'string' || typeof value === 'number'
}

function textOf(value: unknown): string {
  return isId(value) ? String(value) : ''
}

export function itemsOf(form: unknown): Item[] {
  return isRecord(form) && Array.isArray(form.items) ? form.items.filter(isRecord) : []
}

/** Filled in unless absent, false, 0 or empty text; an empty list counts as filled in. */
export function isFilledIn(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '')
}

type Entry = string | number | { oneof: (string | number)[] }

// Entries of another shape are passed over, as the client passes them over.
function entriesOf(requiredFields: unknown): Entry[] {
  if (!Array.isArray(requiredFields)) return []
  const entries: Entry[] = []
  for (const entry of requiredFields) {
    if (isId(entry)) entries.push(entry)
    else if (isRecord(entry) && Array.isArray(entry.oneof)) entries.push({ oneof: entry.oneof.filter(isId) })
  }
  return entries
}

/** Whether every entry of an option's `requiredFields` is met by the values of the step's items. */
export function requiredFieldsMet(requiredFields: unknown, values: ReadonlyMap<string, unknown>): boolean {
  // An id that names no item is never filled in.
  const filled = (id: string | number): boolean => values.has(String(id)) && isFilledIn(values.get(String(id)))
  return entriesOf(requiredFields).every((entry) => (typeof entry === 'object' ? entry.oneof.some(filled) : filled(entry)))
}

/** A required item the user has left empty: the check box aside, nothing, empty text, an empty list or an empty entry of a text list. */
export function isMissing(item: Item, value: unknown): boolean {
  if (item.required !== true || item.type === 'boolean') return false
  if (value === undefined || value === null || value === '') return true
  if (!Array.isArray(value)) return false
  if (value.length === 0) return true
  if (typeof item.type === 'string' && TEXT_LISTS.has(item.type)) {
    return value.some((entry: unknown) => (isRecord(entry) ? entry.text : entry) === '')
  }
  return false
}

/** Refuses the first required item of `items` that `valueOf` finds empty. */
function requireItemsFilled(items: readonly Item[], valueOf: (item: Item) => unknown): void {
  const missing = items.find((item) => isMissing(item, valueOf(item)))
  if (missing) throw badRequest(`"${textOf(missing.name) || textOf(missing.id)}" must be filled in.`)
}

/** The inputs of a process start or operation, against the definition's items. */
export function requireInputs(form: unknown, inputs: Values): void {
  requireItemsFilled(itemsOf(form), (item) => (isId(item.id) ? inputs[String(item.id)] : undefined))
}

// As the action route stores them: only editable items with a text id take a sent value.
function takesSentValue(item: Item, inputs: Values): boolean {
  return typeof item.id === 'string' && item.mode === 'edit' && Object.hasOwn(inputs, item.id)
}

/**
 * A workflow step solved with `option` and `inputs` (without the option): the option must be one
 * the step offers (none when it offers none), its `requiredFields` met and the required items of
 * the step and of the option's own form filled in, by the stored values and the sent ones together.
 */
export function requireStepSolution(form: unknown, option: unknown, inputs: Values): void {
  const options = isRecord(form) && Array.isArray(form.options) ? form.options.filter(isRecord) : []
  if (option === undefined || option === null) {
    if (options.length > 0) throw badRequest('Choose one of the options of this step.')
    return
  }
  if (typeof option !== 'string') throw badRequest('"option" must be text.')
  const chosen = options.find((candidate) => textOf(candidate.value) === option)
  if (!chosen) throw badRequest(`This step has no option ${JSON.stringify(option)}.`)
  const items = itemsOf(form)
  const valueOf = (item: Item): unknown => (takesSentValue(item, inputs) ? inputs[item.id as string] : item.value)
  const values = new Map<string, unknown>()
  // The first item of an id is the one the client reads.
  for (const item of items) if (isId(item.id) && !values.has(String(item.id))) values.set(String(item.id), valueOf(item))
  if (!requiredFieldsMet(chosen.requiredFields, values)) throw badRequest(`The option ${JSON.stringify(option)} needs more of the step filled in.`)
  requireItemsFilled(
    items.filter((item) => item.mode === 'edit'),
    valueOf,
  )
  requireItemsFilled(
    itemsOf(chosen.form).filter((item) => item.mode === 'edit'),
    (item) => (isId(item.id) && Object.hasOwn(inputs, String(item.id)) ? inputs[String(item.id)] : item.value),
  )
}
