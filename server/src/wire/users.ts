/*
 * Reads rows of the users table and turns them into the smaller shape that goes to clients.
 * loadUsers reads the whole table into a map once, so that nestedUser can resolve many ids without
 * a query for each, while findUser asks the database for a single id.
 */
import { statement, type Db } from '../db.ts'

export interface UserRow {
  id: string
  name: string
  email: string | null
  kind: string
  login: string | null
  lang: string | null
}

export interface UserWire {
  id: string
  type: 'user'
  name: string
  email: string | null
}

// The nested type keeps the client from filing a user under its parent's record type.
export function userWire(row: Pick<UserRow, 'id' | 'name' | 'email'>): UserWire {
  return { id: row.id, type: 'user', name: row.name, email: row.email }
}

export function loadUsers(db: Db): Map<string, UserRow> {
  const rows = statement(db, 'SELECT id, name, email, kind, login, lang FROM users').all() as UserRow[]
  return new Map(rows.map((r) => [r.id, r]))
}

export function findUser(db: Db, id: string): UserRow | undefined {
  return statement(db, 'SELECT id, name, email, kind, login, lang FROM users WHERE id = ?').get(id) as UserRow | undefined
}

export function nestedUser(users: Map<string, UserRow>, id: string | null): UserWire | null {
  // An empty id counts as no user, just as null does.
  if (!id) return null
  const row = users.get(id)
  return row ? userWire(row) : null
}
