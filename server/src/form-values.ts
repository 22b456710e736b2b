import { statement, type Db } from './db.ts'
import { findContactRow } from './wire/contacts.ts'

// Forms send record fields as ids and text lists as plain texts; a form item keeps the shape
// its type is read in, so the next answer shows names and the editors get their records back.

type Item = Record<string, unknown>

const USER_LISTS = new Set(['users', 'user[]', 'userset[]'])
const CONTACT_LISTS = new Set(['contacts', 'contact[]'])
const TEXT_LISTS = new Set(['texts', 'text[]'])

function isId(value: unknown): value is string | number {
  return typeof value === 'string' || typeof value === 'number'
}

function userValue(db: Db, id: unknown): unknown {
  if (!isId(id)) return id
  const row = statement(db, 'SELECT id, name FROM users WHERE id = ?').get(String(id)) as { id: string; name: string } | undefined
  return row ? { id: row.id, name: row.name, display_name: row.name } : { id: String(id) }
}

function contactValue(db: Db, id: unknown): unknown {
  if (!isId(id)) return id
  const number = Number(id)
  const row = Number.isSafeInteger(number) ? findContactRow(db, number) : undefined
  return row ? { id: row.id, display_name: row.display_name } : { id }
}

function listOf(value: unknown, each: (entry: unknown) => unknown): unknown {
  return Array.isArray(value) ? value.map(each) : value
}

export function storedFormValue(db: Db, item: Item, sent: unknown): unknown {
  const type = typeof item.type === 'string' ? item.type : ''
  // Choices of a server list or a fixed list are kept as sent.
  if (typeof item.select_uri === 'string' || Array.isArray(item.select)) return sent
  if (type === 'user') return userValue(db, sent)
  if (USER_LISTS.has(type)) return listOf(sent, (id) => userValue(db, id))
  if (type === 'contact') return contactValue(db, sent)
  if (CONTACT_LISTS.has(type)) return listOf(sent, (id) => contactValue(db, id))
  if (TEXT_LISTS.has(type)) return listOf(sent, (text) => (typeof text === 'string' ? { text } : text))
  return sent
}
