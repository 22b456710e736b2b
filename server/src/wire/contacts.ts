/*
 * Reads contacts with their tags, team and evrecords, and shapes them into wire objects.
 * contactsWire builds the short form for a batch of rows using a single tag query; contactsById
 * puts it behind a lookup for callers that hold ids, and fullContactWire extends it for one
 * contact. Numeric flags turn into booleans on the way, and JSON text columns go through parseJson
 * with an empty list as the fallback. A restricted evrecord loses its properties in the nested
 * form, while evrecordDetailWire lets them through.
 */
import { parseJson, statement, type Db } from '../db.ts'
import { loadTags, tagWire, type TagWire } from './tags.ts'
import { loadUsers, userWire, type UserWire } from './users.ts'

export interface ContactRow {
  id: number
  display_name: string
  company_id: string | null
  company_tax_id: string | null
  deleted: number
  last_activity: string | null
}

export interface ContactWire {
  id: number
  type: 'contact'
  display_name: string
  company_id: string | null
  company_tax_id: string | null
  deleted: boolean
  last_activity: string | null
  tags: TagWire[]
  /**
   * Both optional lists are filled by fullContactWire alone, so their absence marks the short form
   * and does not mean that the contact has none.
   */
  team?: UserWire[]
  evrecords?: EvrecordWire[]
}

interface EvrecordProperty {
  property: string
  value: unknown
  type?: string
}

export interface EvrecordWire {
  id: number
  type: number
  name: string
  restricted: boolean
  properties: EvrecordProperty[]
  tags: TagWire[]
}

interface EvrecordRow {
  id: number
  contact_id: number
  type_id: number
  name: string
  restricted: number
  properties: string
  tags: string
}

const CONTACT_COLUMNS = 'id, display_name, company_id, company_tax_id, deleted, last_activity'

export function findContactRow(db: Db, id: number): ContactRow | undefined {
  return statement(db, `SELECT ${CONTACT_COLUMNS} FROM contacts WHERE id = ?`).get(id) as ContactRow | undefined
}

function contactTags(db: Db, ids: number[]): Map<number, TagWire[]> {
  const tags = loadTags(db)
  // The ids travel as one JSON array parameter, so the SQL text is the same for any number of
  // them. Rows of different contacts may interleave: (7, a), (9, b), (7, c) become 7: [a, c] and
  // 9: [b], each list still in position order.
  const rows = statement(db, 'SELECT contact_id, tag_id FROM contact_tags WHERE contact_id IN (SELECT value FROM json_each(?)) ORDER BY position').all(JSON.stringify(ids)) as { contact_id: number; tag_id: string }[]
  const byContact = new Map<number, TagWire[]>()
  for (const r of rows) {
    const tag = tags.get(r.tag_id)
    // A link to a tag that has no row is skipped. A contact left without tags gets no map entry,
    // and contactsWire then supplies the empty list.
    if (!tag) continue
    const list = byContact.get(r.contact_id) ?? []
    list.push(tagWire(tag))
    byContact.set(r.contact_id, list)
  }
  return byContact
}

// The short form nested in tasks and processes and sent in lists.
export function contactsWire(db: Db, rows: ContactRow[]): ContactWire[] {
  const tags = contactTags(
    db,
    rows.map((r) => r.id),
  )
  return rows.map((r) => ({
    id: r.id,
    type: 'contact',
    display_name: r.display_name,
    company_id: r.company_id,
    company_tax_id: r.company_tax_id,
    deleted: r.deleted === 1,
    last_activity: r.last_activity,
    tags: tags.get(r.id) ?? [],
  }))
}

export function contactsById(db: Db, ids: number[]): Map<number, ContactWire> {
  // Many tasks may name the same contact, so repeated ids are collapsed before the query. Ids
  // without a row are missing from the result and callers must expect undefined; deleted contacts
  // are still returned, with their flag set.
  const unique = [...new Set(ids)]
  if (unique.length === 0) return new Map()
  const rows = statement(db, `SELECT ${CONTACT_COLUMNS} FROM contacts WHERE id IN (SELECT value FROM json_each(?))`).all(JSON.stringify(unique)) as ContactRow[]
  return new Map(contactsWire(db, rows).map((c) => [c.id, c]))
}

function evrecordWire(row: EvrecordRow): EvrecordWire {
  const restricted = row.restricted === 1
  const tags = parseJson<TagWire[]>(row.tags, [])
  // Personal details leave the server only through the recorded access request.
  return {
    id: row.id,
    type: row.type_id,
    name: row.name,
    restricted,
    properties: restricted ? [] : parseJson<EvrecordProperty[]>(row.properties, []),
    tags,
  }
}

export function fullContactWire(db: Db, row: ContactRow): ContactWire {
  const [base] = contactsWire(db, [row])
  const users = loadUsers(db)
  const team = (statement(db, 'SELECT user_id FROM contact_team WHERE contact_id = ? ORDER BY position').all(row.id) as { user_id: string }[])
    .map((r) => users.get(r.user_id))
    .filter((u) => u !== undefined)
    .map(userWire)
  const evrecords = (statement(db, 'SELECT * FROM evrecords WHERE contact_id = ? ORDER BY position').all(row.id) as EvrecordRow[]).map(evrecordWire)
  return { ...(base as ContactWire), team, evrecords }
}

/**
 * The deleted flag is that of the owning contact, joined in so that a caller can judge both from
 * one read. An evrecord whose contact row is gone counts as not found.
 */
export function findEvrecord(db: Db, id: number): (EvrecordRow & { deleted: number }) | undefined {
  return db
    .prepare('SELECT e.*, c.deleted FROM evrecords e JOIN contacts c ON c.id = e.contact_id WHERE e.id = ?')
    .get(id) as (EvrecordRow & { deleted: number }) | undefined
}

export function evrecordDetailWire(row: EvrecordRow): EvrecordWire {
  // Passing a copy with restricted set to 0 makes evrecordWire parse the properties, and the real
  // flag is put back afterwards. A row with restricted 1 thus yields restricted: true together
  // with its properties, so the caller must have settled beforehand that they may be shown.
  return { ...evrecordWire({ ...row, restricted: 0 }), restricted: row.restricted === 1 }
}
