// A fetch stand-in that answers the selection lists as the reference server does: users, contacts
// and tag groups with the selection parameters, a flat paged choice list and a grouped one.
// Answers can be held back and let go in any order, to play slow answers.
import { stripAccents } from '@/utils/strip-accents'

const USERS = [
  { id: 'u/1', name: 'Jana Nováková' },
  { id: 'u/2', name: 'Petr Dvořák' },
  { id: 'u/4', name: 'Žofie Šťastná' },
  { id: 'u/5', name: 'Martin Černý' },
  // A group, which selection lists leave out.
  { id: 'g/1', name: 'Obchodní oddělení' },
]

const CONTACTS = [
  { id: 7, display_name: 'Alfa Stavby s.r.o.' },
  { id: 8, display_name: 'Beta Trade' },
  { id: 'ext-1', display_name: 'Imported elsewhere' },
  { id: 9, display_name: '' },
]

const TAG_GROUPS = [
  { id: '1', type: 'tag', name: 'Priorita', agendas: ['task'], tags: [
    { id: '101', type: 'tag', name: 'Urgentní', color: '#aa0a11' },
    { id: '103', type: 'tag', name: 'Nízká', color: '#fbe31e' },
  ] },
  { id: '3', type: 'tag', name: 'Zákazník', agendas: ['contact'], tags: [{ id: '108', type: 'tag', name: 'VIP', color: '#6a1b9a' }] },
  { id: '4', type: 'tag', name: 'Oblast', agendas: ['task', 'contact'], tags: [{ id: '111', type: 'tag', name: 'Praha', color: '#f8bbd0' }] },
]

// Twelve products, five a page.
export const PRODUCTS = Array.from({ length: 12 }, (_, index) => ({ id: `p${index + 1}`, name: `Výrobek ${index + 1}`, unit: 'ks' }))
export const PAGE_SIZE = 5

export const COST_CENTRES = {
  groups: [
    { name: 'Praha', values: [{ id: 'cc1', name: 'Vývoj' }, { id: 'cc2', name: 'Účtárna' }] },
    { name: 'Brno', values: [{ id: 'cc3', name: 'Sklad' }] },
  ],
}

const fold = (text: string): string => stripAccents(text).toLowerCase()

interface SentRequest {
  path: string
  headers: Record<string, string>
}

interface Held {
  path: string
  release: () => void
}

export interface TestServer {
  fetch: (input: string, init?: RequestInit) => Promise<Response>
  sent: SentRequest[]
  /** Requests whose answers wait for `release`, in the order they were sent. */
  held: Held[]
  /** Holds every answer from now on until it is released. */
  hold(): void
  /** Sends this body (status 200) for the path instead of the usual answer. */
  answer(path: string, body: unknown, status?: number): void
}

function json(body: unknown, status = 200): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })
}

function selection<T>(rows: T[], name: string | null, text: (row: T) => string): { rows: T[]; total: number } {
  const search = fold(name ?? '')
  const found = rows.filter((row) => search === '' || fold(text(row)).includes(search))
  return { rows: found, total: found.length }
}

function products(params: URLSearchParams): unknown {
  const page = Number(params.get('page') ?? '1')
  const query = params.get('query')
  const found = PRODUCTS.filter((product) => query === null || fold(product.name).includes(fold(query)))
  const values = found.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)
  const more = page * PAGE_SIZE < found.length
  const next = new URLSearchParams(query === null ? { page: String(page + 1) } : { query, page: String(page + 1) })
  return { values, next_page: more ? `/api/choices/products?${next.toString()}` : '' }
}

function route(path: string, params: URLSearchParams): Response {
  const name = params.get('name') || null
  switch (path) {
    case '/api/users':
      return json(selection(USERS, name, (user) => user.name))
    case '/api/contacts':
      return json(selection(CONTACTS, name, (contact) => contact.display_name))
    case '/api/tags':
      return json({ rows: TAG_GROUPS, total: TAG_GROUPS.length })
    case '/api/choices/products':
      return json(products(params))
    case '/api/choices/cost-centres':
      return json(COST_CENTRES)
    default: {
      const contact = /^\/api\/contacts\/(\d+)$/.exec(path)
      const found = contact === null ? undefined : CONTACTS.find((entry) => String(entry.id) === contact[1])
      return found === undefined ? json({ error: 'Not found' }, 404) : json(found)
    }
  }
}

export function createTestServer(): TestServer {
  const sent: SentRequest[] = []
  const held: Held[] = []
  const fixed = new Map<string, () => Response>()
  let holding = false

  async function fetch(input: string, init: RequestInit = {}): Promise<Response> {
    const url = new URL(input)
    const path = url.pathname + url.search
    sent.push({ path, headers: { ...(init.headers as Record<string, string> | undefined) } })
    const own = fixed.get(path)
    const reply = (): Response => (own === undefined ? route(url.pathname, url.searchParams) : own())
    if (!holding) return reply()
    return new Promise((resolve) => held.push({ path, release: () => resolve(reply()) }))
  }

  return {
    fetch,
    sent,
    held,
    hold: () => {
      holding = true
    },
    answer: (path, body, status = 200) => {
      fixed.set(path, () => json(body, status))
    },
  }
}
