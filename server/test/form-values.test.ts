// @vitest-environment node
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { storedFormValue } from '../src/form-values.ts'

/**
 * The database lives in memory and holds just the two tables the cases look names up in.
 */
const db = new Database(':memory:')
db.exec(`
  CREATE TABLE users (id TEXT PRIMARY KEY, name TEXT);
  CREATE TABLE contacts (id INTEGER PRIMARY KEY, display_name TEXT, company_id TEXT, company_tax_id TEXT, deleted INTEGER, last_activity TEXT);
  INSERT INTO users VALUES ('u/1', 'Jana'), ('u/2', 'Petr');
  INSERT INTO contacts VALUES (7, 'Alfa', NULL, NULL, 0, NULL);
`)
afterAll(() => db.close())

describe('storedFormValue', () => {
  // A known id becomes an object with its names, an unknown one just `{ id }`, and a list keeps
  // the order sent: u/2 before u/1. The item's type decides, not the look of the value, so 'u/1'
  // in a text stays text. With `select_uri` the choice is stored as sent, even for type user.
  it.each([
    ['a user id', { type: 'user' }, 'u/1', { id: 'u/1', name: 'Jana', display_name: 'Jana' }],
    ['an unknown user', { type: 'user' }, 'u/99', { id: 'u/99' }],
    ['user ids', { type: 'userset[]' }, ['u/2', 'u/1'], [{ id: 'u/2', name: 'Petr', display_name: 'Petr' }, { id: 'u/1', name: 'Jana', display_name: 'Jana' }]],
    ['a contact id', { type: 'contact' }, 7, { id: 7, display_name: 'Alfa' }],
    ['contact ids', { type: 'contacts' }, [7, 'x'], [{ id: 7, display_name: 'Alfa' }, { id: 'x' }]],
    ['texts', { type: 'texts' }, ['a', 'b'], [{ text: 'a' }, { text: 'b' }]],
    ['a cleared user', { type: 'user' }, null, null],
    ['a choice of a server list', { type: 'user', select_uri: '/api/choices/x' }, 'c1', 'c1'],
    ['a struct', { type: 'struct' }, { a: 1 }, { a: 1 }],
    ['a text', { type: 'text' }, 'u/1', 'u/1'],
  ])('%s', (_, item, sent, stored) => {
    expect(storedFormValue(db, item, sent, 'u/1')).toEqual(stored)
  })
})
