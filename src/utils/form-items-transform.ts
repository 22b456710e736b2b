/*
 * Turns a list of form items into one object keyed by item id. The starting entries are written
 * first, then each usable item goes through `inputValue` and is stored by `setEntry`, so a later
 * entry overwrites an earlier one with the same key. The type decides for text lists and
 * kept-whole values; otherwise the shape of the value does.
 */
import { isHash } from './is-hash'

const TEXT_LIST_TYPES = new Set(['texts', 'text[]'])
const KEPT_WHOLE_TYPES = new Set(['struct', 'structs', 'struct[]', 'document', 'documents', 'document[]'])

function idOf(value: unknown): unknown {
  return isHash(value) ? value.id : undefined
}

function hasId(value: unknown): boolean {
  const id = idOf(value)
  // An id of 0 or '' counts as none, so `{ id: 0, name: 'zero' }` is sent whole, not as a bare 0.
  return id !== undefined && id !== null && id !== 0 && id !== ''
}

function inputValue(type: unknown, value: unknown): unknown {
  if (typeof type === 'string' && TEXT_LIST_TYPES.has(type)) {
    return Array.isArray(value) ? value.map((entry: unknown) => (isHash(entry) ? entry.text : entry)) : []
  }
  // Must come before the id rules, which would cut `{ id: 1, label: 'a.pdf' }` down to 1 and lose
  // the label.
  if (typeof type === 'string' && KEPT_WHOLE_TYPES.has(type)) return value
  // The first element alone decides whether the list is read as records.
  if (Array.isArray(value) && isHash(value[0])) return value.map((element: unknown) => (isHash(element) ? element.id : element))
  return hasId(value) ? idOf(value) : value
}

// An own property even for a key such as "__proto__", so no item can reach a prototype.
function setEntry(inputs: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(inputs, key, { value, enumerable: true, writable: true, configurable: true })
}

// The `inputs` object of a form request; JSON leaves out undefined entries and keeps nulls.
export function formItemsTransform(items: readonly unknown[] | null | undefined, initial: Readonly<Record<string, unknown>> = {}): Record<string, unknown> {
  const inputs: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(initial)) setEntry(inputs, key, value)
  for (const item of items ?? []) {
    if (!isHash(item)) continue
    const id = item.id
    if (typeof id !== 'string' && typeof id !== 'number') continue
    // A numeric id becomes a text key, so 4 and '4' name the same entry.
    setEntry(inputs, String(id), inputValue(item.type, item.value))
  }
  return inputs
}
