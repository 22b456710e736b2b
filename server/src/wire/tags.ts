/*
 * Loads tags and tag groups and turns them into wire objects. loadTags is the base of the rest: it
 * reads the whole table into a map by id, which serves for lookups, for filling the groups and for
 * checking ids.
 */
import { parseJson, statement, type Db } from '../db.ts'

export interface TagRow {
  id: string
  group_id: string
  name: string
  color: string | null
}

export interface TagWire {
  id: string
  type: 'tag'
  name: string
  color: string | null
}

export function tagWire(row: TagRow): TagWire {
  return { id: row.id, type: 'tag', name: row.name, color: row.color }
}

export function loadTags(db: Db): Map<string, TagRow> {
  // A Map iterates in insertion order, so its values come out by position too. loadTagGroups
  // relies on that for the order of tags within a group.
  const rows = statement(db, 'SELECT id, group_id, name, color FROM tags ORDER BY position').all() as TagRow[]
  return new Map(rows.map((r) => [r.id, r]))
}

export interface TagGroupWire {
  id: string
  type: 'tag'
  name: string
  agendas: string[]
  tags: TagWire[]
}

export function loadTagGroups(db: Db): TagGroupWire[] {
  const groups = statement(db, 'SELECT id, name, agendas FROM tag_groups ORDER BY position').all() as { id: string; name: string; agendas: string }[]
  // Read once and filtered for each group. A group without tags gets an empty list, and a tag
  // whose group_id matches no group appears nowhere.
  const tags = [...loadTags(db).values()]
  return groups.map((g) => ({
    id: g.id,
    type: 'tag',
    name: g.name,
    agendas: parseJson<string[]>(g.agendas, []),
    tags: tags.filter((t) => t.group_id === g.id).map(tagWire),
  }))
}

// Ids sent by the client, kept only when they name a tag that exists.
export function existingTagIds(db: Db, ids: string[]): string[] {
  const known = loadTags(db)
  // Order and duplicates of the given ids are kept.
  return ids.filter((id) => known.has(id))
}
