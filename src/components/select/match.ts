import { idOf } from '@/models/choice-list'
import { stripAccents } from '@/utils/strip-accents'

// Widget values are server objects or store records; both are read field by field.
type Fields = Readonly<Record<string, unknown>>

function fields(value: unknown): Fields | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : null
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}


/** The text shown for a value: its field `field`, else its `display_name`. */
export function shownText(value: unknown, field: string): string {
  const item = fields(value)
  if (item === null) return ''
  const own = asText(item[field])
  if (own !== '') return own
  const displayName = asText(item.display_name)
  // A user record's display name is its name.
  return displayName === '' && field === 'displayName' ? asText(item.name) : displayName
}

function folded(text: string): string {
  return stripAccents(text).toLowerCase()
}

/** Whether an entry's text contains the search text, ignoring case and accents. */
export function matchesSearch(text: string, search: string): boolean {
  if (search === '') return true
  return folded(text).includes(folded(search))
}

/** The ids of the chosen values: one value, a list of them, or nothing. */
export function chosenIds(selected: unknown): Set<string> {
  const values = Array.isArray(selected) ? selected : [selected]
  const ids = new Set<string>()
  for (const value of values) {
    const id = idOf(value)
    if (id !== null) ids.add(id)
  }
  return ids
}

/** The entries that may still be chosen and match the search text, in their given order. */
export function offeredEntries<T>(entries: readonly T[], { selected, search, field }: { selected: unknown; search: string; field: string }): T[] {
  const chosen = chosenIds(selected)
  return entries.filter((entry) => {
    const id = idOf(entry)
    return (id === null || !chosen.has(id)) && matchesSearch(shownText(entry, field), search)
  })
}

/** The values of a list, object entries only: a bound list may hold anything the owner put there. */
export function chosenList(selected: unknown): object[] {
  return Array.isArray(selected) ? selected.filter((value): value is object => fields(value) !== null) : []
}

/** Whether a bound value holds a choice: an object for one value, a non-empty list for several. */
export function hasChoice(selected: unknown): boolean {
  return Array.isArray(selected) ? chosenList(selected).length > 0 : fields(selected) !== null
}
