/*
 * Serves two fixed choice lists, built once when the module loads. The product list comes back
 * whole in its groups, while the cost centres are cut into pages whose answer carries the address
 * of the next page. Both are filtered by the same folded search text, and a client reads the paged
 * list by following next_page until it is absent.
 */
import type { FastifyInstance } from 'fastify'
import { currentUser } from '../context.ts'
import { notFound } from '../http-error.ts'
import { queryInt, queryText, type Query } from '../params.ts'
import { fold } from '../text.ts'

// Server-defined choice lists that form items name in select_uri: one flat and paged, one in groups.
const COST_CENTRES = [
  'Vedení společnosti', 'Obchod', 'Marketing', 'Účtárna', 'Personální oddělení', 'IT', 'Vývoj', 'Podpora zákazníků', 'Sklad Brno', 'Sklad Ostrava',
  'Doprava', 'Nákup', 'Výroba – hala A', 'Výroba – hala B', 'Kvalita', 'Údržba', 'Právní oddělení', 'Recepce', 'Školení', 'Projekty EU',
  'Pobočka Praha', 'Pobočka Plzeň', 'Pobočka Olomouc', 'Pobočka Liberec', 'Servis', 'Reklamace', 'Export', 'Import', 'Energetika', 'Investice',
  'Stavby', 'Autopark', 'Kantýna', 'Bezpečnost', 'Archiv',
].map((name, i) => ({ id: `CC${100 + i * 10}`, name: `${100 + i * 10} – ${name}` }))

const PRODUCT_GROUPS = [
  { name: 'Kancelář', values: [{ id: 'P1', name: 'Papír A4' }, { id: 'P2', name: 'Tonery' }, { id: 'P3', name: 'Šanony' }] },
  { name: 'Sklad', values: [{ id: 'P4', name: 'Palety' }, { id: 'P5', name: 'Stretch fólie' }] },
  { name: 'Ochranné pomůcky', values: [{ id: 'P6', name: 'Rukavice' }, { id: 'P7', name: 'Reflexní vesty' }, { id: 'P8', name: 'Přilby' }] },
]

const PAGE_SIZE = 10

export function registerChoiceRoutes(app: FastifyInstance): void {
  app.get<{ Params: { list: string } }>('/api/choices/:list', (request) => {
    currentUser(request)
    const query = request.query as Query
    const search = fold(queryText(query, 'query'))
    if (request.params.list === 'products') {
      // A group with no match stays in the answer with an empty values list.
      return { groups: PRODUCT_GROUPS.map((g) => ({ name: g.name, values: g.values.filter((v) => fold(v.name).includes(search)) })) }
    }
    if (request.params.list !== 'cost-centres') throw notFound('The choice list')
    const matching = COST_CENTRES.filter((c) => fold(c.name).includes(search))
    const start = queryInt(query, 'start', 0, 0, Number.MAX_SAFE_INTEGER)
    const next = start + PAGE_SIZE
    // The search goes into the address as it was sent, not folded, so the next request filters
    // exactly as this one did.
    const nextQuery = new URLSearchParams({ start: String(next), ...(search ? { query: queryText(query, 'query') ?? '' } : {}) })
    // With all 35 cost centres matching, start 20 names a next page at 30; start 30 returns the
    // last five and names none, because 40 is not below 35.
    return {
      values: matching.slice(start, next),
      ...(next < matching.length ? { next_page: `/api/choices/cost-centres?${nextQuery.toString()}` } : {}),
    }
  })
}
