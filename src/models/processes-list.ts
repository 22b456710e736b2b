import type { LocationQuery } from 'vue-router'
import { queries } from '@/api/endpoints'
import { useCurrentUser } from '@/services/current-user'
import { useRecordStore } from '@/store/record-store'
import type { Process } from './process'
import type { ProcessType } from './processtype'

export const PROCESSES_PER_PAGE = 10

export interface ProcessesList {
  // The process types the user may start, sorted by name.
  types: ProcessType[]
  records: Process[]
  total: number
}

export interface ProcessesListParams {
  // The chosen process type; null for every type.
  folder: string | null
  page: number
  query: string | null
  actionOpen: boolean
}

function first(value: unknown): unknown {
  return Array.isArray(value) ? value[0] : value
}

function text(value: unknown): string | null {
  const given = first(value)
  return typeof given === 'string' && given !== '' ? given : null
}

function page(value: unknown): number {
  const number = Number(first(value))
  return Number.isInteger(number) && number >= 1 ? number : 1
}

/** The list's parameters as the address holds them; anything unreadable counts as its default. */
export function readProcessesListParams(query: LocationQuery): ProcessesListParams {
  return { folder: text(query.folder), page: page(query.page), query: text(query.query), actionOpen: text(query.actionOpen) === 'true' }
}

/** Types sorted by name for the filter and the start actions; the server's order is kept for equal names. */
export function sortedTypes(types: readonly ProcessType[]): ProcessType[] {
  const collator = new Intl.Collator(undefined, { sensitivity: 'base' })
  return [...types].sort((a, b) => collator.compare(a.name ?? '', b.name ?? ''))
}

/**
 * The processes list's data: the startable types and `page` pages of running processes, asked for
 * together, each load asking for all pages again. Without the workflow module the list is empty and
 * nothing is asked. A failed request fails the load: the screen keeps what it showed, and the
 * request layer has told the user why.
 */
export async function loadProcessesList(query: LocationQuery): Promise<ProcessesList> {
  if (!useCurrentUser().hasWorkflow) return { types: [], records: [], total: 0 }
  const params = readProcessesListParams(query)
  const store = useRecordStore()
  const [types, list] = await Promise.all([
    store.query('processtype', queries.startableProcessTypes()),
    store.query('process', queries.processesList({ defId: params.folder, page: params.page, query: params.query })),
  ])
  return { types: sortedTypes(types.records), records: list.records, total: list.total }
}

/** The process of the detail: shown at once when stored, refreshed from the server in the background. */
export function loadProcess(id: string): Promise<Process> {
  return useRecordStore().findRecord('process', id)
}

/** The process type to start, in the given version; a stored copy of that version shows at once. */
export function loadProcessType(id: string, version: string): Promise<ProcessType> {
  return useRecordStore().findRecord('processtype', id, { version })
}
