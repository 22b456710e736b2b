/*
 * Lists, shows, creates and edits contacts, and shows the evidence records that belong to them.
 * The routes go through contactsUser first, so a disabled contacts module is refused before
 * anything is read. Creating and editing share saveContact, which does its writes in one
 * transaction; the route then reads the contact again, so the answer shows what was stored.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { currentUser, type AppContext, type SessionUser } from '../context.ts'
import { badRequest, forbidden, notFound } from '../http-error.ts'
import { bodyObject, idList, oneOf, optionalText, pathInt, queryBool, queryInt, queryText, requiredText, sortDir, type Query } from '../params.ts'
import { firstCharClass, fold, likeContains } from '../text.ts'
import { evrecordDetailWire, contactsWire, findContactRow, findEvrecord, fullContactWire, type ContactRow } from '../wire/contacts.ts'
import { existingTagIds } from '../wire/tags.ts'

/**
 * Maps the sort names a client may send to columns. The column is put into the SQL as text and
 * cannot be bound, so only values from this table may reach it.
 */
const SORTS: Record<string, string> = { display_name: 'fold_name', id: 'id', last_activity: 'last_activity' }

function contactsUser(ctx: AppContext, request: FastifyRequest): SessionUser {
  const user = currentUser(request)
  if (!ctx.features.contacts) throw forbidden('The contacts module is not available.')
  return user
}

function letterCondition(letter: string | undefined): { sql: string; value?: string } | null {
  if (letter === undefined) return null
  if (letter === '#') return { sql: "first_char = 'sign'" }
  if (letter === '123') return { sql: "first_char = 'digit'" }
  const folded = fold(letter)
  // The length is checked after folding and in code points, so a character written as two code
  // units still counts as one.
  if (Array.from(folded).length !== 1) throw badRequest('"letter" must be one letter, "#" or "123".')
  return { sql: 'substr(fold_name, 1, 1) = @letter', value: folded }
}

function listContacts(ctx: AppContext, user: SessionUser, query: Query): { rows: unknown[]; total: number } {
  const where: string[] = []
  const params: Record<string, unknown> = {
    limit: queryInt(query, 'limit', 20, 1, 1000),
    start: queryInt(query, 'start', 0, 0, Number.MAX_SAFE_INTEGER),
  }
  if (!queryBool(query, 'include_deleted')) where.push('deleted = 0')
  // The contacts screen searches with fulltext, the selection lists with name.
  const search = queryText(query, 'fulltext') ?? queryText(query, 'name')
  if (search) {
    where.push("(fold_name LIKE @search ESCAPE '\\' OR company_id LIKE @search ESCAPE '\\' OR company_tax_id LIKE @search ESCAPE '\\')")
    params.search = likeContains(fold(search.trim()))
  }
  const letter = letterCondition(queryText(query, 'letter'))
  if (letter) {
    where.push(letter.sql)
    if (letter.value !== undefined) params.letter = letter.value
  }
  // "mine" means the user is in the contact's team. EXISTS keeps one row per contact, which a join
  // would not promise.
  if (oneOf(query, 'folder', ['all', 'mine'], 'all') === 'mine') {
    where.push('EXISTS (SELECT 1 FROM contact_team t WHERE t.contact_id = contacts.id AND t.user_id = @uid)')
    params.uid = user.id
  }
  // The id that follows in ORDER BY settles ties, so contacts with equal names or times keep one
  // order and do not move between pages.
  const column = SORTS[oneOf(query, 'sortBy', Object.keys(SORTS), 'display_name')] ?? 'fold_name'
  const whereSql = where.length ? `WHERE ${where.join(' AND ')}` : ''
  const rows = ctx.db
    .prepare(
      `SELECT id, display_name, company_id, company_tax_id, deleted, last_activity FROM contacts ${whereSql}
       ORDER BY ${column} ${sortDir(query)}, id LIMIT @limit OFFSET @start`,
    )
    .all(params) as ContactRow[]
  // Counts with the same conditions but without the limit, so the total covers all pages.
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM contacts ${whereSql}`).get(params) as { n: number }).n
  return { rows: contactsWire(ctx.db, rows), total }
}

/**
 * Refuses the whole list at the first unknown id instead of dropping it. Repeated ids collapse to
 * their first place: u/1, u/2, u/1 becomes u/1, u/2. That order is later stored as the team
 * position.
 */
function knownUserIds(ctx: AppContext, ids: string[]): string[] {
  const exists = ctx.db.prepare("SELECT 1 FROM users WHERE id = ? AND kind = 'user'")
  for (const id of ids) if (!exists.get(id)) throw badRequest(`There is no user ${id}.`)
  return [...new Set(ids)]
}

function checkedTagIds(ctx: AppContext, ids: string[]): string[] {
  const known = existingTagIds(ctx.db, ids)
  if (known.length !== ids.length) throw badRequest('Some of the tags do not exist.')
  return [...new Set(ids)]
}

/**
 * An edit must name at least one of these fields. The test is on the key being present, not on its
 * value.
 */
const EDITABLE = ['display_name', 'company_id', 'company_tax_id', 'deleted', 'team', 'tags']

/**
 * Inserts when the id is null, otherwise updates only the fields present in the body, and returns
 * the contact's id. Everything runs in one immediate transaction, so an unknown team member or
 * tag, found only near the end, also undoes the insert or the column updates made before it.
 */
function saveContact(ctx: AppContext, id: number | null, body: Record<string, unknown>): number {
  const db = ctx.db
  return db.transaction(() => {
    let contactId = id
    if (contactId === null) {
      const name = requiredText(body.display_name, 'display_name', 300)
      const result = db
        .prepare('INSERT INTO contacts (display_name, fold_name, first_char, company_id, company_tax_id, deleted, last_activity) VALUES (?, ?, ?, ?, ?, 0, ?)')
        .run(name, fold(name), firstCharClass(name), optionalText(body.company_id, 'company_id', 50), optionalText(body.company_tax_id, 'company_tax_id', 50), ctx.clock.nowIso())
      contactId = Number(result.lastInsertRowid)
    } else {
      // Nothing to change is a mistake of the caller, not an activity on the contact.
      if (!EDITABLE.some((field) => field in body)) throw badRequest(`Send at least one of ${EDITABLE.join(', ')}.`)
      // The folded name and the first character are derived from the name and must be written with
      // it; search, sorting and the letter filter read them instead of display_name.
      if ('display_name' in body) {
        const name = requiredText(body.display_name, 'display_name', 300)
        db.prepare('UPDATE contacts SET display_name = ?, fold_name = ?, first_char = ? WHERE id = ?').run(name, fold(name), firstCharClass(name), contactId)
      }
      for (const column of ['company_id', 'company_tax_id'] as const) {
        if (column in body) db.prepare(`UPDATE contacts SET ${column} = ? WHERE id = ?`).run(optionalText(body[column], column, 50), contactId)
      }
      // A save carries the contact's whole state; only the removal itself changes `deleted`, so an
      // edit of a contact opened before it was removed does not bring it back.
      if ('deleted' in body) {
        if (typeof body.deleted !== 'boolean') throw badRequest('"deleted" must be true or false.')
        if (body.deleted) db.prepare('UPDATE contacts SET deleted = 1 WHERE id = ?').run(contactId)
      }
      // Reached by any edit that passes the field check, so a change of only the team or the tags
      // counts as activity too.
      db.prepare('UPDATE contacts SET last_activity = ? WHERE id = ?').run(ctx.clock.nowIso(), contactId)
    }
    if ('team' in body) {
      const team = knownUserIds(ctx, idList(body.team, 'team'))
      // The list is replaced as a whole: the old rows go and the index becomes the position. A
      // body without "team" leaves the members as they are, while an empty list would remove them
      // all.
      db.prepare('DELETE FROM contact_team WHERE contact_id = ?').run(contactId)
      team.forEach((u, i) => db.prepare('INSERT INTO contact_team (contact_id, user_id, position) VALUES (?, ?, ?)').run(contactId, u, i))
    }
    if ('tags' in body) {
      const tags = checkedTagIds(ctx, idList(body.tags, 'tags'))
      db.prepare('DELETE FROM contact_tags WHERE contact_id = ?').run(contactId)
      tags.forEach((t, i) => db.prepare('INSERT INTO contact_tags (contact_id, tag_id, position) VALUES (?, ?, ?)').run(contactId, t, i))
    }
    return contactId
  }).immediate()
}

function contactRow(ctx: AppContext, idText: string): ContactRow {
  const row = findContactRow(ctx.db, pathInt(idText, 'The contact id'))
  if (!row) throw notFound('The contact')
  return row
}

export function registerContactRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/contacts', (request) => listContacts(ctx, contactsUser(ctx, request), request.query as Query))

  // The router prefers a fixed path segment to a parameter, so "types" is not taken for a record
  // id by the route below.
  app.get('/api/contacts/evrecords/types', (request) => {
    contactsUser(ctx, request)
    const rows = ctx.db.prepare('SELECT id, name, ordering, properties FROM evrecord_types ORDER BY id').all() as {
      id: number
      name: string
      ordering: number
      properties: string
    }[]
    return rows.map((r) => ({ id: r.id, name: r.name, ordering: r.ordering, properties: JSON.parse(r.properties) as unknown }))
  })

  // Personal details are shown only here, and every look at them is recorded.
  app.get<{ Params: { id: string } }>('/api/contacts/evrecords/:id', (request) => {
    const user = contactsUser(ctx, request)
    const record = findEvrecord(ctx.db, pathInt(request.params.id, 'The record id'))
    if (!record) throw notFound('The evidence record')
    // Written only once the record is found, so a request for an unknown id leaves no entry.
    ctx.db.prepare('INSERT INTO evrecord_access (evrecord_id, user_id, time) VALUES (?, ?, ?)').run(record.id, user.id, ctx.clock.nowIso())
    return evrecordDetailWire(record)
  })

  app.get<{ Params: { id: string } }>('/api/contacts/:id', (request) => {
    contactsUser(ctx, request)
    return fullContactWire(ctx.db, contactRow(ctx, request.params.id))
  })

  app.post('/api/contacts', (request) => {
    contactsUser(ctx, request)
    const id = saveContact(ctx, null, bodyObject(request.body))
    return fullContactWire(ctx.db, contactRow(ctx, String(id)))
  })

  app.put<{ Params: { id: string } }>('/api/contacts/:id', (request) => {
    contactsUser(ctx, request)
    // Looked up before saving because an UPDATE for an id that names no contact would change no
    // row and raise no error.
    const row = contactRow(ctx, request.params.id)
    saveContact(ctx, row.id, bodyObject(request.body))
    return fullContactWire(ctx.db, contactRow(ctx, request.params.id))
  })
}
