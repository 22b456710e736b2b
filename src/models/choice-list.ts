import { directRequest } from '@/api/request'
import { isRequestError } from '@/api/request-error'
import { isHash } from '@/utils/is-hash'

/** A choice as the server sent it, every field kept: the chosen value is the whole object. */
export type Choice = Readonly<Record<string, unknown>>

interface ChoiceGroup {
  name: string
  values: Choice[]
}

export type ChoiceList =
  | { kind: 'flat'; values: Choice[]; nextPage: string | null }
  | { kind: 'grouped'; groups: ChoiceGroup[] }

/** The id that tells two choices apart, as text; null when the value has none. */
export function idOf(value: unknown): string | null {
  // Store records as well as server objects.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const { id } = value as { id?: unknown }
  if (typeof id === 'string') return id === '' ? null : id
  return typeof id === 'number' && Number.isFinite(id) ? String(id) : null
}

// A choice that cannot be told apart from the others could not be sent back either.
function readChoices(values: unknown): Choice[] {
  if (!Array.isArray(values)) return []
  return values.filter((value): value is Choice => isHash(value) && idOf(value) !== null)
}

function readNextPage(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null
}

/** Reads a choice list answer: flat `values` with an optional `next_page`, or named `groups`; null for anything else. */
export function readChoiceList(body: unknown): ChoiceList | null {
  if (!isHash(body)) return null
  if (Array.isArray(body.values)) return { kind: 'flat', values: readChoices(body.values), nextPage: readNextPage(body.next_page) }
  if (!Array.isArray(body.groups)) return null
  const groups = body.groups.filter(isHash).map((group) => ({
    name: typeof group.name === 'string' || typeof group.name === 'number' ? String(group.name) : '',
    values: readChoices(group.values),
  }))
  return { kind: 'grouped', groups }
}

/**
 * One page of a server choice list, or null when none came: no answer, an error status, an answer
 * that is not a choice list, or a path off the session's server. The widget then keeps what it shows.
 */
export async function fetchChoiceList(path: string, search = ''): Promise<ChoiceList | null> {
  try {
    const answer = await directRequest('GET', path, { query: search === '' ? undefined : [['query', search]] })
    return answer.ok ? readChoiceList(answer.body) : null
  } catch (error) {
    if (isRequestError(error)) return null
    throw error
  }
}
