/*
 * Fetches the kinds of evidence records and keeps them once a usable list has come. load joins a
 * request already under way or starts one; the readers then turn the untyped JSON into definitions
 * and fill gaps with defaults. loaded, not the length of data, decides whether to ask again, so an
 * empty list counts.
 */
import { defineStore } from 'pinia'
import { shallowRef } from 'vue'
import { endpoints } from '@/api/endpoints'
import { directRequest } from '@/api/request'
import { isRequestError } from '@/api/request-error'
import { isHash } from '@/utils/is-hash'
import { useCurrentUser } from './current-user'

export interface EvrecordPropertyDefinition {
  id: string | number
  name: string
  ordering: number
  type?: string
}

export interface EvrecordType {
  id: string | number
  name: string
  ordering: number
  properties: EvrecordPropertyDefinition[]
}

function isId(value: unknown): value is string | number {
  return typeof value === 'string' || typeof value === 'number'
}

function ordering(value: unknown): number {
  // '3' gives 3 and null gives 0; undefined or 'abc' gives NaN, which becomes 0.
  const number = Number(value)
  return Number.isFinite(number) ? number : 0
}

function readDefinition(entry: unknown): EvrecordPropertyDefinition | null {
  if (!isHash(entry) || !isId(entry.id)) return null
  return {
    id: entry.id,
    name: typeof entry.name === 'string' ? entry.name : String(entry.id),
    ordering: ordering(entry.ordering),
    type: typeof entry.type === 'string' ? entry.type : undefined,
  }
}

// Entries without an id cannot be matched with a record and are left out.
function readEvrecordTypes(body: unknown): EvrecordType[] | null {
  if (!Array.isArray(body)) return null
  return body.flatMap((entry: unknown) => {
    if (!isHash(entry) || !isId(entry.id)) return []
    const properties = Array.isArray(entry.properties) ? entry.properties.map(readDefinition).filter((d) => d !== null) : []
    return [{ id: entry.id, name: typeof entry.name === 'string' ? entry.name : String(entry.id), ordering: ordering(entry.ordering), properties }]
  })
}

// The kinds of evidence records: fetched once per run; a failed or unreadable answer is tried
// again at the next load of the contacts list.
export const useEvrecordsTypes = defineStore('evrecordsTypes', () => {
  // shallowRef does not track changes inside the list, so it must be replaced whole.
  const data = shallowRef<EvrecordType[]>([])
  const loaded = shallowRef(false)
  let pending: Promise<void> | null = null

  async function fetchTypes(): Promise<void> {
    try {
      const answer = await directRequest('GET', endpoints.evrecordTypes())
      const types = answer.ok ? readEvrecordTypes(answer.body) : null
      // Leaves loaded false and data as it was.
      if (types === null) return
      data.value = types
      loaded.value = true
    } catch (error) {
      // A failed request does not reject load; only loaded tells the difference.
      if (!isRequestError(error)) throw error
    }
  }

  function load(): Promise<void> {
    if (loaded.value || !useCurrentUser().hasContacts) return Promise.resolve()
    // Calls made during the request share its promise. It is cleared on failure too; a kept one
    // would block every later try.
    pending ??= fetchTypes().finally(() => (pending = null))
    return pending
  }

  function reset(): void {
    data.value = []
    loaded.value = false
  }

  return { data, loaded, load, reset }
})
