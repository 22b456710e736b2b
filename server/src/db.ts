/*
 * Opens the SQLite database, creates and drops its tables, and offers small helpers for
 * statements, metadata and stored JSON. A new file goes through openDatabase and then
 * createSchema; a reseed needs dropAll before createSchema, because the table definitions fail on
 * tables that already exist. Two weak maps hold state per connection: the compiled statements and
 * a count of drops. dropAll clears the first and raises the second, so code that keeps rows in
 * memory can compare counts and notice that its rows come from old tables.
 */
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { fold } from './text.ts'

export type Db = Database.Database

// Bump when the tables or the shape of the demo data change: a file made by an older version is then seeded anew.
export const SCHEMA_VERSION = 3

/**
 * Plain CREATE statements without IF NOT EXISTS, so running them over existing tables throws.
 * REFERENCES stands on a few columns, such as sessions.user_id and attachments.file_id; link
 * tables such as task_tags have none, so SQLite accepts a row there whose task or tag does not
 * exist. The NOCASE login makes "Anna" and "anna" equal under UNIQUE, for ASCII letters only,
 * while several users may have a NULL login.
 */
const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE users (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT,
  kind TEXT NOT NULL DEFAULT 'user',
  login TEXT UNIQUE COLLATE NOCASE,
  password_hash TEXT,
  lang TEXT,
  fold_name TEXT NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  created TEXT NOT NULL,
  last_seen TEXT NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id, created);

CREATE TABLE tag_groups (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  agendas TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE tags (
  id TEXT PRIMARY KEY,
  group_id TEXT NOT NULL REFERENCES tag_groups(id),
  name TEXT NOT NULL,
  color TEXT,
  position INTEGER NOT NULL
);

CREATE TABLE contacts (
  id INTEGER PRIMARY KEY,
  display_name TEXT NOT NULL,
  fold_name TEXT NOT NULL,
  first_char TEXT NOT NULL,
  company_id TEXT,
  company_tax_id TEXT,
  deleted INTEGER NOT NULL DEFAULT 0,
  last_activity TEXT
);
CREATE INDEX contacts_fold ON contacts(fold_name);

CREATE TABLE contact_team (contact_id INTEGER NOT NULL, user_id TEXT NOT NULL, position INTEGER NOT NULL, PRIMARY KEY (contact_id, user_id));
CREATE TABLE contact_tags (contact_id INTEGER NOT NULL, tag_id TEXT NOT NULL, position INTEGER NOT NULL, PRIMARY KEY (contact_id, tag_id));

CREATE TABLE evrecord_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  ordering INTEGER NOT NULL,
  properties TEXT NOT NULL
);

CREATE TABLE evrecords (
  id INTEGER PRIMARY KEY,
  contact_id INTEGER NOT NULL REFERENCES contacts(id),
  type_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  restricted INTEGER NOT NULL DEFAULT 0,
  properties TEXT NOT NULL,
  tags TEXT NOT NULL DEFAULT '[]',
  position INTEGER NOT NULL
);

CREATE TABLE evrecord_access (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  evrecord_id INTEGER NOT NULL,
  user_id TEXT NOT NULL,
  time TEXT NOT NULL
);

CREATE TABLE files (
  id INTEGER PRIMARY KEY,
  download_key TEXT NOT NULL UNIQUE,
  filename TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  -- Demo files are kept here; uploads are files in the storage folder, named by stored_name.
  content BLOB,
  stored_name TEXT,
  size INTEGER NOT NULL DEFAULT 0,
  owner_id TEXT,
  created TEXT NOT NULL,
  history TEXT
);

CREATE TABLE tasks (
  id INTEGER PRIMARY KEY,
  subject TEXT NOT NULL,
  note TEXT,
  state TEXT NOT NULL,
  submitter_id TEXT,
  assignee_id TEXT,
  client_contact_id INTEGER,
  created TEXT NOT NULL,
  changed TEXT NOT NULL,
  deadline TEXT,
  resolved TEXT,
  postponed_start TEXT,
  for_accept INTEGER NOT NULL DEFAULT 0,
  time_budget INTEGER,
  time_estimated INTEGER,
  time_worked_total INTEGER NOT NULL DEFAULT 0,
  parent_task_id INTEGER,
  process_id INTEGER,
  process_step_name TEXT,
  form TEXT,
  -- The entries the task was created with; later ones are rows of task_history.
  history TEXT NOT NULL DEFAULT '[]'
);
CREATE INDEX tasks_state_changed ON tasks(state, changed);

CREATE TABLE task_history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  task_id INTEGER NOT NULL,
  entry TEXT NOT NULL
);
CREATE INDEX task_history_task ON task_history(task_id, id);
CREATE INDEX tasks_assignee ON tasks(assignee_id);
CREATE INDEX tasks_submitter ON tasks(submitter_id);
CREATE INDEX tasks_parent ON tasks(parent_task_id);
CREATE INDEX tasks_process ON tasks(process_id);

CREATE TABLE task_pool (task_id INTEGER NOT NULL, user_id TEXT NOT NULL, position INTEGER NOT NULL, PRIMARY KEY (task_id, user_id));
CREATE INDEX task_pool_user ON task_pool(user_id);
CREATE TABLE task_cc (task_id INTEGER NOT NULL, user_id TEXT NOT NULL, position INTEGER NOT NULL, PRIMARY KEY (task_id, user_id));
CREATE INDEX task_cc_user ON task_cc(user_id);
CREATE TABLE task_tags (task_id INTEGER NOT NULL, tag_id TEXT NOT NULL, position INTEGER NOT NULL, PRIMARY KEY (task_id, tag_id));
CREATE TABLE task_checks (task_id INTEGER NOT NULL, user_id TEXT NOT NULL, checked TEXT NOT NULL, PRIMARY KEY (task_id, user_id));

CREATE TABLE task_links (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  task_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  url TEXT NOT NULL
);

CREATE TABLE attachments (
  id INTEGER PRIMARY KEY,
  task_id INTEGER NOT NULL,
  file_id INTEGER NOT NULL REFERENCES files(id),
  label TEXT NOT NULL,
  last_changed TEXT NOT NULL,
  email TEXT,
  versions TEXT NOT NULL DEFAULT '[]'
);
CREATE INDEX attachments_task ON attachments(task_id);
CREATE INDEX files_owner ON files(owner_id);

CREATE TABLE processtypes (
  id INTEGER NOT NULL,
  version TEXT NOT NULL,
  name TEXT NOT NULL,
  startable INTEGER NOT NULL,
  latest INTEGER NOT NULL,
  input TEXT NOT NULL,
  phases TEXT NOT NULL,
  PRIMARY KEY (id, version)
);

CREATE TABLE processes (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  def_id INTEGER NOT NULL,
  def_version TEXT NOT NULL,
  phase_name TEXT NOT NULL,
  health TEXT NOT NULL,
  state TEXT NOT NULL,
  deadline TEXT,
  started TEXT NOT NULL,
  time_worked INTEGER,
  owner_id TEXT NOT NULL,
  client_contact_id INTEGER,
  display_data TEXT NOT NULL,
  operations TEXT NOT NULL,
  history TEXT NOT NULL
);

CREATE TABLE notif_kinds (
  section_id TEXT NOT NULL,
  section_name TEXT NOT NULL,
  section_position INTEGER NOT NULL,
  id TEXT NOT NULL,
  context TEXT NOT NULL,
  name TEXT NOT NULL,
  default_value TEXT NOT NULL,
  user_editable INTEGER NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (id, context)
);

CREATE TABLE notif_choices (
  user_id TEXT NOT NULL,
  kind_id TEXT NOT NULL,
  context TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (user_id, kind_id, context)
);

CREATE TABLE push_tokens (
  user_id TEXT NOT NULL,
  token TEXT NOT NULL,
  registered TEXT NOT NULL,
  PRIMARY KEY (user_id, token)
);
`

/**
 * The lock wait, the foreign key checks and the fold function belong to this connection and are
 * not stored in the file. A statement that calls fold compiles only on a connection where it is
 * registered.
 */
export function openDatabase(path: string): Db {
  // SQLite creates a missing file but not a missing folder; an in-memory database needs neither.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  // Another process writing the same file makes a writer wait this long instead of failing at once.
  db.pragma('busy_timeout = 5000')
  db.pragma('foreign_keys = ON')
  // The same folding as the code's, so searches in SQL match what the client folds.
  db.function('fold', { deterministic: true }, (text: unknown) => (typeof text === 'string' ? fold(text) : text))
  return db
}

/**
 * Keyed weakly by connection, so a database no longer in use can be collected together with its
 * statements.
 */
const statements = new WeakMap<Db, Map<string, Database.Statement>>()

// Compiling a statement costs more than running most of ours, so each text is compiled once per database.
// Texts come from the code only, so the cache stays small.
export function statement(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db)
  if (!cache) {
    cache = new Map()
    statements.set(db, cache)
  }
  // The key is the exact text: two spellings that differ by one space are compiled apart. Callers
  // of the same text share one statement object, so a mode set on it, such as pluck, stays on for
  // the next caller.
  let prepared = cache.get(sql)
  if (!prepared) {
    prepared = db.prepare(sql)
    cache.set(sql, prepared)
  }
  return prepared
}

const generations = new WeakMap<Db, number>()

// Counts the times the tables were dropped, so what was read from the old ones is known to be stale.
export function schemaGeneration(db: Db): number {
  // A database whose tables were never dropped has no entry and counts as 0; the first drop makes
  // it 1.
  return generations.get(db) ?? 0
}

/**
 * Leaves the database ready for createSchema; indexes go with their tables. SQLite ignores a
 * change of foreign_keys inside a transaction, so the switch below works only outside one. With
 * the checks still on, dropping users before sessions could fail on rows that refer to it.
 */
export function dropAll(db: Db): void {
  // Statements of the old tables are of no use to the new ones.
  statements.delete(db)
  generations.set(db, schemaGeneration(db) + 1)
  // The whole list is read before the first drop, so no query is open on the catalogue while it
  // changes. Names starting with sqlite_ are SQLite's own, such as sqlite_sequence for
  // AUTOINCREMENT, and cannot be dropped.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]
  db.pragma('foreign_keys = OFF')
  // A quote inside a name is doubled to keep the identifier whole: a"b is written as "a""b".
  for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS "${name.replace(/"/g, '""')}"`)
  db.pragma('foreign_keys = ON')
}

/**
 * The statements run one after another with no transaction of their own, so a failure halfway
 * leaves the earlier tables unless the caller has a transaction open.
 */
export function createSchema(db: Db): void {
  db.exec(SCHEMA)
}

export function readMeta(db: Db, key: string): string | undefined {
  try {
    // Preparing already throws when the table is missing, so it has to stand inside the try. A
    // missing key gives no row and also ends as undefined.
    const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined
    return row?.value
  } catch (err) {
    // A file without the meta table was not made by this server: it counts as unseeded.
    if (err instanceof Error && /no such table/.test(err.message)) return undefined
    throw err
  }
}

/**
 * A repeated write replaces the value and keeps one row per key. Unlike readMeta, this throws when
 * the meta table does not exist yet.
 */
export function writeMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value)
}

/**
 * The text "null" parses to null and does not give the fallback, and broken JSON throws. The
 * fallback is returned itself, not a copy, and nothing checks the parsed value against T.
 */
export function parseJson<T>(text: string | null | undefined, fallback: T): T {
  if (text === null || text === undefined || text === '') return fallback
  return JSON.parse(text) as T
}
