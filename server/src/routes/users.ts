/*
 * Serves the lists from which users and tag groups are picked, and lets users set their own
 * language. Both lists take paging, order and search from selectionParams; users are then filtered
 * and cut in SQL, tag groups in memory. The list handlers drop the result of currentUser, so there
 * the call serves as a check alone.
 */
import type { FastifyInstance } from 'fastify'
import { currentUser, type AppContext } from '../context.ts'
import { badRequest, forbidden, notFound } from '../http-error.ts'
import { bodyObject, isRecord, oneOf, queryInt, queryText, sortDir, type Query } from '../params.ts'
import { fold, likeContains } from '../text.ts'
import { loadTagGroups } from '../wire/tags.ts'
import { findUser, userWire } from '../wire/users.ts'

const LANGUAGES = ['cs', 'de', 'en', 'pl', 'ru', 'sk']

interface SelectionParams {
  start: number
  limit: number
  dir: 'ASC' | 'DESC'
  search: string | undefined
}

// sortDir, start, limit, name and sortBy of the selection lists.
function selectionParams(query: Query, sortable: readonly string[]): SelectionParams & { sortBy: string } {
  // Without parameters a list starts at row 0 and holds 200 rows, with 1000 as the ceiling. The
  // first sortable name is the default order, so its place in the caller's array matters.
  return {
    start: queryInt(query, 'start', 0, 0, Number.MAX_SAFE_INTEGER),
    limit: queryInt(query, 'limit', 200, 1, 1000),
    dir: sortDir(query),
    search: queryText(query, 'name'),
    sortBy: oneOf(query, 'sortBy', sortable, sortable[0] ?? 'name'),
  }
}

// User ids travel in paths with their first slash written as ~s (u/12 is u~s12).
function userIdFromPath(segment: string): string {
  // A string pattern replaces the first match alone: a~sb~sc becomes a/b~sc.
  return segment.replace('~s', '/')
}

export function registerUserRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/users', (request) => {
    currentUser(request)
    const p = selectionParams(request.query as Query, ['display_name', 'name', 'id'])
    // The search text is bound as a parameter. What goes into the SQL text itself is fixed
    // fragments and a checked direction.
    const where = p.search ? "WHERE fold_name LIKE @search ESCAPE '\\'" : ''
    // Both name orders use fold_name. The id breaks ties, so users with equal names keep one order
    // and pages neither repeat nor skip them.
    const order = p.sortBy === 'id' ? `id ${p.dir}` : `fold_name ${p.dir}, id`
    const params = { search: likeContains(fold(p.search)), limit: p.limit, start: p.start }
    const rows = ctx.db.prepare(`SELECT id, name, email FROM users ${where} ORDER BY ${order} LIMIT @limit OFFSET @start`).all(params) as {
      id: string
      name: string
      email: string | null
    }[]
    // The count has the same filter but no limit, so it covers the matches of every page.
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM users ${where}`).get(params) as { n: number }).n
    return { rows: rows.map(userWire), total }
  })

  app.put<{ Params: { id: string } }>('/api/users/:id', (request) => {
    const user = currentUser(request)
    const id = userIdFromPath(request.params.id)
    if (id !== user.id) throw forbidden('You can change only your own settings.')
    const body = bodyObject(request.body)
    if (!isRecord(body.extras) || !('lang' in body.extras)) throw badRequest('Send { "extras": { "lang": ... } }.')
    const lang = body.extras.lang
    // Null is accepted and clears the stored choice.
    if (lang !== null && (typeof lang !== 'string' || !LANGUAGES.includes(lang))) throw badRequest(`"lang" must be null or one of ${LANGUAGES.join(', ')}.`)
    ctx.db.prepare('UPDATE users SET lang = ? WHERE id = ?').run(lang, id)
    const row = findUser(ctx.db, id)
    if (!row) throw notFound('The user')
    return { ...userWire(row), extras: { lang: row.lang } }
  })

  app.get('/api/tags', (request) => {
    currentUser(request)
    const p = selectionParams(request.query as Query, ['position', 'name', 'display_name'])
    const search = fold(p.search)
    // A group matches by its own name or by that of one of its tags, and it stays whole, with the
    // tags that did not match.
    let groups = loadTagGroups(ctx.db).filter((g) => !search || fold(g.name).includes(search) || g.tags.some((t) => fold(t.name).includes(search)))
    if (p.sortBy !== 'position') groups = groups.sort((a, b) => fold(a.name).localeCompare(fold(b.name)))
    // For position this turns round the order in which the groups were loaded. The total below
    // counts the filtered groups before paging: 25 groups with a limit of 10 give 10 rows and a
    // total of 25.
    if (p.dir === 'DESC') groups = groups.reverse()
    return { rows: groups.slice(p.start, p.start + p.limit), total: groups.length }
  })
}
