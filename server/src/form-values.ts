import { statement, type Db } from './db.ts'
import { badRequest } from './http-error.ts'
import { bodyInt, isRecord, MAX_NAME, optionalText } from './params.ts'
import { findContactRow } from './wire/contacts.ts'

// Forms send record fields as ids and text lists as plain texts; a form item keeps the shape
// its type is read in, so the next answer shows names and the editors get their records back.

type Item = Record<string, unknown>

const USER_LISTS = new Set(['users', 'user[]', 'userset[]'])
const CONTACT_LISTS = new Set(['contacts', 'contact[]'])
const TEXT_LISTS = new Set(['texts', 'text[]'])
const DOCUMENT_LISTS = new Set(['documents', 'document[]'])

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

interface FileRow {
  id: number
  filename: string
  mime_type: string
  download_key: string
}

// The documents the item holds now: the only ones a form may keep by their id.
function heldDocuments(item: Item): Item[] {
  const value = item.value
  return (Array.isArray(value) ? value : [value]).filter(isRecord)
}

function documentProperties(sent: Item, kept: Item | undefined): unknown {
  if (!('properties' in sent)) return kept?.properties
  const properties = sent.properties
  if (properties !== null && !isRecord(properties)) throw badRequest('The "properties" of a document must be an object.')
  return properties ?? undefined
}

// A stored document carries the id of its file, as attachments carry theirs; the file's type and
// download key come from the server, never from the request, and an upload must be the sender's own.
function storedDocument(db: Db, userId: string, sent: unknown, held: Item[]): Item {
  if (!isRecord(sent)) throw badRequest('Each document must be an object.')
  const hasId = sent.id !== undefined && sent.id !== null
  const kept = hasId && isId(sent.id) ? held.find((document) => isId(document.id) && String(document.id) === String(sent.id)) : undefined
  if (hasId && !kept) throw badRequest('A document names a file this form does not hold.')
  const label = optionalText(sent.label, 'label', MAX_NAME)?.trim()
  const properties = documentProperties(sent, kept)
  if (sent.data !== undefined && sent.data !== null) {
    const file = statement(db, 'SELECT id, filename, mime_type, download_key FROM files WHERE id = ? AND owner_id = ?').get(bodyInt(sent.data, 'data'), userId) as
      | FileRow
      | undefined
    if (!file) throw badRequest('"data" must name one of your uploads.')
    return { id: file.id, label: label || file.filename, mime_type: file.mime_type, download_key: file.download_key, ...(properties === undefined ? {} : { properties }) }
  }
  if (!kept) throw badRequest('A document needs the "id" it was stored with or the "data" of an upload.')
  const stored: Item = { ...kept, label: label || kept.label, properties }
  if (properties === undefined) delete stored.properties
  return stored
}

function storedDocuments(db: Db, userId: string, item: Item, sent: unknown): unknown {
  const type = typeof item.type === 'string' ? item.type : ''
  if (sent === null) return null
  const held = heldDocuments(item)
  if (type === 'document') return storedDocument(db, userId, sent, held)
  if (!Array.isArray(sent)) throw badRequest(`"${String(item.id)}" must be a list of documents.`)
  return sent.map((document) => storedDocument(db, userId, document, held))
}

// `item` still holds its stored value; `userId` is the sender, whose uploads a document may name.
export function storedFormValue(db: Db, item: Item, sent: unknown, userId: string): unknown {
  const type = typeof item.type === 'string' ? item.type : ''
  // Choices of a server list or a fixed list are kept as sent.
  if (typeof item.select_uri === 'string' || Array.isArray(item.select)) return sent
  if (type === 'document' || DOCUMENT_LISTS.has(type)) return storedDocuments(db, userId, item, sent)
  if (type === 'user') return userValue(db, sent)
  if (USER_LISTS.has(type)) return listOf(sent, (id) => userValue(db, id))
  if (type === 'contact') return contactValue(db, sent)
  if (CONTACT_LISTS.has(type)) return listOf(sent, (id) => contactValue(db, id))
  if (TEXT_LISTS.has(type)) return listOf(sent, (text) => (typeof text === 'string' ? { text } : text))
  return sent
}
