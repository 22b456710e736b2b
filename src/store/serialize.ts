/*
 * Builds a request body by walking the record's schema: attributes are written by kind and
 * relations as bare ids, both under their wire keys. The task and contact rules must run after
 * that, because they overwrite or delete keys the general loops wrote. `fields` is only read, and
 * each call fills a new body.
 */
import { isHash } from '@/utils/is-hash'
import { writeAttribute } from './attribute-kinds'
import type { RecordType } from './record-types'
import { schemaOf, wireKey } from './schema'

type Fields = Readonly<Record<string, unknown>>

// A related record, a chosen object or a bare id: what the server wants is the id.
function idOf(value: unknown): unknown {
  if (typeof value === 'string' || typeof value === 'number') return value
  return isHash(value) ? value.id : undefined
}

function idsOf(list: unknown): unknown[] {
  // A selection that was never set counts as empty, so its key is still sent, as an empty list.
  if (!Array.isArray(list)) return []
  return list.map(idOf).filter((id) => id !== undefined && id !== null)
}

function applyTaskRules(fields: Fields, body: Record<string, unknown>): void {
  const assignees = idsOf(fields.selectedAssignees)
  // With the pool flag set, ['u/1', 'u/2'] goes to `assignee_pool`, but ['u/1'] alone goes to
  // `assignee`.
  if (fields.hasAssigneePool === true && assignees.length > 1) body.assignee_pool = assignees
  else body.assignee = assignees
  delete body.selected_assignees
  delete body.has_assignee_pool
  // Keeps the key in every task body, with null for an unset deadline.
  body.deadline = fields.deadline ?? null
  body.tags = idsOf(fields.selectedTags)
  delete body.selected_tags
}

function applyContactRules(fields: Fields, body: Record<string, unknown>): void {
  body.team = idsOf(fields.selectedTeam)
  body.tags = idsOf(fields.selectedTags)
  delete body.selected_team
  delete body.selected_tags
}

// The body of a POST (create) or PUT (save). The id is not written: it is in the path.
export function serializeRecord(type: RecordType, fields: Fields): Record<string, unknown> {
  const schema = schemaOf(type)
  const body: Record<string, unknown> = {}
  for (const [name, kind] of Object.entries(schema.attributes)) {
    const value = writeAttribute(kind, fields[name])
    if (value !== undefined) body[wireKey(name)] = value
  }
  for (const [name, relation] of Object.entries(schema.relations)) {
    const value = fields[name]
    if (relation.kind === 'many') {
      body[wireKey(name)] = idsOf(value)
    } else {
      const id = idOf(value)
      if (id !== undefined && id !== null) body[wireKey(name)] = id
    }
  }
  if (type === 'task') applyTaskRules(fields, body)
  if (type === 'contact') applyContactRules(fields, body)
  return body
}
